import type { Page } from 'playwright-core';
import type { TestContext } from 'vitest';
import { cartLine } from '../simulator/cart_lines';
import type { DemoTable } from '../simulator/demo_data';
import { demoMenuUuid } from '../simulator/demo_menu';
import type { Simulator } from '../simulator/simulator';
import type { BrowserRun } from './browser';
import { openTable, overview, until } from './payment_pages';

export const api = (path: string) => `/api${path}`;

export const requestsOf = (simulator: Simulator, method: string, path: string) =>
  simulator.state.traffic.requests.filter((r) => r.method === method && r.url === api(path));

// The overview in English, a table's card and its screen: as the payment tests reach them.
export { card, openTable, overview } from './payment_pages';

/** The "Add Order" tab, once its cart has been answered and drawn. */
export async function addOrderTab(run: BrowserRun, table: DemoTable): Promise<void> {
  const loads = requestsOf(run.simulator, 'GET', '/cart').length;
  await run.page.click('[data-testid="side-menu-addOrder"]');
  await until(() => requestsOf(run.simulator, 'GET', '/cart').length > loads, 'the cart load');
  const lines = run.simulator.state.carts.of(table.device_uuid).lines.length;
  await run.page.waitForSelector(lines > 0 ? '[data-testid="cart-line"]' : '[data-testid="cart-empty"]');
}

/** Puts a line into the table's cart at the server, as a guest at the table would. */
export function seedLine(simulator: Simulator, table: DemoTable, key: string, quantity: number) {
  const item = simulator.state.menu.item(demoMenuUuid(key))!;
  const line = cartLine(item, quantity, []);
  simulator.state.carts.of(table.device_uuid).lines.push(line);
  return line;
}

/** The cart of the first table in use, opened from the overview; `seed` fills it at the server first. */
export async function atTheCart(test: TestContext, seed?: (simulator: Simulator, table: DemoTable) => void) {
  const run = await overview(test);
  const table = run.occupied[0]!;
  seed?.(run.simulator, table);
  await openTable(run.page, table);
  await addOrderTab(run, table);
  return { ...run, table };
}

export const menuRow = (page: Page, key: string) =>
  page.locator(`[data-testid="menu-row"][data-menu="${demoMenuUuid(key)}"]`);

export async function openMenu(page: Page): Promise<void> {
  await page.click('[data-testid="cart-add"]');
  await page.waitForSelector('[data-testid="menu-dialog"]');
}
