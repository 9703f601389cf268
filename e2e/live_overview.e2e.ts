import type { Page } from 'playwright-core';
import { describe, expect, it, type TestContext } from 'vitest';
import { liveEventsContainerName } from '../src/core/live/live_event_memory';
import {
  framesDrawn,
  logIn,
  pageNow,
  shownSoFar,
  signIn,
  signInToOverview,
  type AppOptions,
  type BrowserRun,
  type Shown,
  reloadMidShift,
  waitForOverview,
  waitForRoute,
} from './browser';
import { open } from './app_under_test';
import { advanceUntil, letPass } from './page_clock';
import { storedValues } from './stored_values';

/**
 * Leaves the page signed in with the overview showing. Tests that must act earlier, such as
 * stopping the broker or installing a fake clock, call `open` themselves and sign in later.
 */
async function overview(test: TestContext, options: Omit<AppOptions, 'browser'> = {}): Promise<BrowserRun> {
  const run = await open(test, options);
  await signInToOverview(run);
  return run;
}

/** The app on Playwright's clock from its first script on, so that every timer of it runs on that clock. */
async function onClock(test: TestContext, options: Omit<AppOptions, 'browser'> = {}): Promise<BrowserRun> {
  const run = await open(test, options);
  await run.page.clock.install();
  await run.page.reload();
  return run;
}

const card = (page: Page, tableUuid: string) => page.locator(`[data-testid="table-card"][data-table="${tableUuid}"]`);
const alertOn = (page: Page, tableUuid: string) => card(page, tableUuid).locator('[data-testid="alert"]');
const bar = (page: Page) => page.locator('[data-testid="live-connection-bar"]');
/** The live channel's state as its bar says it; no bar while it is connected. */
const liveState = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[data-testid="live-connection-bar"]')?.getAttribute('data-state') ?? 'connected',
  );
/** An attempt to connect is under way: the real broker answers it in its own time. */
const connecting = async (page: Page) => (await liveState(page)) === 'connecting';
const liveTables = (run: BrowserRun) => run.simulator.state.tables.filter((t) => t.use_yn === 'Y');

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
  it('shows one card-height warning per fit of the cards and per refresh the staff ask for, for its 5 s', async (test) => {
    const r = await onClock(test, { viewport: { width: 1024, height: 768 } });
    await signInToOverview(r);
    const banner = r.page.locator('[data-testid="notification"]', { hasText: '150.0' });
    const warnings = async (): Promise<Shown[]> =>
      (await shownSoFar(r.page)).filter((s) => s.testid === 'notification' && s.text.includes('150.0'));
    await banner.waitFor();
    // When it came, on the page's clock, which holds still from just before its 5 s are up.
    const shownAt = await r.page.evaluate(() => {
      const shown = (window as unknown as { __shown: Shown[] }).__shown;
      const warning = shown.find((s) => s.testid === 'notification' && s.text.includes('150.0'))!;
      return Date.now() - (performance.now() - warning.at);
    });
    await r.page.clock.pauseAt(shownAt + 4900);
    expect(await banner.count()).toBe(1);
    // Shown again while it showed, it would stay on past its 5 s.
    await r.page.clock.runFor(200);
    await banner.waitFor({ state: 'detached', timeout: 5000 });
    await r.page.clock.resume();
    expect(await warnings()).toHaveLength(1);
    // It does not come back by itself: a staff call redraws the overview, and still there is no second one.
    const [table] = liveTables(r);
    await r.simulator.simulateStaffCall(table!.table_uuid, 'staff');
    await alertOn(r.page, table!.table_uuid).waitFor();
    await framesDrawn(r.page);
    expect(await warnings()).toHaveLength(1);
    // Nor on the way back from a table: the layout is the one it was said for.
    await card(r.page, liveTables(r)[1]!.table_uuid).locator('[data-testid="status"]').click();
    await waitForRoute(r.page, '/tableMain');
    await r.page.click('[data-testid="close-table-main"]');
    await waitForOverview(r.page);
    await framesDrawn(r.page);
    expect(await warnings()).toHaveLength(1);
    await r.page.click('[data-testid="refresh"]');
    await banner.waitFor();
    expect(await warnings()).toHaveLength(2);
  });

  it('connects by itself when the broker was down as the overview opened, and says so meanwhile', async (test) => {
    const r = await onClock(test);
    const { page } = r;
    await r.simulator.stopBroker();
    await signIn(r);
    await page.waitForSelector('[data-testid="table-card"]');
    // Between its attempts, each of which says "connecting" for as long as it lasts.
    await test.expect.poll(() => liveState(page), { timeout: 8000 }).toBe('waiting');
    // Down for 10 s of the app's time: the retries of the first seconds all fail, and none gives up.
    await letPass(page, 10_000, () => connecting(page));
    expect(['waiting', 'connecting']).toContain(await liveState(page));
    await r.simulator.startBroker();
    await advanceUntil(page, async () => (await liveState(page)) === 'connected', 'connected again', {
      busy: () => connecting(page),
    });
    const [table] = liveTables(r);
    await r.simulator.simulateStaffCall(table!.table_uuid, 'staff');
    await alertOn(page, table!.table_uuid).waitFor({ timeout: 5000 });
  });

  it('shows every call published during a 30-second cut once the connection is back, and none before', async (test) => {
    const r = await onClock(test);
    const { page } = r;
    await signInToOverview(r);
    await r.simulator.cutBrokerConnections();
    await bar(page).waitFor({ timeout: 8000 });
    const tables = liveTables(r).slice(0, 5);
    for (const table of tables) await r.simulator.simulateStaffCall(table.table_uuid, 'payment');
    // 30 s of the app's time, its retries refused all along.
    await letPass(page, 30_000, () => connecting(page));
    const backAt = await pageNow(page);
    r.simulator.restoreBrokerConnections();
    const shown = async () =>
      (await Promise.all(tables.map((t) => alertOn(page, t.table_uuid).count()))).every(Boolean);
    await advanceUntil(page, shown, 'every call shown', { busy: () => connecting(page) });
    await bar(page).waitFor({ state: 'detached' });
    const shownDuringTheCut = (await shownSoFar(page)).filter((s) => s.testid === 'alert' && s.at < backAt);
    expect(shownDuringTheCut).toEqual([]);
  });

  it('keeps the cards and their alerts through a failed and a hung reload, then shows the new list', async (test) => {
    // The short request timeout ends the hung reload after 2 s, well within the 5 s waited for it
    // below.
    const r = await overview(test, { appSettings: { requestTimeoutMs: 2000 } });
    const [first] = r.simulator.state.tables;
    await r.simulator.simulateStaffCall(first!.table_uuid, 'staff');
    await alertOn(r.page, first!.table_uuid).waitFor();
    const cards = await r.page.locator('[data-testid="table-card"]').count();
    // Injected only once the alert shows: the recorder notes the counts at once, and an earlier
    // start would leave its lowest alert count at 0.
    await r.page.evaluate(lowWaterMark);
    const traffic = r.simulator.state.traffic;
    traffic.answerOnce('GET', '/api/tables/store/', { status: 500 });
    await r.page.click('[data-testid="refresh"]');
    await r.page.locator('[data-testid="notification"]', { hasText: 'ERROR' }).waitFor();
    traffic.hangOnce('GET', '/api/tables/store/');
    await r.page.click('[data-testid="refresh"]');
    // The reload has to be seen starting first; waiting for its end alone would succeed at once if
    // the mark had not appeared yet.
    await r.page.waitForSelector('[data-testid="reloading"]');
    await r.page.waitForSelector('[data-testid="reloading"]', { state: 'detached', timeout: 5000 });
    const low = await r.page.evaluate(() => (window as unknown as { __low: object }).__low);
    // Both minimums equal the counts from before the faults, so neither reload emptied the list
    // even for a moment.
    expect(low).toEqual({ cards, alerts: 1 });
    r.simulator.state.tables[1]!.table_nm = 'Terrace 9';
    await r.page.click('[data-testid="refresh"]');
    await card(r.page, r.simulator.state.tables[1]!.table_uuid).getByText('Terrace 9').waitFor();
  });

  it('keeps one broker connection for two windows of one installation, and every event shows in the one that holds it', async (test) => {
    const r = await onClock(test);
    await signInToOverview(r);
    const connects: string[] = [];
    r.simulator.broker.aedes.on('client', (client) => connects.push(client.id));
    const second = await r.context.newPage();
    await second.goto(r.simulator.urls.app!);
    await logIn(r, second);
    await second.waitForSelector('[data-testid="table-card"]');
    await bar(second).waitFor({ timeout: 8000 });
    expect(await bar(second).getAttribute('data-state')).toBe('elsewhere');
    // Side by side past the first retries (1, 2 and 4 s) a window that did not stand aside would make.
    await letPass(second, 10_000);
    const tables = liveTables(r).slice(0, 3);
    for (const table of tables) await r.simulator.simulateStaffCall(table.table_uuid, 'staff');
    for (const table of tables) await alertOn(r.page, table.table_uuid).waitFor();
    expect([...connects]).toEqual([]);
    expect(r.simulator.brokerConnections()).toBe(1);
    // The window that stood aside takes over when the other closes.
    await r.page.close();
    await bar(second).waitFor({ state: 'detached', timeout: 8000 });
    const next = liveTables(r).find((t) => !tables.includes(t))!;
    await r.simulator.simulateStaffCall(next.table_uuid, 'item');
    await alertOn(second, next.table_uuid).waitFor();
  });

  it('keeps a pending staff call across a reload of the app', async (test) => {
    const r = await overview(test);
    const table = r.simulator.state.tables[2]!;
    await r.simulator.simulateStaffCall(table.table_uuid, 'discount');
    await alertOn(r.page, table.table_uuid).waitFor();
    // A tablet may be reloaded at any moment once the call is kept.
    await test.expect
      .poll(async () => JSON.stringify(await storedValues(r.page, liveEventsContainerName)), { timeout: 5000 })
      .toContain(table.table_uuid);
    await reloadMidShift(r);
    await alertOn(r.page, table.table_uuid).waitFor();
    expect(await alertOn(r.page, table.table_uuid).getAttribute('data-alarm')).toBe('discount');
  });

  it("never shows another call's items in the dialog of a call whose details fail", async (test) => {
    const r = await overview(test);
    const [a, b] = r.simulator.state.tables;
    const items = r.simulator.state.staffCallItems;
    // The first dialog loads its items properly, so there is something that could wrongly remain
    // for the second.
    await r.simulator.simulateStaffCall(a!.table_uuid, 'item', [{ itemUuid: items[0]!.item_uuid, count: 2 }]);
    await alertOn(r.page, a!.table_uuid).click();
    const dialog = r.page.locator('[data-testid="staff-call-dialog"]');
    await dialog.locator('[data-testid="requested-items"]').waitFor();
    await r.page.click('[data-testid="staff-call-confirm"]');
    await dialog.waitFor({ state: 'detached' });

    await r.simulator.simulateStaffCall(b!.table_uuid, 'item', [{ itemUuid: items[1]!.item_uuid, count: 1 }]);
    // Set after the first dialog is done, so that the details of `b`, and not those of `a`, take
    // the single failure.
    r.simulator.state.traffic.answerOnce('POST', '/api/staff-calls/', { status: 500, body: { message: 'down' } });
    await alertOn(r.page, b!.table_uuid).click();
    await dialog.locator('[data-testid="requested-items-failed"]').waitFor();
    // Checked once the failure shows: before that, missing items could just mean that the details
    // were still loading.
    expect(await dialog.locator('[data-testid="requested-items"]').count()).toBe(0);
    // Closing it takes this call's alert only.
    await r.simulator.simulateOrder(a!.table_uuid);
    await alertOn(r.page, a!.table_uuid).waitFor();
    await r.page.click('[data-testid="staff-call-close"]');
    await alertOn(r.page, b!.table_uuid).waitFor({ state: 'detached' });
    expect(await alertOn(r.page, a!.table_uuid).getAttribute('data-alarm')).toBe('new_order');
  });
});

/** Every element the page changed (children, attributes, text) since this was called, by its nearest card. */
const changeRecorder = `
  window.__changed = [];
  new MutationObserver((records) => {
    for (const r of records) {
      const node = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      const card = node && node.closest('[data-testid="table-card"]');
      window.__changed.push(card ? card.getAttribute('data-table') : node ? node.tagName : '?');
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
`;
/**
 * The list is never emptied, so a later read also holds the earlier changes. A change within a
 * card appears as the table's uuid, one outside as a tag name.
 */
const changedSince = (page: Page) => page.evaluate(() => (window as unknown as { __changed: string[] }).__changed);

describe('the overview reload the timer starts', () => {
  it('changes nothing on the page for an unchanged list, and only the changed card otherwise', async (test) => {
    // Small enough for the card-height warning, which the first load shows and no timer reload again.
    const run = await open(test, { viewport: { width: 1024, height: 768 } });
    // Nobody seated: the minute tick of a card's time seated would change cards the reloads did not.
    for (const table of run.simulator.state.tables) table.session_start_dt = '';
    // Installed before the reload, so that the timers the app starts run on the clock the test
    // moves.
    await run.page.clock.install();
    await run.page.reload();
    await signInToOverview(run);
    const { page } = run;
    const warning = page.locator('[data-testid="notification"]', { hasText: '150.0' });
    await warning.waitFor();
    await page.clock.fastForward(6000);
    await warning.waitFor({ state: 'detached' });
    const reloadAnswered = () =>
      page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/tables/store/'));
    const reloaded = async () => {
      // The wait is set up before the clock jumps, because the answer could otherwise arrive
      // unnoticed.
      const answered = reloadAnswered();
      await page.clock.fastForward(30_000);
      await answered;
      await framesDrawn(page);
    };
    // Starts after the warning has gone, since its removal would be recorded as a change.
    await page.evaluate(changeRecorder);
    await reloaded();
    expect(await changedSince(page)).toEqual([]);

    // A name that keeps the card's place in the list: a move would change the grid too.
    const renamed = liveTables(run)[2]!;
    const name = `${renamed.table_nm ?? ''} VIP`;
    renamed.table_nm = name;
    await reloaded();
    await card(page, renamed.table_uuid).getByText(name).waitFor();
    // A set, as one new name may cause several records for the same card. A tag name in it would
    // mean that something outside the card changed.
    expect(new Set(await changedSince(page))).toEqual(new Set([renamed.table_uuid]));
  });
});

describe('back from a table', () => {
  type Kept = { __cards: Element[]; __markSeen: boolean };
  const tableLoads = ({ simulator }: BrowserRun) =>
    simulator.state.traffic.requests.filter((r) => r.method === 'GET' && r.url.startsWith('/api/tables/store/')).length;
  const cardRenders = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { mesaroDiagnostics: { cardRenders: number } }).mesaroDiagnostics.cardRenders,
    );

  it('shows the very cards it left, draws none again, and asks for the list again without a progress mark', async (test) => {
    const run = await overview(test);
    const { page } = run;
    const [table] = liveTables(run);
    await framesDrawn(page);
    await page.evaluate(() => {
      const kept = window as unknown as Kept;
      kept.__cards = [...document.querySelectorAll('[data-testid="table-card"]')];
      kept.__markSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('main[data-route] [data-testid="reloading"]')) kept.__markSeen = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    const renders = await cardRenders(page);
    const count = await page.locator('[data-testid="table-card"]').count();
    const loads = tableLoads(run);
    await card(page, table!.table_uuid).locator('[data-testid="status"]').click();
    await waitForRoute(page, '/tableMain');
    await framesDrawn(page);
    await page.click('[data-testid="close-table-main"]');
    await waitForOverview(page);
    // Asked for once on the way back, and answered as it was: nothing to draw.
    await expect.poll(() => tableLoads(run)).toBe(loads + 1);
    await expect
      .poll(() => page.evaluate(() => document.querySelector('[data-testid="reloading"]') === null))
      .toBe(true);
    await framesDrawn(page);
    const same = await page.evaluate(() => {
      const now = [...document.querySelectorAll('[data-testid="table-card"]')];
      const { __cards, __markSeen } = window as unknown as Kept;
      return { count: now.length, same: now.every((c, i) => c === __cards[i]), markSeen: __markSeen };
    });
    expect(same).toEqual({ count, same: true, markSeen: false });
    expect(await cardRenders(page)).toBe(renders);
    expect(tableLoads(run)).toBe(loads + 1);
  });

  it('shows the minutes waited as they are now, and stays where the grid was scrolled', async (test) => {
    // A grid that scrolls: the waiting card is in its last row.
    const run = await onClock(test, { tableCount: 60 });
    await signInToOverview(run);
    const { page, simulator } = run;
    const [other] = liveTables(run);
    const waiting = liveTables(run).at(-1);
    await simulator.simulateStaffCall(waiting!.table_uuid, 'staff');
    await alertOn(page, waiting!.table_uuid).waitFor();
    const minutes = card(page, waiting!.table_uuid).locator('[data-testid="waited-for"]');
    // The title bar's count shows (scrolls to and flashes) the waiting card.
    await page.click('[data-testid="waiting-count"]');
    await card(page, waiting!.table_uuid).locator('[data-testid="waiting-flash"]').waitFor({ state: 'attached' });
    const scroller = page.locator('[data-testid="table-grid"]').locator('xpath=..');
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.clock.fastForward(61_000);
    await expect.poll(() => minutes.getAttribute('data-minutes')).toBe('1');
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await card(page, other!.table_uuid).locator('[data-testid="status"]').click();
    await waitForRoute(page, '/tableMain');
    // Three minutes at the table: the hidden card's minutes are not written meanwhile.
    await page.clock.fastForward(3 * 60_000);
    await framesDrawn(page);
    await page.click('[data-testid="close-table-main"]');
    await waitForOverview(page);
    await framesDrawn(page);
    expect([await minutes.getAttribute('data-minutes'), await minutes.innerText()]).toEqual([
      '4',
      expect.stringContaining('4'),
    ]);
    // Not scrolled back to the card the count showed before the table was opened.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
  });

  it('shows the cards it left at once, while their reload is still on its way', async (test) => {
    const run = await overview(test);
    const { page, simulator } = run;
    const cards = page.locator('[data-testid="table-card"]');
    const count = await cards.count();
    const [table] = liveTables(run);
    await card(page, table!.table_uuid).locator('[data-testid="status"]').click();
    await waitForRoute(page, '/tableMain');
    simulator.state.traffic.hangOnce('GET', '/api/tables/store/');
    await page.click('[data-testid="close-table-main"]');
    await waitForOverview(page);
    // The hung reload has not answered: what shows is what the overview kept.
    expect(await cards.count()).toBe(count);
  });
});
