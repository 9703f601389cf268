import { applySettings, type Settings } from '../src/config/settings';
import { registry } from '../src/core/registry/service_registry';
import { PaymentService } from '../src/core/payment/payment_service';
import { PubSubService } from '../src/core/live/pub_sub_service';
import { RegistrationService } from '../src/core/session/registration_service';
import { TimerService } from '../src/core/payment/timer_service';
import { logSink } from '../src/core/utils/log';
import type { TableDevice } from '../src/models/table_device';
import type { RecordedRequest } from '../simulator/traffic';
import { eventually } from './harness';
import { startOrders, type OrderHarness } from './order_harness';

export interface PaymentHarness extends OrderHarness {
  /** The payment service of the page now: a reload puts a new one in its place. */
  readonly payments: PaymentService;
  /** As a reload of the page leaves it: the old payment service does nothing more, a new one starts on the same storage. */
  reload(): PaymentService;
  readonly timer: TimerService;
  readonly pubSub: PubSubService;
  /** Orders placed at `table` without their events, newest first as the history lists them. */
  placeOrders(table: TableDevice, count: number): string[];
  /** The payment requests made for `table`. */
  paymentsAsked(table: TableDevice): RecordedRequest[];
  /** How often the store charged `orderUuid`. */
  charges(orderUuid: string): number;
  /** This device registered and on the store's topic, as the overview leaves it. */
  connect(): Promise<void>;
  /** Settings laid over the simulator's, as a store's settings.json would. */
  set(overrides: Partial<Settings>): void;
  /** A "PaymentSuccess" of table A as a table device would publish it; passed on by the channel when this returns. */
  announce(members: Record<string, unknown>): Promise<void>;
}

/** The order harness with the payment service registered after the order services, as start-up does. */
export async function startPayments(): Promise<PaymentHarness> {
  const o = await startOrders();
  const { simulator } = o.h;
  let payments = registry.put(PaymentService, new PaymentService());
  // An unconfirmed outcome is looked at again after 20, 50 and 100 ms, not 2, 5 and 10 s.
  const set = (overrides: Partial<Settings>) =>
    applySettings({ paymentRecheckMs: 20, ...overrides }, simulator.appSettings() as Partial<Settings>);
  set({});
  const pubSub = registry.find(PubSubService);
  return {
    ...o,
    get payments() {
      return payments;
    },
    reload: () => {
      registry.remove(PaymentService);
      payments = registry.put(PaymentService, new PaymentService());
      return payments;
    },
    timer: registry.find(TimerService),
    pubSub,
    placeOrders: (table, count) =>
      Array.from({ length: count }, () => simulator.state.addOrder(table.tableUuid).order_uuid).toReversed(),
    paymentsAsked: (table) =>
      simulator.state.traffic.requests.filter(
        (r) =>
          r.method === 'POST' && r.url === '/api/payments/process' && r.headers['x-device-uuid'] === table.xDeviceUuid,
      ),
    charges: (orderUuid) => simulator.state.payments.chargesOf(orderUuid),
    connect: async () => {
      await registry.find(RegistrationService).regDevice(simulator.state.store.storeId, 'Counter');
      await pubSub.initialize();
      const topic = simulator.state.store.storeUuid;
      await eventually(() => logSink.messages().includes(`MQTT: Subscribed to ${topic}`), 'the subscription');
    },
    set,
    announce: async (members) => {
      let through = false;
      const stop = pubSub.events.subscribe((e) => (through ||= e.raw.payment_uuid === members.payment_uuid));
      await simulator.publish({ job: 'PaymentSuccess', table_uuid: o.a.tableUuid, ...members });
      await eventually(() => through, 'the event');
      stop();
    },
  };
}
