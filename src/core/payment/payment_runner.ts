import type { Order } from '../../models/order';
import type { Disposables, SerialTimer } from '../registry/disposables';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { outcomeBars } from '../session/outcome_bars';
import type { APIService } from '../session/api_service';
import type { OrderService } from '../orders/order_service';
import type { PaymentForm } from './payment_form';
import { initialMachine, next } from './payment_machine';
import type { Effect, Env, Input, PaymentMachine, TimerName } from './payment_machine_types';
import type { QrLedger } from './qr_ledger';
import { askStore } from './store_payment_request';
import type { TimerService } from './timer_service';
import { untilOrEnded } from './payment_timing';

/** What the runner acts on. */
export interface RunnerHost {
  readonly api: APIService;
  readonly orders: OrderService;
  readonly ledger: QrLedger;
  readonly form: PaymentForm;
  readonly countdown: TimerService;
  language(): string;
  env(): Env;
  /** Puts the live channel on the store's topic, as a code shown waits for its payment event. */
  subscribe(): Promise<void>;
  /** The machine moved to `machine`. */
  changed(machine: PaymentMachine): void;
}

/** The effects that wait for something before their result comes back. */
type LongEffect = 'find' | 'findResumable' | 'send' | 'keep' | 'settle' | 'load' | 'pause' | 'look';

interface Controllers {
  /** Cuts the attempt's request. */
  readonly abort: AbortController;
  /** Aborted when the attempt ends: what waits for it stops waiting. */
  readonly ended: AbortController;
}

/**
 * Carries out the payment machine's effects and feeds each result back as an input tagged with the
 * attempt or visit it belongs to. `dispatch` ends once what the input set off has ended, timers aside.
 */
export class PaymentRunner {
  private _machine: PaymentMachine = initialMachine;
  private readonly _timers: Record<TimerName, SerialTimer>;
  private readonly _controllers = new Map<number, Controllers>();
  private _stopped = false;

  constructor(
    private readonly _host: RunnerHost,
    bag: Disposables,
  ) {
    this._timers = { request: bag.serial(), code: bag.serial(), codeCheck: bag.serial(), claim: bag.serial() };
  }

  get machine(): PaymentMachine {
    return this._machine;
  }

  async dispatch(input: Input): Promise<void> {
    // Like a page gone, a stopped runner does nothing more: what it left is for the next one to settle.
    if (this._stopped) return;
    const { machine, effects } = next(this._machine, input, this._host.env());
    this._machine = machine;
    this._host.changed(machine);
    // In their order; one that takes no time is done at once, so a reset shows nothing typed when it returns.
    for (const effect of effects) {
      try {
        const running = this._run(effect);
        if (running) await running;
      } catch (error) {
        Utils.logE(`::PaymentService Error: ${effect.kind} failed: ${errorText(error)}`);
      }
    }
  }

  /** Stops every timer; what is in flight ends by its own time-out and changes nothing. */
  stop(): void {
    this._stopped = true;
    for (const timer of Object.values(this._timers)) timer.cancel();
  }

  private _of(attemptId: number): Controllers {
    let controllers = this._controllers.get(attemptId);
    if (!controllers) {
      controllers = { abort: new AbortController(), ended: new AbortController() };
      this._controllers.set(attemptId, controllers);
    }
    return controllers;
  }

  /** The controllers of attempts the machine no longer holds go. */
  private _prune(): void {
    for (const id of this._controllers.keys())
      if (!this._machine.attempts.some((a) => a.id === id)) this._controllers.delete(id);
  }

  private _ordersOf(orderUuids: readonly string[]): Order[] {
    return this._host.orders.allOrders.value.filter((order) => orderUuids.includes(order.orderUuid));
  }

  /** The store's orders of the current table, looked at afresh; none when the look failed. */
  private async _look(): Promise<readonly Order[] | undefined> {
    const orders = this._host.orders;
    return (await orders.loadAllOrders()) ? orders.allOrders.value : undefined;
  }

  private _run(effect: Effect): Promise<void> | void {
    const { orders, ledger, form } = this._host;
    switch (effect.kind) {
      case 'notice':
        return outcomeBars.failure(effect.key, this._host.language());
      case 'log':
        return effect.level === 'info' ? Utils.logI(effect.text) : Utils.logE(effect.text);
      case 'payOnly':
        return orders.payOnly(effect.orderUuids);
      case 'payAll':
        return orders.payAll();
      case 'setPaying':
        return orders.setPaying(effect.orderUuid, effect.paying);
      case 'unfixPaying':
        return orders.unfixPaying();
      case 'clearForm':
        return form.clear();
      case 'find':
      case 'findResumable':
      case 'send':
      case 'keep':
      case 'settle':
      case 'load':
      case 'pause':
      case 'look':
        return this._runLong(effect);
      case 'abort':
        return this._of(effect.attemptId).abort.abort();
      case 'removePaid':
        return ledger.removePaid(effect.qr);
      case 'ended':
        this._of(effect.attemptId).ended.abort();
        return this._prune();
      case 'arm': {
        const input = effect.input;
        return this._timers[effect.timer].arm(() => void this.dispatch(input), effect.ms);
      }
      case 'cancel':
        return this._timers[effect.timer].cancel();
      case 'countdown':
        return effect.deadline === undefined
          ? this._host.countdown.stopTimer()
          : this._host.countdown.startTimer(effect.deadline);
      case 'subscribe':
        this._host
          .subscribe()
          .catch((error: unknown) => Utils.logE(`::PaymentService Error order: ${errorText(error)}`));
        return;
    }
  }

  private async _runLong(effect: Extract<Effect, { kind: LongEffect }>): Promise<void> {
    const { orders, ledger } = this._host;
    switch (effect.kind) {
      case 'find': {
        const qr = await ledger.liveOf(effect.table);
        return this.dispatch({
          kind: 'found',
          visit: effect.visit,
          method: effect.method,
          paying: effect.paying,
          ...(qr && { qr }),
        });
      }
      case 'findResumable': {
        const qr = await ledger.liveOf(effect.table);
        await orders.ordersKnown();
        const unpaid = orders.unpaidOrders.value.map((order) => order.orderUuid);
        return this.dispatch({ kind: 'resumable', visit: effect.visit, unpaid, ...(qr && { qr }) });
      }
      case 'send': {
        const { attempt } = effect;
        // Marked before the request goes, and pending until its outcome is known: a scan of the code from
        // now on is a second charge of the orders paid this way, once this payment proves made.
        if (attempt.unseen) await ledger.put(attempt.unseen);
        if (attempt.pastQr && attempt.method !== 'QRIS') {
          const paying = this._ordersOf(attempt.orderUuids);
          await ledger.markPaidPast(attempt.pastQr, attempt.method, paying, orders.allOrders.value);
        }
        const { signal } = this._of(attempt.id).abort;
        const answer = await askStore(this._host.api, attempt.table, attempt.method, effect.body, signal);
        return this.dispatch({ kind: 'answered', attemptId: attempt.id, answer });
      }
      case 'keep':
        await ledger.put(effect.qr);
        return this.dispatch({ kind: 'kept', attemptId: effect.attemptId, qr: effect.qr });
      case 'settle':
        await ledger.settle(effect.attempt);
        await this.dispatch({ kind: 'settled', attemptId: effect.attempt.id });
        return this._prune();
      case 'load': {
        const loaded = await this._look();
        return this.dispatch({
          kind: 'loaded',
          attemptId: effect.attemptId,
          step: effect.step,
          ...(loaded && { orders: loaded }),
        });
      }
      case 'pause':
        await untilOrEnded(effect.ms, this._of(effect.attemptId).ended.signal);
        return this.dispatch({ kind: 'paused', attemptId: effect.attemptId, step: effect.step });
      case 'look': {
        const looked = await this._look();
        return this.dispatch({ kind: 'looked', claim: effect.claim, ...(looked && { orders: looked }) });
      }
    }
  }
}
