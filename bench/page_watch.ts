import type { Page } from 'playwright-core';
import { openApp, signInToOverview, type AppOptions, type BrowserRun } from '../e2e/browser';
import type { Simulator } from '../simulator/simulator';
import { epochNow } from './stats';

export const requestTypes = ['staff', 'payment', 'item', 'discount'];

/**
 * Records when each (table, alert type) first shows on its card, painted: the mutation that adds it, then
 * the frame that draws it and a task after that frame (epoch milliseconds). The app and the bare page
 * carry the same test ids, so both are timed by this one watcher.
 */
const alertWatcher = `
  window.__seen = {};
  const pending = new Set();
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="alert"]')) {
      const card = el.closest('[data-table]');
      if (!card) continue;
      const key = card.getAttribute('data-table') + '|' + el.getAttribute('data-alarm');
      if (key in window.__seen || pending.has(key)) continue;
      pending.add(key);
      requestAnimationFrame(() => setTimeout(() => {
        pending.delete(key);
        window.__seen[key] = performance.timeOrigin + performance.now();
      }));
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

export const watchAlerts = (page: Page) => page.evaluate(alertWatcher);

type Seen = { __seen: Record<string, number> };

export const alertKey = (tableUuid: string, type: string) => `${tableUuid}|${type}`;

/** When `key` was first seen on the page (epoch milliseconds); fails after `timeoutMs`. */
export async function seenAt(page: Page, key: string | number, timeoutMs = 10_000): Promise<number> {
  const handle = await page.waitForFunction((k) => (window as unknown as Seen).__seen[k], key, {
    polling: 'raf',
    timeout: timeoutMs,
  });
  return (await handle.jsonValue()) as number;
}

/** Forgets `key`, so that its next showing is the one timed. */
export const forget = (page: Page, key: string) =>
  page.evaluate((k) => delete (window as unknown as Seen).__seen[k], key);

export const shownCount = (page: Page, keys: readonly string[]) =>
  page.evaluate((ks) => ks.filter((k) => k in (window as unknown as Seen).__seen).length, keys);

/** The built app signed in on its overview, with the alert watcher installed. */
export async function openOverview(options: AppOptions = {}): Promise<BrowserRun> {
  const run = await openApp(options);
  try {
    await signInToOverview(run);
    await watchAlerts(run.page);
    return run;
  } catch (error) {
    await run.close();
    throw error;
  }
}

/** Card commits since the page loaded. */
export const cardRendersOf = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { mesaroDiagnostics: { cardRenders: number } }).mesaroDiagnostics.cardRenders,
  );

export const liveTables = (simulator: Simulator) => simulator.state.tables.filter((t) => t.use_yn === 'Y');

/**
 * The i-th call of a series over `tableUuids`: a table's next call has another type than its last, so
 * every call changes its card.
 */
export function nthCall(tableUuids: readonly string[], i: number): { tableUuid: string; type: string } {
  const tableUuid = tableUuids[i % tableUuids.length]!;
  const type = requestTypes[Math.floor(i / tableUuids.length) % requestTypes.length]!;
  return { tableUuid, type };
}

/** Publishes one staff call on a known table; milliseconds from the publication to its alert on the card. */
export async function timeStaffCall(run: BrowserRun, tableUuid: string, type: string, uuid: string): Promise<number> {
  const key = alertKey(tableUuid, type);
  await forget(run.page, key);
  const start = epochNow();
  await run.simulator.publish({
    job: 'NewStaffCall',
    table_uuid: tableUuid,
    request_type: type,
    staff_call_uuid: uuid,
  });
  return (await seenAt(run.page, key)) - start;
}

/**
 * A staff call on one table whose alert type flips each time: once it shows, the app has dealt with
 * everything published before it (one connection delivers in order).
 */
export class Sentinel {
  private _count = 0;

  constructor(
    private readonly _run: BrowserRun,
    readonly tableUuid: string,
  ) {}

  async pass(timeoutMs = 60_000): Promise<void> {
    const type = requestTypes[this._count % 2]!;
    const key = alertKey(this.tableUuid, type);
    await forget(this._run.page, key);
    await this._run.simulator.publish({
      job: 'NewStaffCall',
      table_uuid: this.tableUuid,
      request_type: type,
      staff_call_uuid: `sentinel-${this._count++}`,
    });
    await seenAt(this._run.page, key, timeoutMs);
  }
}

/**
 * Publishes `count` payloads a batch at a time, each batch only once the app has dealt with the one
 * before, so that neither the broker nor the socket holds more than one batch.
 */
export async function publishPaced(
  run: BrowserRun,
  sentinel: Sentinel,
  count: number,
  batch: number,
  payload: () => string,
  afterBatch: (size: number) => void = () => {},
): Promise<void> {
  for (let sent = 0; sent < count; sent += batch) {
    const size = Math.min(batch, count - sent);
    await Promise.all(Array.from({ length: size }, () => run.simulator.publish(payload())));
    await sentinel.pass();
    afterBatch(size);
  }
}
