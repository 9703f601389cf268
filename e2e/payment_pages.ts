import type { Page } from 'playwright-core';
import type { TestContext } from 'vitest';
import { MultiLang, type TextKey } from '../src/config/multi_lang';
import { PriceFormatter } from '../src/core/utils/price_formatter';
import type { DemoTable } from '../simulator/demo_data';
import type { OrderRecord } from '../simulator/orders';
import type { Simulator } from '../simulator/simulator';
import { open } from './app_under_test';
import { signInToOverview, waitForRoute, type BrowserRun } from './browser';

export const en = (key: TextKey) => MultiLang.getText(key, 'en');
export const rupiah = (amount: number) => `Rp ${PriceFormatter.formatPrice(amount)}`;
export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
export const card = (page: Page, table: DemoTable) =>
  page.locator(`[data-testid="table-card"][data-table="${table.table_uuid}"]`);

export type Run = BrowserRun & { occupied: DemoTable[] };

/**
 * The overview in English, signed in. `clock` gives the page Playwright's clock from its first script
 * on; `seed` changes the store before the app has loaded anything of it.
 */
export async function overview(
  test: TestContext,
  options: {
    clock?: boolean;
    seed?: (simulator: Simulator, occupied: DemoTable[]) => void;
    appSettings?: Record<string, unknown>;
  } = {},
): Promise<Run> {
  const run = await open(test, { appSettings: options.appSettings });
  const occupied = run.simulator.state.tables.filter((t) => t.table_status === 'C' && t.use_yn === 'Y');
  options.seed?.(run.simulator, occupied);
  if (options.clock) {
    await run.page.clock.install();
    await run.page.reload();
  }
  await signInToOverview(run);
  await run.page.click('[data-testid="language"]');
  await run.page.click('[data-testid="language-en"]');
  await run.page.getByText(en('available')).first().waitFor();
  return { ...run, occupied };
}

/** The table's screen, on its "Payment" tab with the unpaid orders drawn. */
/** The table's screen, opened from its card on the overview. */
export async function openTable(page: Page, table: DemoTable): Promise<void> {
  await card(page, table).locator('[data-testid="status"]').click();
  await waitForRoute(page, '/tableMain');
}

export async function paymentOf(page: Page, table: DemoTable): Promise<void> {
  await openTable(page, table);
  await byTestId(page, 'order-card').first().waitFor();
  await page.click('[data-testid="side-menu-payment"]');
  await byTestId(page, 'payment-items').waitFor();
}

/** A guest's order, placed without its live events, so no reload after it muddles what a test counts. */
export const guestOrders = (simulator: Simulator, table: DemoTable): OrderRecord =>
  simulator.state.addOrder(table.table_uuid);

export function sent({ simulator }: BrowserRun, method: string, path: string, device?: string) {
  return simulator.state.traffic.requests.filter(
    (r) =>
      r.method === method && r.url === `/api${path}` && (device === undefined || r.headers['x-device-uuid'] === device),
  );
}

/** Polls `check` until it holds; fails after `ms`, naming what it waited for. */
export async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export const payments = (run: BrowserRun) => sent(run, 'POST', '/payments/process').map((r) => r.body);

export async function waitForBanner(page: Page, title: string, key: TextKey): Promise<void> {
  await byTestId(page, 'notification')
    .filter({ hasText: en(key) })
    .filter({ hasText: title })
    .waitFor();
}

/** The QR code is drawn: the library came and the symbol is on its white square. */
export const qrDrawn = (page: Page) => page.locator('[data-testid="qr-code"][data-drawn="true"] svg path').waitFor();
