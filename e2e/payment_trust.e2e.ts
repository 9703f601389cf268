/*
 * Drives the payment, PIN and menu screens in a real browser against a simulated store, and checks
 * that the screen agrees with what the store has recorded. A test signs in through the overview,
 * puts guest orders straight into the simulator's state and works the page; it then compares the
 * visible result with order statuses, charge counts and the requests the store received. Two kinds
 * of time run side by side: `until` polls in Node's real time, while tests that install the page's
 * clock move the app's own timers with `fastForward` or `advanceUntil`. Baselines such as a
 * request count have to be read before the step they measure.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoManagerPin } from '../simulator/demo_data';
import type { DemoTable } from '../simulator/demo_data';
import { framesDrawn, logIn, type BrowserRun, reloadMidShift, waitForOverview } from './browser';
import {
  byTestId,
  card,
  en,
  guestOrders,
  openTable,
  overview,
  paymentOf,
  payments,
  qrDrawn,
  rupiah,
  sent,
  until,
  waitForBanner,
  type Run,
} from './payment_pages';
import { advanceUntil, pageDate } from './page_clock';

/**
 * An answer whose status says success but whose body is a web page, with no payment result in it.
 * It separates trusting the status code from reading the answer.
 */
const html = { status: 200, body: '<html><body>Gateway</body></html>', headers: { 'content-type': 'text/html' } };

/**
 * Answers in the order of `uuids`, so an expectation can be written as a plain list. In these
 * tests 'O' is an order still to be paid and 'P' a paid one; an unknown uuid throws here instead
 * of comparing as undefined.
 */
const statusesOf = ({ simulator }: BrowserRun, uuids: readonly string[]) =>
  uuids.map((uuid) => simulator.state.orders.find(uuid)!.order_status);
/**
 * Counts charges in the simulator, not on the screen. Two orders paid once give [1, 1], and the
 * same two paid by Cash and again by QR give [2, 2].
 */
const chargesOf = ({ simulator }: BrowserRun, uuids: readonly string[]) =>
  uuids.map((uuid) => simulator.state.payments.chargesOf(uuid));
/**
 * Looks are told apart by the table's device uuid, so loads for another table don't count. The
 * number covers the whole run and only grows, so compare it with an earlier reading or a known
 * floor.
 */
const orderLoads = (run: BrowserRun, table: DemoTable) => sent(run, 'POST', '/orders', table.device_uuid).length;
/**
 * Matches either sign of a finished payment. `count()` answers at once without waiting, so a check
 * for 0 needs something before it that gives the page time to react.
 */
const done = (page: Page) => page.locator('[data-testid="payment-complete"], [data-testid="receipt-frame"]');

/** Two unpaid orders at the first occupied table, its payment tab open. */
async function twoOrders(run: Run): Promise<{ table: DemoTable; orders: string[] }> {
  const table = run.occupied[0]!;
  const orders = [guestOrders(run.simulator, table), guestOrders(run.simulator, table)].map((o) => o.order_uuid);
  // Comes after the orders are placed: they are added without live events, and opening the table
  // is what loads them onto the screen.
  await paymentOf(run.page, table);
  return { table, orders };
}

/**
 * Once this returns, the store holds a pending payment for the table, which `pendingQr` and
 * `payPendingQr` in the tests rely on.
 */
async function showQr(page: Page): Promise<void> {
  await page.click('[data-testid="pay-qris"]');
  await qrDrawn(page);
}

/**
 * Leaves the code on this screen only. The pending payment stays in the store and can still be
 * paid, which is what the Cash question and the paid-twice tests build on.
 */
async function doubleTapQr(page: Page): Promise<void> {
  await page.click('[data-testid="qr-code"]');
  await page.click('[data-testid="qr-code"]');
  await byTestId(page, 'payment-chooser').waitFor();
}

/** A reload mid-shift: back on the overview, signed in still; the language stays. */
async function reloadAndSignIn(run: Run): Promise<void> {
  // Waiting for the English text afterwards also proves that the language outlived the reload.
  await reloadMidShift(run);
  await run.page.getByText(en('available')).first().waitFor();
}

describe('a payment the store has not made', () => {
  it('is not completed by a forged event with the real payment id: the QR code stays, and the guest still pays it', async (test) => {
    const run = await overview(test, { clock: true });
    const { page, simulator } = run;
    const { table, orders } = await twoOrders(run);
    await showQr(page);
    const qr = simulator.state.payments.pendingQr(table.table_uuid)!;
    // What any device on the store's topic can read off the QR code and publish.
    const forged = {
      job: 'PaymentSuccess',
      device_uuid: table.device_uuid,
      payment_uuid: qr.qrContent!.split('|')[2],
      order_uuids: orders,
      table_uuid: table.table_uuid,
    };
    // Makes sure that the third field of the QR content really is the payment's id. With a wrong
    // id the event could be ignored for that reason alone, and the rest of the test would prove
    // nothing.
    expect(forged.payment_uuid).toBe(qr.paymentUuid);
    // Read before publishing, or the look that the event sets off could already be in the
    // baseline.
    const before = orderLoads(run, table);
    await simulator.publish(forged);
    // The event may make the app ask the store, but not believe the payment. From a baseline of b
    // this is look b + 1; the jumps below, to 2, 5 and 10 s in total, must bring at least b + 2, b
    // + 3 and b + 4.
    await until(() => orderLoads(run, table) > before, 'the look at the orders');
    for (const [ms, looks] of [
      [2000, 2],
      [3000, 3],
      [5000, 4],
    ] as const) {
      await page.clock.fastForward(ms);
      await until(() => orderLoads(run, table) >= before + looks, `look ${looks}`);
    }
    // The checks below are for something absent and don't wait, so the page first gets its chance
    // to draw what the last look brought.
    await framesDrawn(page);
    expect(await done(page).count()).toBe(0);
    expect(await byTestId(page, 'qr-code').isVisible()).toBe(true);
    expect(statusesOf(run, orders)).toEqual(['O', 'O']);

    // The same code is now paid for real, which shows that the earlier event neither finished nor
    // spoiled the pending payment.
    const paid = await simulator.payPendingQr(table.table_uuid);
    // While there is no receipt iframe the optional chain gives undefined, which keeps the wait
    // going. Matching the end of its address ties the receipt to this payment and not to the id of
    // some other one.
    await page.waitForFunction(
      (uuid) => document.querySelector('[data-testid="receipt-frame"] iframe')?.getAttribute('src')?.endsWith(uuid),
      String(paid.payment_uuid),
    );
    expect(chargesOf(run, orders)).toEqual([1, 1]);
  });

  it('is not completed by a 200 that is a gateway page: nothing charged, and a real payment after it completes', async (test) => {
    // Looked at again after 0.1, 0.25 and 0.5 s before it counts as not paid.
    const run = await overview(test, { appSettings: { paymentRecheckMs: 100 } });
    const { page, simulator } = run;
    const { table, orders } = await twoOrders(run);
    // Replaces one answer to this device. The second tap on Cash below therefore reaches the
    // store's normal handling.
    simulator.state.traffic.answerOnce('POST', '/api/payments/process', html, { device: table.device_uuid });
    await page.click('[data-testid="pay-cash"]');
    await byTestId(page, 'payment-failed').waitFor();
    // One list for three facts: no sign of completion, and no charge on the first or the second
    // order.
    expect([await done(page).count(), ...chargesOf(run, orders)]).toEqual([0, 0, 0]);
    await page.click('[data-testid="pay-cash"]');
    await byTestId(page, 'receipt-frame').waitFor();
    expect(chargesOf(run, orders)).toEqual([1, 1]);
  });

  it('of a QR code completes in a second window, without a live connection, by its look at the orders', async (test) => {
    const run = await overview(test, { clock: true });
    const { table, orders } = await twoOrders(run);
    // A page of the same browser context shares its storage with the first window, but has its own
    // screen and timers.
    const second = await run.context.newPage();
    await second.goto(run.simulator.urls.app!);
    await logIn(run, second, 'en');
    await paymentOf(second, table);
    // The first window issued nothing: the second asks for the code and shows it.
    await showQr(second);
    // Paid while the second window shows the code, so what follows has to come from that window
    // noticing it.
    await run.simulator.payPendingQr(table.table_uuid);
    // Its periodic look at the orders, on the page's clock.
    await advanceUntil(second, async () => (await done(second).count()) > 0, 'the payment done');
    expect(chargesOf(run, orders)).toEqual([1, 1]);
  });
});

describe('a QR code the guest can still pay', () => {
  // Each row names a way to leave the code and the steps that do it. The double tap has no steps
  // here, because the test body makes that tap itself after checking the countdown; the other two
  // go away and come back through `paymentOf`.
  it.for<[string, ((run: Run, table: DemoTable) => Promise<void>) | undefined]>([
    ['a double tap', undefined],
    [
      'a reload',
      async (run, table) => {
        await reloadAndSignIn(run);
        await paymentOf(run.page, table);
      },
    ],
    [
      'a table change',
      async (run, table) => {
        await run.page.click('[data-testid="close-table-main"]');
        await waitForOverview(run.page);
        // `paymentOf` waits for an order card, so the other table needs an unpaid order before it
        // is opened.
        guestOrders(run.simulator, run.occupied[1]!);
        await paymentOf(run.page, run.occupied[1]!);
        await run.page.click('[data-testid="close-table-main"]');
        await waitForOverview(run.page);
        await paymentOf(run.page, table);
      },
    ],
  ])(
    'left by %s shows again with its time left, and Cash asks first: declined sends nothing',
    async ([, leave], test) => {
      const run = await overview(test);
      const { page } = run;
      const { table } = await twoOrders(run);
      await showQr(page);
      // Taken from the page's clock, the same one the countdown is later measured against, and
      // only once the code is drawn.
      const shownAt = await pageDate(page);
      const amount = await byTestId(page, 'summary-total').locator('span').nth(1).textContent();
      // Each way of leaving but the double tap comes back to the code itself.
      await leave?.(run, table);
      await qrDrawn(page);
      // Splits the countdown's hours, minutes and seconds into numbers. If 12 s have passed since
      // the code was shown, 300 - 12 = 288 s are left, and "00:04:48" gives 4 × 60 + 48 = 288.
      const [h, m, sec] = (await byTestId(page, 'countdown').textContent())!.split(':').map(Number);
      // Counting on from where it was, not from 00:05:00 again.
      const left = 300 - ((await pageDate(page)) - shownAt) / 1000;
      // Allows under 2 s either way, since the countdown and the page's time are read one after
      // the other. A countdown restarted at 300 would fail once 2 s or more had gone by.
      expect(Math.abs(h! * 3600 + m! * 60 + sec! - left)).toBeLessThan(2);
      await doubleTapQr(page);
      await page.click('[data-testid="pay-cash"]');
      const question = byTestId(page, 'payment-question');
      await question.waitFor();
      expect(await question.textContent()).toContain(
        `A QR code for ${amount}, shown 0 min ago, can still be paid by the guest. Pay by Cash anyway?`,
      );
      await page.click('[data-testid="question-no"]');
      await byTestId(page, 'payment-chooser').waitFor();
      // The one request is the one that issued the QR code. A declined Cash payment must not add a
      // second.
      expect(payments(run)).toHaveLength(1);
    },
  );

  it('paid by Cash anyway, then scanned at a store that charges: the paid-twice alert stays on the card until tapped', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const { table, orders } = await twoOrders(run);
    await showQr(page);
    // The fourth field of the QR content is the amount as text; `Number` below turns it back into
    // a sum that `rupiah` can format as the alert does.
    const amount = simulator.state.payments.pendingQr(table.table_uuid)!.qrContent!.split('|')[3];
    await doubleTapQr(page);
    await page.click('[data-testid="pay-cash"]');
    await page.click('[data-testid="question-yes"]');
    // The Cash payment has to be finished before the code is scanned, or the scan would be the
    // first payment and there would be nothing to warn about.
    await byTestId(page, 'receipt-frame').waitFor();
    // Lets the simulated store charge a code whose orders are already paid. It must be set before
    // the scan on the next line.
    simulator.state.payments.chargePaidQrs = true;
    await simulator.payPendingQr(table.table_uuid);
    const alert = `Paid twice: ${rupiah(Number(amount))} by QRIS after Cash — refund the guest`;
    await byTestId(page, 'notification').filter({ hasText: alert }).waitFor();
    expect(chargesOf(run, orders)).toEqual([2, 2]);

    await page.click('[data-testid="close-table-main"]');
    await waitForOverview(page);
    await card(page, table).locator('[data-testid="paid-twice"]').filter({ hasText: alert }).waitFor();
    // The alert has to outlive the reload: the tap after it finds it on the card again, and only
    // that tap takes it away.
    await reloadAndSignIn(run);
    await card(page, table).locator('[data-testid="paid-twice"]').click();
    await card(page, table).locator('[data-testid="paid-twice"]').waitFor({ state: 'detached' });
  });

  it('paid by Cash anyway in a second window: the first leaves the code at once, and a scan at a store that charges is told by the window with the live channel', async (test) => {
    const run = await overview(test, { clock: true });
    const { page, simulator } = run;
    const { table, orders } = await twoOrders(run);
    await showQr(page);
    const amount = simulator.state.payments.pendingQr(table.table_uuid)!.qrContent!.split('|')[3];
    const second = await run.context.newPage();
    await second.goto(simulator.urls.app!);
    await logIn(run, second, 'en');
    await paymentOf(second, table);
    // No tap on QRIS here: the second window finds the table's pending code and shows it by
    // itself, so both windows now display the same one.
    await qrDrawn(second);
    await doubleTapQr(second);
    // The first window's clock stands still: no periodic look of its own can find the orders paid.
    await page.clock.pauseAt((await pageDate(page)) + 1000);
    await second.click('[data-testid="pay-cash"]');
    await second.click('[data-testid="question-yes"]');
    await byTestId(second, 'receipt-frame').waitFor();
    // It hears the code paid past in the other window and leaves it: the guest is shown no code here.
    await byTestId(page, 'qr-code').waitFor({ state: 'detached', timeout: 10_000 });
    // The first window has left the code with its clock standing still, so its time can run again
    // for the late scan.
    await page.clock.resume();
    simulator.state.payments.chargePaidQrs = true;
    await simulator.payPendingQr(table.table_uuid);
    const alert = `Paid twice: ${rupiah(Number(amount))} by QRIS after Cash — refund the guest`;
    // Looked for in the first window, although Cash was taken in the second.
    await byTestId(page, 'notification').filter({ hasText: alert }).waitFor();
    expect(chargesOf(run, orders)).toEqual([2, 2]);
  });

  it('paid with a new order come meanwhile: the receipt of its orders, and the new one offered to pay', async (test) => {
    const run = await overview(test, { clock: true });
    const { page, simulator } = run;
    const { table, orders } = await twoOrders(run);
    await showQr(page);
    const late = await simulator.simulateOrder(table.table_uuid);
    // Found by the code's periodic look at the orders.
    await advanceUntil(page, () => orderLoads(run, table) > 2, 'the new order');
    await simulator.payPendingQr(table.table_uuid);
    await byTestId(page, 'receipt-frame').waitFor();
    const rest = byTestId(page, 'payment-rest');
    const lateSum = simulator.state.orders.find(late)!.order_price_sum;
    await rest.getByText('Still unpaid — orders: 1, total Rp').waitFor();
    // The code settles the two orders it was issued for. The late one stays 'O', even though it
    // was on the table before the guest paid.
    expect(statusesOf(run, [...orders, late])).toEqual(['P', 'P', 'O']);
    expect(lateSum).toBeGreaterThan(0);
    await page.click('[data-testid="pay-rest"]');
    await page.click('[data-testid="pay-cash"]');
    // Asks the store before looking at the screen, where a receipt frame from the first payment
    // could otherwise satisfy the next wait.
    await until(() => statusesOf(run, [late])[0] === 'P', 'the rest paid');
    await byTestId(page, 'receipt-frame').waitFor();
  });
});

describe('the manager PIN', () => {
  it('is refused for 30 s after five wrong ones, saying how long, still after a reload', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const table = run.occupied[0]!;
    guestOrders(simulator, table);
    await paymentOf(page, table);
    await page.click('[data-testid="side-menu-orderHistory"]');
    await page.click('[data-testid="cancel-order"]');
    await byTestId(page, 'pin').fill('0000');
    // The PIN is filled in once and confirmed five times, so the field must keep its value after a
    // refusal.
    for (let i = 0; i < 5; i++) await page.click('[data-testid="confirm"]');
    await byTestId(page, 'notification').filter({ hasText: 'Try again in 30 seconds.' }).waitFor();
    const checks = () => sent(run, 'POST', '/auth/pin_validation').length;
    // Waits for exactly five: a sixth check would make the count overshoot and the wait run out.
    await until(() => checks() === 5, 'five checks');

    await reloadAndSignIn(run);
    await paymentOf(page, table);
    await page.click('[data-testid="side-menu-orderHistory"]');
    await page.click('[data-testid="cancel-order"]');
    // The right PIN this time, so a refusal can come only from the pause and not from the PIN
    // itself.
    await byTestId(page, 'pin').fill(demoManagerPin);
    await page.click('[data-testid="confirm"]');
    await byTestId(page, 'notification')
      .filter({ hasText: /Too many wrong PINs\. Try again in \d+ seconds\./ })
      .waitFor();
    // Still the five from before the reload: the app refused by itself and did not ask the store.
    expect(checks()).toBe(5);
  });
  it('is judged in one window at a time: a second window waits for the first check before asking its own', async (test) => {
    const run = await overview(test);
    const { simulator } = run;
    const table = run.occupied[0]!;
    guestOrders(simulator, table);
    const windows = [run.page, await run.context.newPage()];
    await windows[1]!.goto(simulator.urls.app!);
    await logIn(run, windows[1]!, 'en');
    // Both windows are brought to the filled-in PIN first, so that later a single tap in each is
    // enough to make them compete.
    for (const page of windows) {
      await paymentOf(page, table);
      await page.click('[data-testid="side-menu-orderHistory"]');
      await page.click('[data-testid="cancel-order"]');
      await byTestId(page, 'pin').fill('0000');
    }
    const checks = () => sent(run, 'POST', '/auth/pin_validation').length;
    // Keeps the answer to the first check back until `answerFirst` is called, which holds open the
    // moment in which a second window might ask too early.
    const answerFirst = simulator.state.traffic.holdOnce('POST', '/api/auth/pin_validation');
    await windows[0]!.click('[data-testid="confirm"]');
    // The first check must have reached the store before the second window confirms, or it would
    // be open which of them is first.
    await until(() => checks() === 1, 'the first check');
    await windows[1]!.click('[data-testid="confirm"]');
    // A second check sent meanwhile would be judged on the count before the first's answer.
    await expect(until(() => checks() > 1, 'a second check', 1000)).rejects.toThrow(
      'Timed out waiting for a second check',
    );
    answerFirst();
    await until(() => checks() === 2, 'the second check, after the first');
  });
});

describe('money below zero', () => {
  it('in the menu and the cart is a malformed record: an error bar, and nothing can be ordered', async (test) => {
    const run = await overview(test, {
      seed: (simulator, [table]) => {
        // Changes the store's own menu item, and the cart line below repeats the price, so both
        // the menu and the cart hand the app a negative amount.
        const item = simulator.state.menu.items[0]!;
        item.menu_price = -5000;
        simulator.state.carts.of(table!.device_uuid).lines.push({
          menu_cart_uuid: 'negative-line',
          menu_uuid: item.menu_uuid,
          menu_name: item.menu_name,
          menu_price: -5000,
          quantity: 1,
          options: [],
        });
      },
    });
    const { page } = run;
    await openTable(page, run.occupied[0]!);
    await page.click('[data-testid="side-menu-addOrder"]');
    await waitForBanner(page, 'ERROR', 'cartLoadFailed');
    await framesDrawn(page);
    expect([await page.getByText('Rp -5.000').count(), await byTestId(page, 'cart-order').count()]).toEqual([0, 0]);
    // PUT on this path places an order, while the POST counted by `orderLoads` reads them.
    expect(sent(run, 'PUT', '/orders')).toHaveLength(0);
  });
});
