import type { Page } from 'playwright-core';
import type { BrowserRun } from '../e2e/browser';
import type { Simulator } from '../simulator/simulator';
import { shownHelpers } from '../e2e/settled';
import { epochNow } from './stats';

export const requestTypes = ['staff', 'payment', 'item', 'discount'];

/**
 * Records when each (table, alert type) first shows on its card, fully shown (`shownHelpers`): the
 * mutation that adds it, any finite animation then running ended, and two frames drawn (epoch
 * milliseconds). The app and the bare page carry the same test ids, so both are timed by this one watcher.
 */
const alertWatcher = `${shownHelpers}
  window.__seen = {};
  window.__awaited = {};
  const pending = new Set();
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="alert"]')) {
      const card = el.closest('[data-table]');
      if (!card) continue;
      const key = card.getAttribute('data-table') + '|' + el.getAttribute('data-alarm');
      if (key in window.__seen || pending.has(key)) continue;
      pending.add(key);
      window.__shownAt().then((at) => {
        pending.delete(key);
        window.__seen[key] = performance.timeOrigin + at;
        window.__awaited[key]?.(window.__seen[key]);
      });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

export const watchAlerts = (page: Page) => page.evaluate(alertWatcher);

type Seen = { __seen: Record<string, number>; __awaited: Record<string, ((at: number) => void) | undefined> };

export const alertKey = (tableUuid: string, type: string) => `${tableUuid}|${type}`;

/**
 * When `key` was first seen on the page (epoch milliseconds); fails after `timeoutMs`. The watcher
 * answers the wait itself: no polling runs on the page meanwhile.
 */
export async function seenAt(page: Page, key: string, timeoutMs = 10_000): Promise<number> {
  return page.evaluate(
    ([k, ms]) =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as Seen;
        const at = w.__seen[k];
        if (at !== undefined) return resolve(at);
        const timer = setTimeout(() => {
          delete w.__awaited[k];
          reject(new Error(`${k} was not shown within ${ms} ms`));
        }, ms);
        w.__awaited[k] = (shownAt) => {
          clearTimeout(timer);
          delete w.__awaited[k];
          resolve(shownAt);
        };
      }),
    [key, timeoutMs] as const,
  );
}

/** Forgets `key`, so that its next showing is the one timed. */
export const forget = (page: Page, key: string) =>
  page.evaluate((k) => delete (window as unknown as Seen).__seen[k], key);

export const shownCount = (page: Page, keys: readonly string[]) =>
  page.evaluate((ks) => ks.filter((k) => k in (window as unknown as Seen).__seen).length, keys);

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

/** A staff call on each of `tableUuids`, published one after the other. */
export async function callStaff(simulator: Simulator, tableUuids: readonly string[], prefix: string): Promise<void> {
  for (const [i, tableUuid] of tableUuids.entries())
    await simulator.publish({
      job: 'NewStaffCall',
      table_uuid: tableUuid,
      request_type: 'staff',
      staff_call_uuid: `${prefix}-${i}`,
    });
}

/** Resolves once the page shows `count` alerts. */
export const waitForAlerts = (page: Page, count: number) =>
  page.waitForFunction((n) => document.querySelectorAll('[data-testid="alert"]').length >= n, count, {
    timeout: 30_000,
  });

/** The elements of the page, and all its nodes (text ones too). */
export const domSize = (page: Page) =>
  page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let nodes = 0;
    while (walker.nextNode()) nodes++;
    return { elements: document.getElementsByTagName('*').length, nodes };
  });
