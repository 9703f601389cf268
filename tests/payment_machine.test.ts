/*
 * Plays lists of inputs through the pure function `next` and checks the machine and the effects
 * that come out. Attempt ids, visit numbers and claims tie an answer to the payment that asked for
 * it, so most scenarios send such an answer after a `reset` has moved on. The last test replaces
 * the written scenarios with random ones and checks what must hold after any of them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { initialMachine, next } from '../src/core/payment/payment_machine';
import type { Effect, Env, Input, Paying, PaymentMachine } from '../src/core/payment/payment_machine_types';
import { TableDevice } from '../src/models/table_device';
import { demoTables } from '../simulator/demo_data';

/**
 * The payment machine alone: what each input leads to, and the effects it asks for. The runner and the
 * store are exercised by the payment tests against the simulator; here, what only the value can show.
 */

const [a, b] = demoTables(2).map((json) => TableDevice.fromJson(json)) as [TableDevice, TableDevice];
/**
 * The clock stands still for all inputs. Time passing is played as inputs of its own, such as
 * `codeCheckDue` and `codeDeadline`.
 */
const env: Env = {
  now: 1_000_000,
  paymentTimeoutMs: 30_000,
  recheckDelaysMs: [2000, 5000, 10_000],
  qrCheckIntervalMs: 10_000,
  qrisWaitMs: 300_000,
  storeApiUrl: 'http://store/api',
};
const paying: Paying = {
  orderUuids: ['o1', 'o2'],
  amount: 1000,
  body: {
    order_uuids: ['o1', 'o2'],
    payment_method_cd: '13004',
    discount_price: 0,
    discount_reason: '',
    payment_memo: 'Cash',
  },
  discountApplied: true,
};

/**
 * Returns the effects of the last input only, those of earlier ones being dropped. The input under
 * test therefore comes last, and a scenario that needs effects from the middle is played in two
 * parts.
 */
function play(inputs: readonly Input[], from: PaymentMachine = initialMachine) {
  let machine = from;
  let effects: readonly Effect[] = [];
  for (const input of inputs) ({ machine, effects } = next(machine, input, env));
  return { machine, effects };
}

/**
 * Modules run in strict mode, where writing to a frozen object throws instead of being ignored.
 * Each object is frozen before its members are visited, so a value that refers back to itself does
 * not loop for ever.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

const kinds = (effects: readonly Effect[]) => effects.map((e) => e.kind);

/** Table A's Cash request on its way: the attempt is the first one. */
const cashOnItsWay: Input[] = [
  { kind: 'reset', table: a },
  { kind: 'pay', method: 'Cash', paying },
  { kind: 'found', visit: 1, method: 'Cash', paying },
];

describe('the payment machine', () => {
  it('lets a late answer of an attempt left behind change only its own: it is settled, nothing is shown', () => {
    // Attempt 1 is still unanswered when the staff move to table B.
    const left = play([...cashOnItsWay, { kind: 'reset', table: b }]);
    const late = play(
      [{ kind: 'answered', attemptId: 1, answer: { paymentUuid: 'p1', storeRefused: false } }],
      left.machine,
    );
    expect([late.machine.state.kind, late.machine.current, kinds(late.effects)]).toEqual([
      'choosing',
      undefined,
      ['settle'],
    ]);
  });

  it('keeps the table busy while a request of an earlier visit may still reach the store, until it is settled', () => {
    const back = play([...cashOnItsWay, { kind: 'reset', table: a }, { kind: 'pay', method: 'Cash', paying }]);
    // The reset alone does not free the table: a second tap on Cash gives a notice and no `find`,
    // so the same orders are not sent twice.
    expect(kinds(back.effects)).toEqual(['notice']);
    const settled = play(
      [
        { kind: 'answered', attemptId: 1, answer: { storeRefused: false } },
        { kind: 'settled', attemptId: 1 },
        { kind: 'pay', method: 'Cash', paying },
      ],
      back.machine,
    );
    // With attempt 1 answered and settled, the same tap starts a payment again.
    expect(kinds(settled.effects)).toEqual(['find']);
  });

  it('completes nothing by the look of a claim made in an earlier visit of the table', () => {
    const shown: Input[] = [
      { kind: 'reset', table: a },
      { kind: 'pay', method: 'QRIS', paying },
      { kind: 'found', visit: 1, method: 'QRIS', paying },
      { kind: 'answered', attemptId: 1, answer: { qrContent: 'QRIS|1', storeRefused: false } },
    ];
    const { machine, effects } = play(shown);
    // The code and, further down, the claim are taken from the machine's own effects, as a runner
    // would hand them back. The path is `answered`, `keep`, `kept`, `codeCheckDue`, `look`.
    const keep = effects.find((e) => e.kind === 'keep');
    const waiting = play(
      [
        { kind: 'kept', attemptId: 1, qr: keep!.qr },
        { kind: 'codeCheckDue', attemptId: 1 },
      ],
      machine,
    );
    const look = waiting.effects.find((e) => e.kind === 'look');
    const paid = [
      { orderUuid: 'o1', orderStatus: 'P' },
      { orderUuid: 'o2', orderStatus: 'P' },
    ] as never;
    // The table is the same but the visit is new, so a look that finds both orders paid must leave
    // the new visit at `choosing`.
    const later = play(
      [
        { kind: 'reset', table: a },
        { kind: 'looked', claim: look!.claim, orders: paid },
      ],
      waiting.machine,
    );
    expect(later.machine.state.kind).toBe('choosing');
    // The same look without the reset does complete the payment, which shows that the reset alone
    // made the difference above.
    const now = play([{ kind: 'looked', claim: look!.claim, orders: paid }], waiting.machine);
    expect(now.machine.state.kind).toBe('completed');
  });

  it('changes no value it is given, and a reset leaves no timer, no countdown and no current attempt', () => {
    // Ids run from 0 to 3, so an input may name the current attempt, an earlier one or one never
    // begun. Many inputs arrive in states that do not expect them, which is intended.
    const input = fc.oneof(
      fc.constant<Input>({ kind: 'reset', table: a }),
      fc.constantFrom<'Cash' | 'QRIS'>('Cash', 'QRIS').map((method): Input => ({ kind: 'pay', method, paying })),
      fc
        .constantFrom<'Cash' | 'QRIS'>('Cash', 'QRIS')
        .map((method): Input => ({ kind: 'found', visit: 1, method, paying })),
      fc.nat(3).map((attemptId): Input => ({
        kind: 'answered',
        attemptId,
        answer: { qrContent: `QRIS|${attemptId}`, storeRefused: false },
      })),
      fc.nat(3).map((attemptId): Input => ({ kind: 'answered', attemptId, answer: { storeRefused: true } })),
      fc.nat(3).map((attemptId): Input => ({ kind: 'loaded', attemptId, step: 0 })),
      fc.nat(3).map((attemptId): Input => ({ kind: 'settled', attemptId })),
      fc.nat(3).map((attemptId): Input => ({ kind: 'codeDeadline', attemptId })),
      fc.constant<Input>({ kind: 'tapCode' }),
      fc.constant<Input>({ kind: 'payRest' }),
    );
    fc.assert(
      fc.property(fc.array(input, { maxLength: 20 }), (inputs) => {
        let machine = initialMachine;
        // Frozen through and through: a transition that wrote to the value it was given would throw.
        for (const i of inputs) machine = next(deepFreeze(machine), i, env).machine;
        // Whatever state the random inputs ended in, one more reset must bring the machine back to
        // the same resting point.
        const { machine: after, effects } = next(machine, { kind: 'reset', table: a }, env);
        // Sorted, so the order of the cancels does not matter. All four timers must be cancelled
        // exactly once, whichever of them were armed.
        const cancelled = effects.flatMap((e) => (e.kind === 'cancel' ? [e.timer] : []));
        expect([after.state.kind, after.current, cancelled.toSorted()]).toEqual([
          'choosing',
          undefined,
          ['claim', 'code', 'codeCheck', 'request'],
        ]);
        expect(effects).toContainEqual({ kind: 'countdown', deadline: undefined });
        // A timer armed by the reset itself would go off in a visit where nothing has been
        // started.
        expect(effects.some((e) => e.kind === 'arm')).toBe(false);
      }),
    );
  });
});
