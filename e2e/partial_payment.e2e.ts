/*
 * Drives the payment tab in a browser against the simulated store, paying some of a table's unpaid
 * orders and not the rest. Both tests place three orders at one table, untick one and pay by cash,
 * then check the outcome from two sides: the texts on the page and the simulator's own count of
 * charges. Expected amounts come from `billOf` with the simulator's store, so no figures are fixed
 * here. The orders must be in the simulator before the table's screen opens, because they are
 * placed without live events.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import type { OrderRecord } from '../simulator/orders';
import { billOf } from '../simulator/payments';
import { byTestId, en, guestOrders, overview, paymentOf, payments, rupiah, type Run } from './payment_pages';

const tick = (page: Page, order: OrderRecord) =>
  page.locator(`[data-testid="payment-order"][data-order="${order.order_uuid}"] [data-testid="pay-order"]`);
const total = (page: Page) => byTestId(page, 'summary-total').locator('[data-testid="price"]').textContent();
const charges = (run: Run, orders: readonly OrderRecord[]) =>
  orders.map((o) => run.simulator.state.payments.chargesOf(o.order_uuid));

/** Three orders at the first occupied table, newest first as the payment tab lists them. */
async function threeOrders(run: Run): Promise<OrderRecord[]> {
  const table = run.occupied[0]!;
  // Orders are placed oldest first, so the list is reversed to make index 0 the newest, as the
  // page and the payment request have it.
  const orders = [0, 1, 2].map(() => guestOrders(run.simulator, table)).toReversed();
  await paymentOf(run.page, table);
  return orders;
}

describe('paying part of the bill', () => {
  it('pays two of three orders, leaves the third unpaid, then pays the third', async (test) => {
    const { expect } = test;
    const run = await overview(test);
    const { page, simulator } = run;
    const [newest, middle, oldest] = (await threeOrders(run)) as [OrderRecord, OrderRecord, OrderRecord];
    const store = simulator.state.store;
    expect(await total(page)).toBe(rupiah(billOf([newest, middle, oldest], 0, store).total));

    await tick(page, middle).uncheck();
    // Polled, because `textContent` reads once and could still see the total from before the
    // untick.
    await expect.poll(() => total(page)).toBe(rupiah(billOf([newest, oldest], 0, store).total));
    expect(await byTestId(page, 'summary-paying-count').textContent()).toBe('Paying now: 2 of 3 orders');
    await page.click('[data-testid="pay-cash"]');
    await byTestId(page, 'receipt-frame').waitFor();
    // The single inner list proves that one request went out, and that it left the middle order's
    // UUID out.
    expect(payments(run).map((body) => (body as { order_uuids: string[] }).order_uuids)).toEqual([
      [newest.order_uuid, oldest.order_uuid],
    ]);
    expect(charges(run, [newest, middle, oldest])).toEqual([1, 0, 1]);

    // The third is still to be paid, alone, with no tick to take off.
    const rest = billOf([middle], 0, store);
    // `rupiah` starts with "Rp ", so `slice(3)` cuts those three characters and only the formatted
    // number takes the place of `%amount`.
    await expect
      .poll(() => byTestId(page, 'payment-rest').textContent())
      .toContain(en('paymentRestMsg').replace('%n', '1').replace('%amount', rupiah(rest.total).slice(3)));
    await page.click('[data-testid="pay-rest"]');
    expect(await byTestId(page, 'pay-order').count()).toBe(0);
    expect(await total(page)).toBe(rupiah(rest.total));
    await page.click('[data-testid="pay-card"]');
    await byTestId(page, 'payment-items').waitFor({ state: 'detached' });
    expect(charges(run, [newest, middle, oldest])).toEqual([1, 1, 1]);
    await page.click('[data-testid="side-menu-orderHistory"]');
    expect(await byTestId(page, 'order-status').allTextContents()).toEqual(['PAID', 'PAID', 'PAID']);
  });

  it("shows the store's words when it takes only the whole bill, charges nothing, and keeps the ticks", async (test) => {
    const { expect } = test;
    const run = await overview(test, { appSettings: { paymentRecheckMs: 50 } });
    const { page, simulator } = run;
    simulator.state.payments.refusePartial = true;
    const orders = await threeOrders(run);
    await tick(page, orders[0]!).uncheck();
    await page.click('[data-testid="pay-cash"]');
    await byTestId(page, 'payment-failed').waitFor();
    // The count in the message is the orders left out: three are unpaid, two were sent, so 1 is
    // not named.
    expect(await byTestId(page, 'payment-store-words').textContent()).toBe(
      'The store says: This store takes the whole bill only: 1 unpaid order(s) of the table not named',
    );
    expect(charges(run, orders)).toEqual([0, 0, 0]);
    expect(await Promise.all(orders.map((o) => tick(page, o).isChecked()))).toEqual([false, true, true]);

    // The store still refuses partial payments here; ticking the newest order again makes the
    // request name the whole bill, and one charge an order shows that the refused try left none
    // behind.
    await tick(page, orders[0]!).check();
    await page.click('[data-testid="pay-cash"]');
    await byTestId(page, 'receipt-frame').waitFor();
    expect(charges(run, orders)).toEqual([1, 1, 1]);
  });
});
