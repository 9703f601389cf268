import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logIn, openApp, routeOf, signIn, waitForRoute, type BrowserRun } from './browser';

let run: BrowserRun;
beforeEach(async () => {
  run = await openApp();
  await signIn(run);
  await run.page.waitForSelector('[data-testid="table-card"]');
});
afterEach(() => run.close());

const card = (tableUuid: string) => run.page.locator(`[data-testid="table-card"][data-table="${tableUuid}"]`);
const playedSounds = () =>
  run.page.evaluate(
    () => (window as unknown as { mesaroDiagnostics: { playedSounds: string[] } }).mesaroDiagnostics.playedSounds,
  );

async function toEnglish(): Promise<void> {
  await run.page.click('[data-testid="language"]');
  await run.page.click('[data-testid="language-en"]');
  await run.page.getByText('Available').first().waitFor();
}

describe('alerts on the overview', () => {
  it('shows a staff call on its table with its sound, and Confirm clears that alert only', async () => {
    await toEnglish();
    const [t1, t2, t3] = run.simulator.state.tables;
    await run.simulator.simulateOrder(t3!.table_uuid);
    const items = run.simulator.state.staffCallItems;
    await run.simulator.simulateStaffCall(t1!.table_uuid, 'item', [
      { itemUuid: items[0]!.item_uuid, count: 2 },
      { itemUuid: items[3]!.item_uuid, count: 1 },
    ]);
    await card(t1!.table_uuid).getByText('Service Call').waitFor();
    await run.simulator.simulateStaffCall(t2!.table_uuid, 'staff');
    await card(t2!.table_uuid).getByText('Staff Call').waitFor();
    expect(await playedSounds()).toEqual(
      expect.arrayContaining(['assets/sounds/003__call_staff_request.wav', 'assets/sounds/001__call_staff_only.wav']),
    );

    await card(t1!.table_uuid).locator('[data-testid="alert"]').click();
    const dialog = run.page.locator('[data-testid="staff-call-dialog"]');
    await dialog.getByText('Tissue').waitFor();
    expect(await dialog.textContent()).toContain(`${t1!.table_nm} :: Service Call`);
    expect(await dialog.textContent()).toContain('There is a service call. Please check the requesting table.');
    expect(await dialog.locator('[data-testid="requested-items"] > div').allTextContents()).toEqual([
      'Tissue2',
      'Extra hot onion sambal for the big family table in the corner1',
    ]);
    expect(await dialog.locator('[data-testid="ticker"]').count()).toBe(1);
    // A tap outside does not close it.
    await run.page.mouse.click(20, 780);
    expect(await dialog.isVisible()).toBe(true);
    await run.page.click('[data-testid="staff-call-confirm"]');
    await card(t1!.table_uuid).getByText('Available').waitFor();
    expect(await card(t2!.table_uuid).getByText('Staff Call').isVisible()).toBe(true);
    expect(await card(t3!.table_uuid).getByText('New Order').isVisible()).toBe(true);
  });

  it('opens the table for a new order and drops its alert', async () => {
    const [, , , t4] = run.simulator.state.tables;
    await run.simulator.simulateOrder(t4!.table_uuid);
    await card(t4!.table_uuid).getByText('Pesanan Baru').waitFor();
    expect(await playedSounds()).toContain('assets/sounds/005__new_order.wav');
    await card(t4!.table_uuid).locator('[data-testid="alert"]').click();
    await waitForRoute(run.page, '/tableMain');
    await run.page.evaluate(() => history.back());
    expect(await routeOf(run.page)).toBe('/tableMain');
  });

  it('hides an offline device without a name, for good, and opens the exit dialog on the fifth title tap', async () => {
    const spare = run.simulator.state.tables.find((t) => t.table_nm === null)!;
    await card(spare.table_uuid).locator('[data-testid="hide-offline"]').click();
    await card(spare.table_uuid).waitFor({ state: 'detached' });
    const named = run.simulator.state.tables.find((t) => t.use_yn === 'N' && t.table_nm)!;
    await card(named.table_uuid).locator('[data-testid="hide-offline"]').click();
    await run.page.reload();
    await logIn(run);
    await card(named.table_uuid).waitFor();
    expect(await card(spare.table_uuid).count()).toBe(0);

    for (let i = 0; i < 4; i++) await run.page.click('[data-testid="title"]');
    expect(await run.page.locator('[data-testid="exit-dialog"]').count()).toBe(0);
    await run.page.click('[data-testid="title"]');
    await run.page.getByText('Tutup Aplikasi').waitFor();
    await run.page.getByRole('button', { name: 'Batal' }).click();
    expect(await run.page.locator('[data-testid="exit-dialog"]').count()).toBe(0);
  });
});
