/*
 * Runs the app in a browser against the simulator and checks what a kiosk keeps or loses in a
 * shift: the sign-in, a waiting staff call, the live connection. Each test opens its own run,
 * brings the app to a screen, then changes something around it (a reload, the network, a broker, a
 * held answer) and waits for the page to show the outcome. Where a test awaits a broker
 * subscription, it starts listening before the step that causes it, because a subscription that
 * came earlier would never resolve the promise.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { logIn, logOf, signInToOverview, waitForRoute, type BrowserRun } from './browser';
import { startBroker } from '../simulator/broker';
import { open } from './app_under_test';

const card = (page: Page, tableUuid: string) => page.locator(`[data-testid="table-card"][data-table="${tableUuid}"]`);
/**
 * Indexes used in the tests count in this filtered list: with use_yn of Y, N, Y, index 1 is the
 * third table of the simulator.
 */
const liveTables = (run: BrowserRun) => run.simulator.state.tables.filter((t) => t.use_yn === 'Y');

describe('the shift at a kiosk', () => {
  it('survives a reload of the tab: the overview and its waiting call, no sign-in; a new tab asks for one', async (test) => {
    const { expect } = test;
    const run = await open(test);
    const { page, simulator } = run;
    await signInToOverview(run);
    const table = liveTables(run)[1]!.table_uuid;
    await simulator.simulateStaffCall(table, 'payment');
    await card(page, table).locator('[data-testid="alert"]').waitFor();

    // An init script runs in documents loaded after it is added, before their own scripts. Added
    // ahead of the reload, it sees the reloaded app's first screen, so a sign-in that only flashed
    // by is caught too.
    await page.addInitScript(() => {
      const seen: string[] = [];
      new MutationObserver(() => {
        const route = document.querySelector('[data-route]')?.getAttribute('data-route');
        // Repeats are dropped: mutations seen on /login, /login, /tables leave two entries.
        if (route && seen.at(-1) !== route) seen.push(route);
      }).observe(document, { subtree: true, childList: true, attributes: true });
      (window as unknown as { __routes: string[] }).__routes = seen;
    });
    await page.reload();
    await waitForRoute(page, '/tables');
    await card(page, table).locator('[data-testid="alert"]').waitFor();
    const routes = await page.evaluate(() => (window as unknown as { __routes: string[] }).__routes);
    expect(routes).not.toContain('/login');

    // A new tab shares the context's localStorage but has its own, empty sessionStorage. It lands
    // on /login, not /registration: the registration is shared, the sign-in is not.
    const other = await run.context.newPage();
    await other.goto(simulator.urls.app!);
    await waitForRoute(other, '/login');
  });

  it('ends with the exit: the next start asks for a sign-in', async (test) => {
    const { expect } = test;
    const run = await open(test);
    const { page } = run;
    await signInToOverview(run);
    for (let i = 0; i < 5; i++) await page.click('[data-testid="title"]');
    await page.click('[data-testid="exit"]');
    // The app leaves for a blank page; started again in the same tab, it asks for a sign-in.
    await page.waitForURL('about:blank');
    await page.goto(run.simulator.urls.app!);
    await waitForRoute(page, '/login');
    // sessionStorage belongs to the tab and the origin and outlasts the visit to about:blank, so
    // it can only be checked once the app's origin is loaded again.
    expect(await page.evaluate(() => Object.keys(sessionStorage))).toEqual([]);
  });

  it('is live from the sign-in on: a call made while the tablet waits for its sign-in shows after it', async (test) => {
    const { expect } = test;
    const run = await open(test);
    const { page, simulator } = run;
    // Attached before the registration, since the subscription can come before the sign-in screen
    // is seen.
    const subscribed = new Promise<void>((resolve) => simulator.broker.aedes.once('subscribe', () => resolve()));
    await waitForRoute(page, '/registration');
    await page.fill('#store-id', simulator.state.store.storeId);
    await page.fill('#table-no', 'Counter');
    await page.click('[data-testid="save"]');
    await waitForRoute(page, '/login');
    await subscribed;
    const table = liveTables(run)[2]!.table_uuid;
    await simulator.simulateStaffCall(table, 'payment');
    await logIn(run);
    await card(page, table).locator('[data-testid="alert"]').waitFor();
    expect(await card(page, table).locator('[data-testid="alert"]').getAttribute('data-alarm')).toBe('payment');
  });

  it('sees a dead network within 5 s: the connection bar, and back at once when the network is', async (test) => {
    const { expect } = test;
    const run = await open(test);
    const { page, context } = run;
    await page.clock.install();
    await page.reload();
    await signInToOverview(run);
    const bar = page.locator('[data-testid="live-connection-bar"]');
    // The page's clock stands still: no ping of the connection can find the network gone.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await context.setOffline(true);
    // The poll runs on the test's own clock, so it goes on while the page's stands still.
    await expect
      .poll(() => logOf(page))
      .toContain('MQTT: The device went offline; the live connection is taken as lost');
    // Fires the timers due within 5000 ms and leaves the clock paused: a bar due at 6000 ms would
    // not show in the 2 s of real time allowed next.
    await page.clock.runFor(5000);
    await bar.waitFor({ timeout: 2000 });
    await page.clock.resume();
    const subscribed = new Promise<void>((resolve) => run.simulator.broker.aedes.once('subscribe', () => resolve()));
    await context.setOffline(false);
    await subscribed;
    await bar.waitFor({ state: 'detached' });
    expect(await bar.count()).toBe(0);
  });

  it('moves to the next node of a broker cluster when one dies: a call on the other node shows within 10 s', async (test) => {
    const { expect } = test;
    const run = await open(test);
    const { page, simulator } = run;
    // A second node of the store's broker: the same logins and topics, a session store of its own.
    const second = await startBroker({
      host: '127.0.0.1',
      tcpPort: 0,
      wsPort: 0,
      userName: simulator.brokerUserName,
      password: simulator.brokerPassword,
      storeTopic: simulator.state.store.storeUuid,
      keepsSessions: true,
    });
    test.onTestFinished(() => second.close());
    simulator.layAppSettings({ brokerWebSocketUrl: [simulator.urls.mqttWs, second.wsUrl] });
    await page.reload();
    await signInToOverview(run);
    // Counts on the app having connected to the first node: a subscription made here before this
    // line would be missed.
    const onSecond = new Promise<void>((resolve) => second.aedes.once('subscribe', () => resolve()));
    // Taken before the stop, so the 10 s checked below span the shutdown, the move, the publishing
    // and the drawing, while the alert's own timeout starts only after the publishing.
    const diedAt = Date.now();
    await simulator.stopBroker();
    await onSecond;
    const table = liveTables(run)[0]!.table_uuid;
    const call = { job: 'NewStaffCall', table_uuid: table, request_type: 'staff', staff_call_uuid: 'on-second' };
    await second.publish(simulator.state.store.storeUuid, JSON.stringify(call));
    await card(page, table).locator('[data-testid="alert"]').waitFor({ timeout: 10_000 });
    expect(Date.now() - diedAt).toBeLessThan(10_000);
    expect(await logOf(page)).toContainEqual(expect.stringMatching(/^MQTT: Broker node 2 of 2: /));
  });

  it('asks for the table list beside the store info once the sign-in answers, and asks once', async (test) => {
    const { expect } = test;
    const run = await open(test);
    const { page, simulator } = run;
    const { traffic } = simulator.state;
    const lists = () => traffic.requests.filter((r) => r.url === '/api/tables/store/').length;
    await waitForRoute(page, '/registration');
    await page.fill('#store-id', simulator.state.store.storeId);
    await page.fill('#table-no', 'Counter');
    await page.click('[data-testid="save"]');
    await waitForRoute(page, '/login');
    // The store info held: the list must go out without waiting for it.
    const release = traffic.holdOnce('POST', '/api/storeinfo');
    const asked = lists();
    // Not awaited yet: the list request has to be seen while the store info is still held.
    const signedIn = logIn(run);
    await expect.poll(() => lists()).toBe(asked + 1);
    release();
    await signedIn;
    await page.locator('[data-testid="table-card"]').first().waitFor();
    // Counted again after the release, as the poll stops at the first match and would miss a
    // second request set off by the store info's answer.
    expect(lists()).toBe(asked + 1);
  });
});
