import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, signIn, waitForRoute, type AppOptions, type BrowserRun } from './browser';

let run: BrowserRun | undefined;
afterEach(async () => {
  await run?.close();
  run = undefined;
});

async function overview(options: AppOptions = {}): Promise<BrowserRun> {
  run = await openApp(options);
  await signIn(run);
  await run.page.waitForSelector('[data-testid="table-card"]');
  return run;
}

const card = (page: Page, tableUuid: string) => page.locator(`[data-testid="table-card"][data-table="${tableUuid}"]`);
const alertOn = (page: Page, tableUuid: string) => card(page, tableUuid).locator('[data-testid="alert"]');
const bar = (page: Page) => page.locator('[data-testid="live-connection-bar"]');

/** Signs in on another page of the same browser profile (a second window of the installation). */
async function logInOn(page: Page, r: BrowserRun): Promise<void> {
  await waitForRoute(page, '/login');
  await page.getByLabel('Nama Pengguna').fill(r.simulator.staff.userId);
  await page.getByLabel('Kata Sandi').fill(r.simulator.staff.password);
  await page.click('[data-testid="login"]');
  await waitForRoute(page, '/home');
}

/** The fewest cards and alerts the page has shown since this was called. */
const lowWaterMark = `
  window.__low = { cards: Infinity, alerts: Infinity };
  const note = () => {
    window.__low.cards = Math.min(window.__low.cards, document.querySelectorAll('[data-testid="table-card"]').length);
    window.__low.alerts = Math.min(window.__low.alerts, document.querySelectorAll('[data-testid="alert"]').length);
  };
  note();
  new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true });
`;

describe('the overview under faults', () => {
  it('shows one card-height warning per reload, not one per frame', async () => {
    const r = await overview({ viewport: { width: 1024, height: 768 } });
    const warnings = r.page.locator('[data-testid="notification"]', { hasText: '150.0' });
    await r.page.waitForTimeout(3000);
    expect(await warnings.count()).toBe(1);
    // Shown once, it leaves after its 5 s and does not come back until the next reload.
    await warnings.waitFor({ state: 'detached', timeout: 4000 });
    await r.page.waitForTimeout(2000);
    expect(await warnings.count()).toBe(0);
    await r.page.click('[data-testid="refresh"]');
    await warnings.waitFor();
    await r.page.waitForTimeout(1000);
    expect(await warnings.count()).toBe(1);
  });

  it('connects by itself when the broker was down as the overview opened, and says so meanwhile', async () => {
    run = await openApp();
    const r = run;
    await r.simulator.stopBroker();
    await signIn(r);
    await r.page.waitForSelector('[data-testid="table-card"]');
    await bar(r.page).waitFor({ timeout: 8000 });
    expect(await bar(r.page).getAttribute('data-state')).toBe('waiting');
    await r.page.waitForTimeout(10_000 - 3000);
    await r.simulator.startBroker();
    await bar(r.page).waitFor({ state: 'detached', timeout: 8000 });
    const table = r.simulator.state.tables[0]!;
    await r.simulator.simulateStaffCall(table.table_uuid, 'staff');
    await alertOn(r.page, table.table_uuid).waitFor({ timeout: 5000 });
  });

  it('shows every call published during a 30-second cut once the connection is back', async () => {
    const r = await overview();
    await r.simulator.cutBrokerConnections();
    await bar(r.page).waitFor({ timeout: 8000 });
    const tables = r.simulator.state.tables.filter((t) => t.use_yn === 'Y').slice(0, 5);
    for (const table of tables) await r.simulator.simulateStaffCall(table.table_uuid, 'payment');
    await r.page.waitForTimeout(30_000);
    expect(await r.page.locator('[data-testid="alert"]').count()).toBe(0);
    r.simulator.restoreBrokerConnections();
    for (const table of tables) await alertOn(r.page, table.table_uuid).waitFor({ timeout: 10_000 });
    await bar(r.page).waitFor({ state: 'detached' });
  });

  it('keeps the cards and their alerts through a failed and a hung reload, then shows the new list', async () => {
    const r = await overview({ appSettings: { requestTimeoutMs: 2000 } });
    const [first] = r.simulator.state.tables;
    await r.simulator.simulateStaffCall(first!.table_uuid, 'staff');
    await alertOn(r.page, first!.table_uuid).waitFor();
    const cards = await r.page.locator('[data-testid="table-card"]').count();
    await r.page.evaluate(lowWaterMark);
    const traffic = r.simulator.state.traffic;
    traffic.answerOnce('GET', '/api/tables/store/', { status: 500 });
    await r.page.click('[data-testid="refresh"]');
    await r.page.locator('[data-testid="notification"]', { hasText: 'ERROR' }).waitFor();
    traffic.hangOnce('GET', '/api/tables/store/');
    await r.page.click('[data-testid="refresh"]');
    await r.page.waitForSelector('[data-testid="reloading"]');
    await r.page.waitForSelector('[data-testid="reloading"]', { state: 'detached', timeout: 5000 });
    const low = await r.page.evaluate(() => (window as unknown as { __low: object }).__low);
    expect(low).toEqual({ cards, alerts: 1 });
    r.simulator.state.tables[1]!.table_nm = 'Terrace 9';
    await r.page.click('[data-testid="refresh"]');
    await card(r.page, r.simulator.state.tables[1]!.table_uuid).getByText('Terrace 9').waitFor();
  });

  it('keeps one broker connection for two windows of one installation, and every event shows in the one that holds it', async () => {
    const r = await overview();
    const second = await r.context.newPage();
    await second.goto(r.simulator.urls.app!);
    await logInOn(second, r);
    await second.waitForSelector('[data-testid="table-card"]');
    await second.waitForTimeout(10_000);
    expect(r.simulator.brokerConnections()).toBe(1);
    expect(await bar(second).getAttribute('data-state')).toBe('elsewhere');
    const tables = r.simulator.state.tables.filter((t) => t.use_yn === 'Y').slice(0, 3);
    for (const table of tables) await r.simulator.simulateStaffCall(table.table_uuid, 'staff');
    for (const table of tables) await alertOn(r.page, table.table_uuid).waitFor();
    // The window that stood aside takes over when the other closes.
    await r.page.close();
    await bar(second).waitFor({ state: 'detached', timeout: 8000 });
    const next = r.simulator.state.tables.find((t) => t.use_yn === 'Y' && !tables.includes(t))!;
    await r.simulator.simulateStaffCall(next.table_uuid, 'item');
    await alertOn(second, next.table_uuid).waitFor();
  });

  it('keeps a pending staff call across a reload of the app', async () => {
    const r = await overview();
    const table = r.simulator.state.tables[2]!;
    await r.simulator.simulateStaffCall(table.table_uuid, 'discount');
    await alertOn(r.page, table.table_uuid).waitFor();
    await r.page.waitForTimeout(500);
    await r.page.reload();
    await logInOn(r.page, r);
    await alertOn(r.page, table.table_uuid).waitFor();
    expect(await alertOn(r.page, table.table_uuid).getAttribute('data-alarm')).toBe('discount');
  });

  it("never shows another call's items in the dialog of a call whose details fail", async () => {
    const r = await overview();
    const [a, b] = r.simulator.state.tables;
    const items = r.simulator.state.staffCallItems;
    await r.simulator.simulateStaffCall(a!.table_uuid, 'item', [{ itemUuid: items[0]!.item_uuid, count: 2 }]);
    await alertOn(r.page, a!.table_uuid).click();
    const dialog = r.page.locator('[data-testid="staff-call-dialog"]');
    await dialog.locator('[data-testid="requested-items"]').waitFor();
    await r.page.click('[data-testid="staff-call-confirm"]');
    await dialog.waitFor({ state: 'detached' });

    await r.simulator.simulateStaffCall(b!.table_uuid, 'item', [{ itemUuid: items[1]!.item_uuid, count: 1 }]);
    r.simulator.state.traffic.answerOnce('POST', '/api/staff-calls/', { status: 500, body: { message: 'down' } });
    await alertOn(r.page, b!.table_uuid).click();
    await dialog.locator('[data-testid="requested-items-failed"]').waitFor();
    expect(await dialog.locator('[data-testid="requested-items"]').count()).toBe(0);
    // Closing it takes this call's alert only.
    await r.simulator.simulateOrder(a!.table_uuid);
    await alertOn(r.page, a!.table_uuid).waitFor();
    await r.page.click('[data-testid="staff-call-close"]');
    await alertOn(r.page, b!.table_uuid).waitFor({ state: 'detached' });
    expect(await alertOn(r.page, a!.table_uuid).getAttribute('data-alarm')).toBe('new_order');
  });
});
