/*
 * Runs order cancelling through the app's services against the simulated store, from the manager
 * PIN check to the PATCH that changes the status. Before each test one order is placed at table A
 * and the cancel panel is opened on it. A test then fills in the panel, calls `cancelOrder` and
 * compares three things: the requests the store recorded, the notification bar and the panel's own
 * values. Wrong PINs are counted in the device's storage, so a second `ManagerPinLockout` sees the
 * count the app has built up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationBar } from '../src/core/navigation/notification_bar';
import { registry } from '../src/core/registry/service_registry';
import { LanguageService } from '../src/core/session/language_service';
import type { CancelReason } from '../src/core/orders/order_service';
import { lockMsAfter, ManagerPinLockout } from '../src/core/orders/manager_pin_lockout';
import { logSink } from '../src/core/utils/log';
import { eventually } from './harness';
import { startOrders, type OrderHarness } from './order_harness';

let o: OrderHarness;
let placed: string;
// The order is added before the table is opened, because `open` loads the orders and `openCancel`
// takes the first one loaded. The language is set to English since the tests compare the bar's
// texts word for word.
beforeEach(async () => {
  o = await startOrders();
  await registry.find(LanguageService).changeLanguage('en');
  placed = o.h.simulator.state.addOrder(o.a.tableUuid).order_uuid;
  await o.open(o.a);
  o.orders.openCancel(o.orders.allOrders.value[0]!);
});
afterEach(() => o.h.close());

const banners = () => notificationBar.current.value.map((n) => [n.title, n.message]);
/**
 * Matches by address alone, so a PATCH the store refused counts as well as one it carried out.
 */
const patches = () => o.h.simulator.state.traffic.requests.filter((r) => r.url === '/api/orders/status');
/**
 * The values are read at the moment of the call, so an array taken before a cancel can be compared
 * with one taken after it.
 */
const panel = () => [
  o.orders.isCancelOpen.value,
  o.orders.orderToCancel.value?.orderUuid,
  o.orders.pinController.value,
  o.orders.cancelReasonController.value,
  o.orders.selectedCancelReason.value,
];

function fill(pin: string, reason: CancelReason, typed = ''): void {
  o.orders.pinController.value = pin;
  o.orders.selectCancelReason(reason);
  o.orders.cancelReasonController.value = typed;
}

describe('cancelling an order', () => {
  it.each([
    ['a wrong PIN, whatever the reason', '0000', 'cancelEtc', '', 'Invalid manager PIN.'],
    ['a blank typed reason', 'pin', 'cancelEtc', '   ', 'Please enter the cancel reason.'],
  ] as const)('with %s sends no cancel and keeps the panel as typed', async (_what, pin, reason, typed, message) => {
    // The word 'pin' in the table stands for the simulator's manager PIN, which cannot be read
    // while the table is built: the simulator starts only in `beforeEach`.
    fill(pin === 'pin' ? o.h.simulator.managerPin : pin, reason, typed);
    const before = panel();
    expect(await o.orders.cancelOrder(placed)).toBe(false);
    expect(patches()).toEqual([]);
    expect(banners()).toEqual([['ERROR', message]]);
    expect(panel()).toEqual(before);
  });

  it.each([
    [
      'a fixed reason in Indonesian on an English screen',
      'cancelOutOfStock',
      '',
      'Pesanan dibatalkan karena stok habis.',
    ],
    ['a typed reason without its spaces', 'cancelEtc', '  kuah tumpah ', 'kuah tumpah'],
  ] as const)(
    'sends %s, then shows the order cancelled and the panel closed',
    async (_what, reason, typed, comment) => {
      // The spaces around the PIN must not make it a wrong one: the cancel is expected to go
      // through.
      fill(` ${o.h.simulator.managerPin} `, reason, typed);
      expect(await o.orders.cancelOrder(placed)).toBe(true);
      // Comparing the whole list also proves that only one request was sent.
      expect(patches().map((r) => [r.body, r.headers['x-device-uuid']])).toEqual([
        [{ order_uuid: placed, new_status: 'C', order_comment: comment }, o.a.xDeviceUuid],
      ]);
      expect(banners()).toEqual([['Success', 'Order cancelled successfully.']]);
      // A cancelled order stays in the list with status 'C', but no longer counts as unpaid or
      // adds to the subtotal.
      expect(o.orders.allOrders.value.map((order) => order.orderStatus)).toEqual(['C']);
      expect([o.orders.unpaidOrders.length, o.orders.subtotalAmount.value]).toEqual([0, 0]);
      expect(panel()).toEqual([false, undefined, '', '', 'cancelChangeMind']);
    },
  );

  it('refused by the store keeps the order and the panel, with the failure bar', async () => {
    fill(o.h.simulator.managerPin, 'cancelOverOrder');
    // Only the PATCH is answered with 409. The PIN check goes to another address and still passes,
    // so the failure comes from the cancel itself.
    o.h.simulator.state.traffic.answerOnce('PATCH', '/api/orders/status', { status: 409 });
    const before = panel();
    expect(await o.orders.cancelOrder(placed)).toBe(false);
    expect(banners()).toEqual([['ERROR', 'Failed to cancel order.']]);
    expect(panel()).toEqual(before);
    expect(o.orders.unpaidOrders.length).toBe(1);
  });

  it('sends one request for a double Confirm', async () => {
    fill(o.h.simulator.managerPin, 'cancelChangeMind');
    // The delay holds the first cancel open long enough for the second call to arrive while it
    // runs.
    o.h.simulator.state.traffic.delayOnce('PATCH', '/api/orders/status', 100);
    const first = o.orders.cancelOrder(placed);
    await eventually(() => patches().length === 1, 'the first cancel on its way');
    expect(o.orders.isCancelling.value).toBe(true);
    expect(await o.orders.cancelOrder(placed)).toBe(false);
    expect(await first).toBe(true);
    // Counted after both calls have ended, so a second request sent late would show here too.
    expect(patches()).toHaveLength(1);
  });

  // Three attempts cover a PIN judged wrong, a check that ends in a 500 and a PIN accepted.
  it('never writes the PIN to the log', async () => {
    const wrong = '97531';
    fill(wrong, 'cancelChangeMind');
    await o.orders.cancelOrder(placed);
    o.h.simulator.state.traffic.answerOnce('POST', '/api/auth/pin_validation', { status: 500 });
    await o.orders.cancelOrder(placed);
    fill(o.h.simulator.managerPin, 'cancelChangeMind');
    await o.orders.cancelOrder(placed);
    const lines = logSink.messages().join('\n');
    expect(lines).not.toContain(wrong);
    // The PIN counts only when it stands alone, not as part of a longer run of letters and digits.
    // With a PIN of 1234, `"1234"` would match, but `a1234f` inside an identifier would not.
    expect(lines).not.toMatch(new RegExp(`(^|[^0-9a-z])${o.h.simulator.managerPin}([^0-9a-z]|$)`, 'i'));
    // Shows that the PIN request was logged with its value masked. Without this line, an empty log
    // would pass the two checks above.
    expect(lines).toContain('"manager_pin":"***"');
  });
});

describe('the cancel panel', () => {
  // Close differs from a finished cancel or a change of table: those put the reason back to
  // 'cancelChangeMind', while here 'cancelEtc' stays.
  it('keeps the chosen reason on Close, without the typed PIN and reason', () => {
    fill('1234', 'cancelEtc', 'salah');
    o.orders.closeCancel();
    expect(panel()).toEqual([false, undefined, '', '', 'cancelEtc']);
  });

  it('belongs to its table: a change of table resets it, and a cancel still running lands nowhere', async () => {
    fill(o.h.simulator.managerPin, 'cancelEtc', 'salah');
    // Holds the cancel at its PIN check, so the table changes before any PATCH has gone out.
    o.h.simulator.state.traffic.delayOnce('POST', '/api/auth/pin_validation', 100);
    const running = o.orders.cancelOrder(placed);
    o.tables.selectTable(o.b);
    expect(panel()).toEqual([false, undefined, '', '', 'cancelChangeMind']);
    expect(o.orders.isCancelling.value).toBe(false);
    expect(await running).toBe(false);
    // The PIN was right, yet its late answer must not lead to a PATCH for the table left behind.
    expect(patches()).toEqual([]);
  });

  it('opens only for an order that may still be cancelled', async () => {
    // The panel is open from `beforeEach`. Unless it is closed first, the last check could not
    // tell a refused opening from an earlier one.
    o.orders.closeCancel();
    o.h.simulator.state.orders.find(placed)!.order_status = 'P';
    await o.orders.loadAllOrders();
    o.orders.openCancel(o.orders.allOrders.value[0]!);
    expect(o.orders.isCancelOpen.value).toBe(false);
  });
});

describe('wrong manager PINs', () => {
  const pinPath = '/api/auth/pin_validation';
  const traffic = () => o.h.simulator.state.traffic;
  const pinChecks = () => traffic().requests.filter((r) => r.url === pinPath);

  async function wrongTimes(n: number): Promise<void> {
    fill('0000', 'cancelChangeMind');
    // Each attempt is awaited before the next, because a cancel called while another runs returns
    // false without asking the store and would not count.
    for (let i = 0; i < n; i++) await o.orders.cancelOrder(placed);
  }

  // Only multiples of five lock. The time doubles from 30 s and stops at 900 s: doubling would
  // give 960 s at 30 wrong PINs, so 900 s applies.
  it.each([
    [4, 0],
    [5, 30_000],
    [9, 0],
    [10, 60_000],
    [15, 120_000],
    [30, 900_000],
    [50, 900_000],
  ])('after %i in a row lock the panel for %i ms', (wrong, ms) => {
    expect(lockMsAfter(wrong)).toBe(ms);
  });

  it('are refused for 30 s after five, without asking the store, also after a restart; a right PIN resets', async () => {
    await wrongTimes(5);
    expect(banners().at(-1)).toEqual(['ERROR', 'Too many wrong PINs. Try again in 30 seconds.']);
    fill(o.h.simulator.managerPin, 'cancelChangeMind');
    expect(await o.orders.cancelOrder(placed)).toBe(false);
    // Still five checks: the sixth attempt was turned away on the device, although its PIN was
    // right.
    expect(pinChecks()).toHaveLength(5);
    expect(banners().at(-1)?.[1]).toMatch(/^Too many wrong PINs\. Try again in (29|30) seconds\.$/);
    // Another start of the app on this device counts on.
    expect(await new ManagerPinLockout().lockedForMs()).toBeGreaterThan(29_000);
    // Only `Date` is faked, so the timers and requests of the simulator go on in real time while
    // the lock's clock jumps ahead.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 30_000);
      expect(await o.orders.cancelOrder(placed)).toBe(true);
      // The right PIN started the count afresh: one wrong one locks nothing.
      expect(await new ManagerPinLockout().wrong()).toBe(0);
    } finally {
      // Restored even when a check fails, or the shifted clock would reach the tests that follow.
      vi.useRealTimers();
    }
  });

  it.each([
    ['a store that answers 500', () => traffic().answerOnce('POST', pinPath, { status: 500 })],
    ['a connection cut before the answer', () => traffic().dropAfterHandlingOnce('POST', pinPath)],
  ])('are not counted when the store could not judge them: %s', async (_what, fault) => {
    // Each call covers one request, so five faults are set up for the five attempts.
    for (let i = 0; i < 5; i++) fault();
    await wrongTimes(5);
    expect(await new ManagerPinLockout().lockedForMs()).toBe(0);
    // Not judged: the staff are not told the PIN is wrong.
    expect(banners().at(-1)).toEqual(['ERROR', 'Failed to cancel order.']);
  });

  // Unlike a 500 or a lost answer, a 401 or 403 is taken as the store's verdict on the PIN.
  it.each([401, 403])('are counted when the store refuses the check with %i: five lock the panel', async (status) => {
    for (let i = 0; i < 5; i++) traffic().answerOnce('POST', pinPath, { status, body: { message: 'Forbidden' } });
    await wrongTimes(5);
    expect(banners().at(-1)).toEqual(['ERROR', 'Too many wrong PINs. Try again in 30 seconds.']);
    expect(await new ManagerPinLockout().lockedForMs()).toBeGreaterThan(29_000);
  });
});
