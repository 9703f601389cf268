import { appendFile, cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page, type Response } from 'playwright-core';
import { describe, expect, it, type TestContext } from 'vitest';
import { MultiLang } from '../src/config/multi_lang';
import { workerFileName, writeAppShell } from '../scripts/app_shell_build.mjs';
import { Simulator } from '../simulator/simulator';
import { chromiumOptions, logOf, routesSeen, signInToOverview, waitForRoute, type BrowserRun } from './browser';
import { open } from './app_under_test';

/** Resolves once the app's worker has kept the build and answers this page's requests. */
const workerControls = (page: Page) =>
  page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });

const buildOf = (page: Page) => page.locator('meta[name="app-build"]').getAttribute('content');
/** A file of the build as the page gets it now. */
const halalMark = (page: Page) => page.evaluate(async () => (await fetch('assets/images/halal.svg')).text());

/** A copy of the build served by the run's simulator, which a test may deploy a new build over. */
async function servedCopy(test: TestContext): Promise<{ run: BrowserRun; served: string }> {
  const served = await mkdtemp(join(tmpdir(), 'mesaro-dist-'));
  test.onTestFinished(() => rm(served, { recursive: true, force: true }));
  await cp(resolve('dist'), served, { recursive: true });
  return { run: await open(test, { appDirectory: served }), served };
}

/**
 * A deployment over the served copy: `change` alters its files, then the build is written anew (the
 * compressed copies of what changed go, as a web server would not serve stale ones). Answers its name.
 */
async function deploy(served: string, changed: string[], change: () => Promise<void>): Promise<string> {
  await change();
  for (const file of ['index.html', workerFileName, ...changed])
    for (const copy of ['.br', '.gz']) await rm(join(served, file + copy), { force: true });
  return writeAppShell(served);
}

/** The page's worker looks for a new build, as it does every hour, and keeps it. */
async function lookForNewBuild(test: TestContext, page: Page): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await test.expect
    .poll(() => logOf(page), { timeout: 45_000 })
    .toContain('A new app build is kept; it is taken at the next start');
}

/**
 * The browser ends the old worker once a newer build waits to take over and the old one has nothing left
 * to do. DevTools keeps a worker it is attached to running, and Playwright is attached to every worker:
 * the test ends it as the browser would (again if a request starts it again) until the new one is in.
 */
async function endOldWorker(test: TestContext, run: BrowserRun): Promise<void> {
  const cdp = await run.context.newCDPSession(run.page);
  const versions = new Map<string, { versionId: string; status: string; runningStatus: string }>();
  cdp.on('ServiceWorker.workerVersionUpdated', (event) => {
    for (const version of event.versions) versions.set(version.versionId, version);
  });
  await cdp.send('ServiceWorker.enable');
  await test.expect
    .poll(async () => {
      const all = [...versions.values()];
      const old = all.find((v) => v.status === 'activated' && v.runningStatus === 'running');
      const waiting = all.some((v) => v.status === 'installed');
      if (old && waiting) await cdp.send('ServiceWorker.stopWorker', { versionId: old.versionId });
      return versions.size > 0 && !waiting;
    })
    .toBe(true);
  await cdp.detach();
}

const openFirstTable = async (run: BrowserRun) => {
  await run.page.locator('[data-testid="table-card"]').first().click();
  await waitForRoute(run.page, '/tableMain');
};

describe('the app shell kept by the worker', () => {
  it('starts without a network on its own screen, and goes on to the sign-in and the tables once the network is back; no server request is answered by the worker', async (test) => {
    const run = await open(test);
    const { page, context, simulator } = run;
    await signInToOverview(run);
    await workerControls(page);
    // Only the reloaded page's: the first visit, which no worker controlled yet, may still be loading its
    // sounds, and a fetch of a page that is left ends with it.
    const answered: Response[] = [];
    let reloaded = false;
    page.on('response', (response) => {
      if (reloaded) answered.push(response);
    });

    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    reloaded = true;
    await page.reload();
    const screen = page.getByTestId('no-connection');
    await test.expect.poll(() => screen.textContent()).toContain(MultiLang.getText('noConnection', 'id'));
    expect(await screen.textContent()).toContain(MultiLang.getText('noConnectionRetrying', 'id'));

    // Signed in still (the tab's shift goes on): the tables, with no sign-in.
    await context.setOffline(false);
    await page.locator('[data-testid="table-card"]').first().waitFor();
    expect(await routesSeen(page)).toEqual(['/', '/version', '/tables']);

    const servers = [simulator.urls.central, simulator.urls.storeApi].map((url) => new URL(url).origin);
    const fromServers = answered.filter((response) => servers.includes(new URL(response.url()).origin));
    expect(fromServers.length).toBeGreaterThan(2);
    expect(fromServers.filter((response) => response.fromServiceWorker())).toEqual([]);
    const settings = answered.filter((response) => response.url().endsWith('/settings.json'));
    expect(settings.map((response) => response.fromServiceWorker())).toEqual([false]);
    const appFiles = answered.filter((response) => new URL(response.url()).pathname.startsWith('/assets/'));
    expect(appFiles.length).toBeGreaterThan(0);
    expect(
      appFiles.filter((response) => !response.fromServiceWorker()).map((response) => new URL(response.url()).pathname),
    ).toEqual([]);
  });

  it('keeps a newer build for the next start: the page in use goes on with its own, the next start takes the new one and logs the change', async (test) => {
    const { run, served } = await servedCopy(test);
    const { page } = run;
    await signInToOverview(run);
    await workerControls(page);
    const first = await buildOf(page);
    const firstMark = await halalMark(page);
    const next = await deploy(served, ['assets/images/halal.svg'], () =>
      appendFile(join(served, 'assets/images/halal.svg'), '<!-- next -->\n'),
    );
    expect(next).not.toBe(first);
    await lookForNewBuild(test, page);

    // Mid-shift: a route whose code is fetched now still comes, from the build the page runs.
    await openFirstTable(run);
    expect(await buildOf(page)).toBe(first);
    expect(await halalMark(page)).toBe(firstMark);

    await page.reload();
    await endOldWorker(test, run);
    await waitForRoute(page, '/tables');
    expect(await buildOf(page)).toBe(next);
    expect(await halalMark(page)).toBe(`${firstMark}<!-- next -->\n`);
    await test.expect.poll(() => logOf(page)).toContain(`App build changed from ${first} to ${next}`);
  });

  it('still serves an open page its own build when a newer one takes over in the middle of a shift', async (test) => {
    const { run, served } = await servedCopy(test);
    const { page } = run;
    await signInToOverview(run);
    await workerControls(page);
    // The new build has no table screen code of this name: a page of this build still needs it.
    const [tableCode] = (await readdir(join(served, 'assets'))).filter((f) => /^table_main_route-.*\.js$/.test(f));
    await deploy(served, [`assets/${tableCode}`], () => rm(join(served, 'assets', tableCode!)));
    await lookForNewBuild(test, page);

    // As the browser may do once the old worker is idle, if a start's request to take over came late.
    const cdp = await run.context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.skipWaiting', { scopeURL: run.simulator.urls.app! });
    await endOldWorker(test, run);
    await test.expect
      .poll(() => logOf(page))
      .toContain('A new app build took over the worker; this page keeps its own until the next start');
    const first = await buildOf(page);
    await openFirstTable(run);
    expect(await buildOf(page)).toBe(first);
  });

  it('revalidates the worker script at every look for a new build', async (test) => {
    const run = await open(test);
    for (const encoding of ['br', 'identity']) {
      const response = await fetch(new URL(workerFileName, run.simulator.urls.app), {
        headers: { 'accept-encoding': encoding },
      });
      expect([response.status, response.headers.get('cache-control')]).toEqual([200, 'no-cache']);
    }
  });

  it('is installable: Chromium finds no fault in the manifest, its icons or the worker', async (test) => {
    // Not in a profile of the file's browser: Chromium installs nothing from an incognito profile.
    const simulator = await Simulator.start({ appDirectory: resolve('dist') });
    const profile = await mkdtemp(join(tmpdir(), 'mesaro-profile-'));
    const context = await chromium.launchPersistentContext(profile, chromiumOptions());
    test.onTestFinished(async () => {
      await context.close();
      await simulator.stop();
      await rm(profile, { recursive: true, force: true });
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(simulator.urls.app!);
    await workerControls(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors, data } = await cdp.send('Page.getAppManifest', {});
    expect(errors).toEqual([]);
    expect(JSON.parse(data!)).toMatchObject({ display: 'fullscreen', orientation: 'landscape' });
  });
});
