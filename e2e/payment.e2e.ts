/*
 * Drives the payment tab through cash, QR code, time-out, change of table and a lost answer, and
 * compares what the page shows with what the simulated store holds. Guests' orders are placed in
 * the simulator, `paymentOf` brings the page to a table's payment, and the test then pays or
 * publishes events. Expected amounts come from `billOf`, the store's own rule, turned into lines
 * by `summaryOf`, while `payments` and `chargesOf` show what was asked for and what was charged.
 * The time-out tests run on a controllable page clock, so 300 seconds pass at once.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { MultiLang } from '../src/config/multi_lang';
import type { DemoTable } from '../simulator/demo_data';
import type { OrderRecord } from '../simulator/orders';
import { billOf, type PaymentBill } from '../simulator/payments';
import { framesDrawn, waitForOverview } from './browser';
import {
  byTestId,
  en,
  guestOrders,
  overview,
  paymentOf,
  payments,
  qrDrawn,
  rupiah,
  sent,
  until,
  waitForBanner,
} from './payment_pages';

/** The summary as shown, line by line: label and amount. */
const summary = (page: Page) =>
  byTestId(page, 'payment-summary')
    .locator(':scope > div')
    .evaluateAll((lines) => lines.map((line) => [line.children[0]?.textContent, line.children[1]?.textContent]));

/** The lines the store's own bill rule gives (service charge 5 %, tax 11 % in the demo store). */
function summaryOf(bill: PaymentBill): string[][] {
  // The two extra lines appear only with a discount, and the subtotal below is then the reduced
  // one: 50,000 less 10,000 shows 50,000, 10,000 and a subtotal of 40,000. Without a discount the
  // list starts at the subtotal.
  const discount =
    bill.discount > 0
      ? [
          [en('beforeDiscountAmt'), rupiah(bill.subtotal)],
          [en('discountAmt'), rupiah(bill.discount)],
        ]
      : [];
  // The percentages are fixed text in the labels, while the amounts come from the bill: a change
  // of the demo store's rates has to be made here too.
  return [
    ...discount,
    [en('subtotal'), rupiah(bill.subtotal - bill.discount)],
    [`${en('serviceCharge')} (5.0%)`, rupiah(bill.serviceCharge)],
    [`${en('tax')} (11.0%)`, rupiah(bill.tax)],
    [en('total'), rupiah(bill.total)],
  ];
}

/**
 * Waits until the whole text equals `text`; the anchors keep a longer text that merely contains it
 * from matching.
 */
const countdown = (page: Page, text: string) =>
  byTestId(page, 'countdown')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .waitFor();

const countdownText = (page: Page) => byTestId(page, 'countdown').textContent();

/**
 * A running total kept by the app, so it is useful only as a comparison of two readings.
 */
const panelRenders = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { mesaroDiagnostics: { paymentPanelRenders: number } }).mesaroDiagnostics
        .paymentPanelRenders,
  );

/** The dark modules of the symbol of `content` at error correction level L, one text of 0 and 1 a row. */
function modulesOf(content: string): string[] {
  // `data` holds the modules row after row in one flat array. For a symbol 21 wide, row 2 is the
  // slice from 42 up to 63, joined into 21 digits.
  const { size, data } = QRCode.create(content, { errorCorrectionLevel: 'L' }).modules;
  return Array.from({ length: size }, (_, row) => Array.from(data.subarray(row * size, (row + 1) * size)).join(''));
}

/** The same, read back from the drawn SVG: its viewBox and the runs of its path, quiet zone taken off. */
async function drawnModules(page: Page): Promise<string[]> {
  const svg = page.locator('[data-testid="qr-code"] svg');
  // The third number of the viewBox is the width with the quiet zone: 29 means 21 modules and 4
  // blank ones on either side.
  const side = Number((await svg.getAttribute('viewBox'))!.split(' ')[2]);
  const path = (await svg.locator('path').getAttribute('d'))!;
  const quiet = 4;
  const rows = Array.from({ length: side - 2 * quiet }, () => Array<number>(side - 2 * quiet).fill(0));
  // A piece such as `M4 4h7` is a run of 7 dark modules starting at x 4, y 4. With the quiet zone
  // taken off it sets columns 0 to 6 of row 0; whatever no run covers stays 0.
  for (const [, x, y, run] of path.matchAll(/M(\d+) (\d+)h(\d+)/g))
    for (let i = 0; i < Number(run); i++) rows[Number(y) - quiet]![Number(x) - quiet + i] = 1;
  return rows.map((row) => row.join(''));
}

/** The payment UUID of the receipt the web view shows. */
async function receiptPayment(page: Page): Promise<string> {
  const frame = page.locator('[data-testid="receipt-frame"] iframe');
  // The frame may not exist yet or may still hold another address, so the wait covers both: a
  // missing frame counts as an empty `src`. Only then can the id be cut from the end of the
  // address.
  await page.waitForFunction(() =>
    /\/payments\/[\w-]+$/.test(
      document.querySelector('[data-testid="receipt-frame"] iframe')?.getAttribute('src') ?? '',
    ),
  );
  return /\/payments\/([\w-]+)$/.exec((await frame.getAttribute('src'))!)![1]!;
}

describe('the payment tab', () => {
  it('pays by cash with a discount: the bill the store charges, the exact request once, the receipt in the web view', async (test) => {
    let orders: OrderRecord[] = [];
    const run = await overview(test, {
      seed: (simulator, [table]) => {
        // Reversed, so the newer order comes first: the rows of the page and the `order_uuids` of
        // the request are both expected in that order.
        orders = [guestOrders(simulator, table!), guestOrders(simulator, table!)].toReversed();
        // The catalogue's price moves on after the orders: the rows keep the prices they were ordered at.
        for (const item of orders.flatMap((o) => o.items)) {
          // The new price is set from the ordered one, not added to the stored one, so a dish in
          // both orders is not raised twice. A page that read the catalogue would show 1,000 too
          // much.
          const stored = simulator.state.menu.item(item.menu_uuid)!;
          stored.menu_price = item.menu_price + 1000;
        }
      },
    });
    const { page, simulator } = run;
    const table = run.occupied[0]!;
    await paymentOf(page, table);
    const items = orders.flatMap((o) => o.items);
    expect(
      await byTestId(page, 'payment-item').evaluateAll((rows) =>
        rows.map((row) => [row.children[1]?.textContent, row.children[2]?.textContent]),
      ),
    ).toEqual(items.map((item) => [`x${item.order_count}`, rupiah(item.menu_price)]));
    // The same orders through the store's rule with no discount; this bill must stay on screen
    // until a valid discount is applied.
    const plain = billOf(orders, 0, simulator.state.store);
    expect(await summary(page)).toEqual(summaryOf(plain));

    await byTestId(page, 'discount-type').selectOption('discVoucher');
    const amount = byTestId(page, 'discount-amount');
    expect(await amount.getAttribute('inputmode')).toBe('numeric');
    // Typed key by key, so the field filters as it would for a person: of `1a2.b` the digits 1 and
    // 2 remain.
    await amount.pressSequentially('1a2.b');
    expect(await amount.inputValue()).toBe('12');
    // Above the subtotal: refused, and the field offers the subtotal; nothing is taken off.
    await amount.fill(String(plain.subtotal + 1000));
    await page.click('[data-testid="discount-apply"]');
    await waitForBanner(page, 'ERROR', 'discExceedMsg');
    expect(await amount.inputValue()).toBe(String(plain.subtotal));
    expect(await summary(page)).toEqual(summaryOf(plain));

    // Typed but not applied: the bill does not follow the field, and Cash is stopped.
    await amount.fill('10000');
    // Nothing is expected to change, so there is nothing to wait for; drawing some frames gives a
    // wrong update the chance to show.
    await framesDrawn(page);
    expect(await summary(page)).toEqual(summaryOf(plain));
    await page.click('[data-testid="pay-cash"]');
    await waitForBanner(page, 'ERROR', 'discountApplyMsg');
    // The refusal happens in the page: no payment request reached the store.
    expect(payments(run)).toEqual([]);

    await page.click('[data-testid="discount-apply"]');
    const discounted = billOf(orders, 10000, simulator.state.store);
    await byTestId(page, 'summary-discount').waitFor();
    expect(await summary(page)).toEqual(summaryOf(discounted));
    await byTestId(page, 'payment-memo').fill('Visa 4111');
    // Two quick clicks must lead to one request. The list of payments below has a single entry,
    // which a second request would break.
    await page.dblclick('[data-testid="pay-cash"]');

    // Waiting for the receipt first means the payment has been answered before requests and
    // charges are counted.
    const paymentUuid = await receiptPayment(page);
    // The reason is sent in Indonesian (`id`), although the page's labels are checked in English.
    expect(payments(run)).toEqual([
      {
        order_uuids: orders.map((o) => o.order_uuid),
        payment_method_cd: '13004',
        discount_price: 10000,
        discount_reason: MultiLang.getText('discVoucher', 'id'),
        payment_memo: 'Visa 4111',
      },
    ]);
    expect(orders.map((o) => simulator.state.payments.chargesOf(o.order_uuid))).toEqual([1, 1]);
    const receipt = page.frameLocator('[data-testid="receipt-frame"] iframe');
    await receipt.getByText(`Payment ${paymentUuid}`).waitFor();
    // The receipt must carry the total after the discount, so the discount reached the store's
    // bill and not just the summary on screen.
    expect(await receipt.locator('tr.total td.n').textContent()).toBe(rupiah(discounted.total));
    // Once the orders have reloaded nothing is left unpaid, and the receipt stays.
    await byTestId(page, 'payment-items').waitFor({ state: 'detached' });
    expect(await byTestId(page, 'receipt-frame').isVisible()).toBe(true);
    await page.click('[data-testid="side-menu-orderHistory"]');
    expect(await byTestId(page, 'order-status').allTextContents()).toEqual(['PAID', 'PAID']);
  });

  it('shows the QR code counting down from 00:05:00, and completes only for an event of this table that pays all its orders', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const [table, other] = run.occupied as [DemoTable, DemoTable];
    const orders = [guestOrders(simulator, table), guestOrders(simulator, table)];
    // An order of the other table, used below in an event that names this table but pays nothing
    // of it.
    const stranger = guestOrders(simulator, other);
    await paymentOf(page, table);
    await page.click('[data-testid="pay-qris"]');
    await countdown(page, '00:05:00');
    // Seeing both texts shows that the countdown starts at the full five minutes and really runs.
    // This test uses real time, so the first must be caught before the tick.
    await countdown(page, '00:04:59');
    await qrDrawn(page);
    // The drawn symbol is compared module by module with one made from the content the store
    // holds, so a stale or wrongly drawn code fails.
    expect(await drawnModules(page)).toEqual(
      modulesOf(simulator.state.payments.pendingQr(table.table_uuid)!.qrContent!),
    );
    // What goes out when nothing was entered: discount 0, the Indonesian text for no discount and
    // a fixed memo.
    expect(payments(run)).toEqual([
      {
        order_uuids: orders.map((o) => o.order_uuid).toReversed(),
        payment_method_cd: '13001',
        discount_price: 0,
        discount_reason: 'Tidak diskon',
        payment_memo: 'QR코드로 결제',
      },
    ]);

    // A tick redraws the countdown and nothing else of the panel.
    await framesDrawn(page);
    // The render count is read before the text. The wait below ends when the text differs from
    // this reading, which means a tick has been drawn in between.
    const [renders, shown] = [await panelRenders(page), await countdownText(page)];
    await page.waitForFunction(
      (shown) => document.querySelector('[data-testid="countdown"]')?.textContent !== shown,
      shown,
    );
    await framesDrawn(page);
    expect(await panelRenders(page)).toBe(renders);
    // Neither does drawing the panel again restart it.
    await page.click('[data-testid="side-menu-orderHistory"]');
    await page.click('[data-testid="side-menu-payment"]');
    await qrDrawn(page);
    // The remaining time must survive leaving the tab: a countdown begun anew by the redraw would
    // show 00:05:00 again.
    expect(await countdownText(page)).not.toBe('00:05:00');

    // Three near misses follow, each wrong in one way: the other table's device, only one of the
    // two orders, and an order of another table. None may complete the payment.
    const event = { job: 'PaymentSuccess', payment_uuid: randomUUID(), table_uuid: table.table_uuid };
    await simulator.publish({ ...event, device_uuid: other.device_uuid, order_uuids: orders.map((o) => o.order_uuid) });
    await simulator.publish({ ...event, device_uuid: table.device_uuid, order_uuids: [orders[0]!.order_uuid] });
    await simulator.publish({ ...event, device_uuid: table.device_uuid, order_uuids: [stranger.order_uuid] });
    // The channel delivers in order: once the new order's reload is asked for, the payments were read.
    const reloads = sent(run, 'POST', '/orders', table.device_uuid).length;
    // This event serves as a marker behind the three payments. Its order id is random, since only
    // the reload it sets off matters.
    await simulator.publish({ job: 'NewOrder', device_uuid: table.device_uuid, order_uuid: randomUUID() });
    await until(() => sent(run, 'POST', '/orders', table.device_uuid).length > reloads, "the new order's reload");
    await framesDrawn(page);
    expect(await byTestId(page, 'qr-code').isVisible()).toBe(true);
    expect(await page.locator('[data-testid="payment-complete"], [data-testid="receipt-frame"]').count()).toBe(0);

    // Now the pending code is really paid at the store, and the page must show the receipt of
    // exactly that payment.
    const paid = await simulator.payPendingQr(table.table_uuid, { asOrigin: true });
    expect(await receiptPayment(page)).toBe(paid.payment_uuid);
    expect(orders.map((o) => simulator.state.payments.chargesOf(o.order_uuid))).toEqual([1, 1]);
  });

  it('times the QR code out at 300 s; a double tap leaves it, and no time-out comes after', async (test) => {
    const run = await overview(test, { clock: true });
    const { page, simulator } = run;
    const table = run.occupied[0]!;
    const order = guestOrders(simulator, table);
    await paymentOf(page, table);
    // Stopped, so that the code's deadline is exactly 300 s from the clock's now.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.click('[data-testid="pay-qris"]');
    await qrDrawn(page);
    await countdown(page, '00:05:00');
    // 299 s leave one second on the code, so the time-out must not show yet; the further 1,000 ms
    // reach the limit of 300 s exactly.
    await page.clock.fastForward(299_000);
    await countdown(page, '00:00:01');
    expect(await byTestId(page, 'payment-timeout').count()).toBe(0);
    await page.clock.fastForward(1000);
    await byTestId(page, 'payment-timeout').getByText('Payment time limit of 300 seconds exceeded.').waitFor();
    // After the time-out the choice of payment is back, and the store has charged nothing.
    await byTestId(page, 'pay-qris').waitFor();
    expect(simulator.state.payments.chargesOf(order.order_uuid)).toBe(0);

    await page.clock.resume();
    await page.click('[data-testid="pay-qris"]');
    await qrDrawn(page);
    // The first tap alone must leave the code in place; the second one below returns to the choice
    // of payment.
    await page.click('[data-testid="qr-code"]');
    await framesDrawn(page);
    expect(await byTestId(page, 'qr-code').isVisible()).toBe(true);
    await page.click('[data-testid="qr-code"]');
    await byTestId(page, 'payment-chooser').waitFor();
    expect(await byTestId(page, 'payment-timeout').count()).toBe(0);
    // Counted before the jump: 301 s takes the clock past the deadline of the abandoned code, so a
    // timer left behind would fire now and show as a message or as one more reload of the orders.
    const reloads = sent(run, 'POST', '/orders', table.device_uuid).length;
    await page.clock.fastForward(301_000);
    await framesDrawn(page);
    expect(await byTestId(page, 'payment-timeout').count()).toBe(0);
    expect(await byTestId(page, 'payment-chooser').isVisible()).toBe(true);
    expect(sent(run, 'POST', '/orders', table.device_uuid).length).toBe(reloads);
  });

  it("leaves nothing of table A on table B: its QR code, discount, memo and PIN are gone, and A's time-out never fires", async (test) => {
    const run = await overview(test, { clock: true });
    const { page, simulator } = run;
    const [a, b] = run.occupied as [DemoTable, DemoTable];
    guestOrders(simulator, a);
    const bOrders = [guestOrders(simulator, b)];
    await paymentOf(page, a);
    // From here table A collects everything that could leak: an applied discount, a memo, an open
    // QR code and a half-entered PIN.
    await byTestId(page, 'discount-type').selectOption('discVoucher');
    await byTestId(page, 'discount-amount').fill('5000');
    await page.click('[data-testid="discount-apply"]');
    await byTestId(page, 'summary-discount').waitFor();
    await byTestId(page, 'payment-memo').fill('memo of A');
    await page.click('[data-testid="pay-qris"]');
    await qrDrawn(page);
    await page.click('[data-testid="side-menu-orderHistory"]');
    await page.click('[data-testid="cancel-order"]');
    await byTestId(page, 'pin').fill('1234');

    await page.click('[data-testid="close-table-main"]');
    await waitForOverview(page);
    await paymentOf(page, b);
    // B's bill is worked out from its own order with discount 0, so A's 5,000 would show up as a
    // wrong amount or as extra lines.
    expect(await summary(page)).toEqual(summaryOf(billOf(bOrders, 0, simulator.state.store)));
    expect(await byTestId(page, 'discount-type').inputValue()).toBe('discNo');
    expect(await byTestId(page, 'discount-amount').count()).toBe(0);
    expect(await byTestId(page, 'payment-memo').inputValue()).toBe('');
    expect(await byTestId(page, 'qr-code').count()).toBe(0);
    // Without a discount type the amount field is not there at all. Choosing one brings it up,
    // which is the way to see that A's amount is not waiting behind it.
    await byTestId(page, 'discount-type').selectOption('discVoucher');
    expect(await byTestId(page, 'discount-amount').inputValue()).toBe('');
    await page.click('[data-testid="side-menu-orderHistory"]');
    expect(await byTestId(page, 'order-cancel-panel').count()).toBe(0);
    // The same for the PIN: the panel must be closed on arrival, and empty once opened.
    await page.click('[data-testid="cancel-order"]');
    expect(await byTestId(page, 'pin').inputValue()).toBe('');
    await page.click('[data-testid="cancel-close"]');

    await page.click('[data-testid="side-menu-payment"]');
    await byTestId(page, 'payment-chooser').waitFor();
    // Counted for any device, without the table filter used elsewhere, so a late reload for A is
    // noticed as well as one for B.
    const reloads = sent(run, 'POST', '/orders').length;
    await page.clock.fastForward(301_000);
    await framesDrawn(page);
    expect(await byTestId(page, 'payment-timeout').count()).toBe(0);
    expect(await byTestId(page, 'payment-chooser').isVisible()).toBe(true);
    expect(sent(run, 'POST', '/orders').length).toBe(reloads);
  });

  it('shows a payment whose answer was lost as completed once the orders say so, charged once; a 100 % discount leaves only Cash', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const table = run.occupied[0]!;
    const order = guestOrders(simulator, table);
    await paymentOf(page, table);
    await byTestId(page, 'discount-type').selectOption('discMembership');
    // The discount equals the order's whole price, the highest amount the field accepts.
    await byTestId(page, 'discount-amount').fill(String(order.order_price_sum));
    await page.click('[data-testid="discount-apply"]');
    await byTestId(page, 'summary-discount').waitFor();
    expect(await summary(page)).toEqual(summaryOf(billOf([order], order.order_price_sum, simulator.state.store)));
    // Collects the buttons by the prefix of their test id, so a further way to pay would fail the
    // comparison without being named here.
    expect(
      await byTestId(page, 'payment-chooser')
        .locator('[data-testid^="pay-"]')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-testid'))),
    ).toEqual(['pay-cash']);

    // Has to be set before the click: the store handles the payment and then drops the answer, so
    // the order is paid while the page hears nothing.
    simulator.state.traffic.dropAfterHandlingOnce('POST', '/api/payments/process', { device: table.device_uuid });
    await page.click('[data-testid="pay-cash"]');
    await byTestId(page, 'payment-complete').getByText(en('paymentComplete')).waitFor();
    expect(simulator.state.payments.chargesOf(order.order_uuid)).toBe(1);
    // Chromium sends a POST again when its connection closes unanswered; the store refuses to pay twice.
    const asked = {
      order_uuids: [order.order_uuid],
      payment_method_cd: '13004',
      discount_price: order.order_price_sum,
      discount_reason: MultiLang.getText('discMembership', 'id'),
      payment_memo: 'Cash',
    };
    // The set folds repeated sends of one body into a single entry, while a differing body would
    // add another. The comparison is on JSON text, so the fields of `asked` must stand in the
    // order in which they are sent.
    expect(new Set(payments(run).map((body) => JSON.stringify(body)))).toEqual(new Set([JSON.stringify(asked)]));
    expect(await byTestId(page, 'receipt-frame').count()).toBe(0);
    // The step stays when the tab is left and entered again.
    await page.click('[data-testid="side-menu-orderHistory"]');
    await byTestId(page, 'order-status').getByText('PAID').waitFor();
    await page.click('[data-testid="side-menu-payment"]');
    await byTestId(page, 'payment-complete').waitFor();
    // The order is paid by now, so nothing is left to pay; the completed step must still win over
    // the message for a table without orders.
    expect(await byTestId(page, 'payment-no-orders').count()).toBe(0);
  });
});
