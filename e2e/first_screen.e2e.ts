import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Simulator } from '../simulator/simulator';
import { logIn, waitForRoute, type BrowserRun } from './browser';
import { open } from './app_under_test';

const assets = 'dist/assets';

/** The one built file whose name starts with `prefix`; a build that names it otherwise fails here, not silently. */
function builtFile(prefix: string): string {
  const found = readdirSync(assets).filter((name) => name.startsWith(prefix) && name.endsWith('.js'));
  expect(found, `one ${prefix}*.js in ${assets}`).toHaveLength(1);
  return found[0]!;
}

const mqttChunk = () => builtFile('mqtt');
const isSound = (path: string) => path.endsWith('.wav');

/**
 * A fresh page of the run's profile, as after a restart with a cold cache, that keeps the path of every
 * request it makes, from its first.
 */
async function recordedPage(run: BrowserRun): Promise<{ page: Page; requested: string[]; quiet: () => Promise<void> }> {
  await run.page.close();
  const page = await run.context.newPage();
  const cdp = await run.context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const requested: string[] = [];
  let inFlight = 0;
  page.on('request', (r) => {
    requested.push(new URL(r.url()).pathname);
    inFlight++;
  });
  const ended = () => inFlight--;
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  /**
   * Resolves once nothing is in flight and the page's main thread went idle without asking for more: what
   * the screen sets off has been asked for by then.
   */
  const quiet = async () => {
    for (let round = 0; round < 100; round++) {
      const before = requested.length;
      await page.evaluate(() => new Promise((r) => requestIdleCallback(r)));
      if (inFlight === 0 && requested.length === before) return;
      await page.waitForEvent('requestfinished', { timeout: 10_000 }).catch(() => undefined);
    }
    throw new Error('The page never stopped making requests');
  };
  await page.goto(run.simulator.urls.app!);
  return { page, requested, quiet };
}

/** Fails the first request of each matching file, as a dropped connection would; later ones pass. */
async function failFirstFetch(page: Page, file: string): Promise<() => number> {
  let seen = 0;
  await page.route(`**/assets/${file}`, (route) => (seen++ === 0 ? route.abort('connectionreset') : route.continue()));
  return () => seen;
}

const playedSounds = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { mesaroDiagnostics: { playedSounds: string[] } }).mesaroDiagnostics.playedSounds,
  );

async function register(run: BrowserRun, page: Page): Promise<void> {
  await waitForRoute(page, '/registration');
  await page.fill('#store-id', run.simulator.state.store.storeId);
  await page.fill('#table-no', 'Counter');
  await page.click('[data-testid="save"]');
  await waitForRoute(page, '/login');
}

describe('a small first screen', () => {
  it.for([
    ['a new tablet', false],
    ['a registered tablet', true],
  ] as const)(
    'downloads no sound up to the sign-in of %s, and the MQTT client only once its first screen is drawn; the overview fetches the sounds and alerts sound',
    async ([, registered], test) => {
      const run = await open(test);
      if (registered) await register(run, run.page);
      // The live channel comes up as soon as the store is known, on the sign-in screen already.
      const subscribed = new Promise<void>((resolve) => run.simulator.broker.aedes.once('subscribe', () => resolve()));
      const { page, requested, quiet } = await recordedPage(run);
      if (registered) await waitForRoute(page, '/login');
      else await register(run, page);
      await quiet();
      await subscribed;
      expect(requested.filter(isSound)).toEqual([]);
      // Asked for after the page's own load: not a part of what the first screen waits for.
      const mqttAfterLoad = await page.evaluate((chunk) => {
        const [load] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
        const mqtt = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith(chunk));
        return mqtt !== undefined && load !== undefined && mqtt.startTime > load.domContentLoadedEventEnd;
      }, mqttChunk());
      expect(mqttAfterLoad).toBe(true);

      await logIn(run, page);
      await page.waitForSelector('[data-testid="table-card"]');
      await test.expect.poll(() => requested.filter(isSound).length).toBe(6);
      expect(requested.filter((path) => path.endsWith(mqttChunk()))).toHaveLength(1);
      await quiet();
      const [table] = run.simulator.state.tables;
      await run.simulator.simulateStaffCall(table!.table_uuid, 'payment');
      await page.locator(`[data-table="${table!.table_uuid}"] [data-testid="alert"]`).waitFor();
      await test.expect.poll(() => playedSounds(page)).toEqual(['assets/sounds/002__call_staff_payment.wav']);
    },
  );

  it('tries a failed download of the overview or of the MQTT client again: the overview shows, and its alerts come', async (test) => {
    // As on a tablet whose worker has not kept the build yet: the files come from the network.
    const run = await open(test, { profile: { serviceWorkers: 'block' } });
    const { page } = await recordedPage(run);
    const homeFetches = await failFirstFetch(page, builtFile('home_route'));
    const mqttFetches = await failFirstFetch(page, mqttChunk());
    await register(run, page);
    await logIn(run, page);
    await page.waitForSelector('[data-testid="table-card"]');
    expect(homeFetches()).toBe(2);
    expect(mqttFetches()).toBe(2);
    const [table] = run.simulator.state.tables;
    const alert = page.locator(`[data-table="${table!.table_uuid}"] [data-testid="alert"]`);
    // The first connection of a new tablet follows the retried download; an order published before it
    // has no session to wait in, so orders are published until one shows.
    await test.expect
      .poll(
        async () => {
          await run.simulator.simulateOrder(table!.table_uuid);
          return alert.count();
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
  });
});

interface Answer {
  status: number | undefined;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One GET with exactly these headers (fetch would add its own Accept-Encoding and decode the answer). */
function get(url: string, headers: Record<string, string | undefined>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== undefined));
    const req = request(url, { headers: sent, timeout: 5000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error(`GET ${url} timed out`)));
    req.on('error', reject);
    req.end();
  });
}

describe("the app server's compression", () => {
  let simulator: Simulator;
  beforeAll(async () => {
    simulator = await Simulator.start({ appDirectory: resolve('dist') });
  });
  afterAll(() => simulator.stop());

  const suffixes = { br: '.br', gzip: '.gz', plain: '' } as const;
  it.for([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['identity', 'plain'],
    ['nothing said', 'plain'],
  ] as const)('answers a browser that accepts %s with the %s copy of the JavaScript', async ([accept, served]) => {
    const file = builtFile('index');
    const { status, headers, body } = await get(`${simulator.urls.app!}assets/${file}`, {
      'accept-encoding': accept === 'nothing said' ? undefined : accept,
    });
    expect(status).toBe(200);
    expect(headers['content-encoding']).toBe(served === 'plain' ? undefined : served);
    // A cache between must not hand one browser's encoding to another.
    expect(headers.vary).toContain('accept-encoding');
    expect(body.equals(readFileSync(join(assets, file + suffixes[served])))).toBe(true);
  });

  it('answers the settings as they are, to its own origin only', async () => {
    const { status, headers, body } = await get(`${simulator.urls.app!}settings.json`, {
      'accept-encoding': 'br, gzip',
      origin: 'http://elsewhere.example',
    });
    expect(status).toBe(200);
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers['access-control-allow-origin']).toBeUndefined();
    expect(JSON.parse(body.toString('utf8'))).toMatchObject({ brokerWebSocketUrl: simulator.urls.mqttWs });
  });
});
