import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { storeDateTime } from '../simulator/store_time';
import { card, overview } from './payment_pages';

/**
 * The cards drawn so far, once the page's queued tasks (React's effects among them) have run: a task of
 * its own, as the paused clock holds every timer and frame.
 */
const cardRenders = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<[number, number]>((counted) => {
        const channel = new MessageChannel();
        type Counts = { cardRenders: number; timeMarkRenders: number };
        channel.port1.onmessage = () => {
          const d = (window as unknown as { mesaroDiagnostics: Counts }).mesaroDiagnostics;
          counted([d.cardRenders, d.timeMarkRenders]);
        };
        channel.port2.postMessage(0);
      }),
  );

describe('how long a table has sat', () => {
  it('shows 1:15 on a card seated 75 minutes ago and 1:16 a minute later, redrawing no card and no time mark for it', async (test) => {
    // The test's own: the tests of a file run side by side.
    const { expect } = test;
    const run = await overview(test, { clock: true });
    const { page, simulator } = run;
    const table = run.occupied[0]!;
    const free = simulator.state.tables.find((t) => t.table_status === 'E' && t.use_yn === 'Y')!;
    const seatedOn = (t: typeof table) => card(page, t).locator('[data-testid="seated-time"]');
    // Held still from here, so that the steps' own time does not count; the overview's own reload, 30 s
    // on, brings the table's start.
    const at = (await page.evaluate(() => Date.now())) + 1000;
    await page.clock.pauseAt(at);
    table.session_start_dt = storeDateTime(at + 30_000 - 75.5 * 60_000);
    await page.clock.runFor(30_000);
    await expect.poll(() => seatedOn(table).textContent()).toBe('1:15');
    const renders = await cardRenders(page);

    await page.clock.fastForward(60_000);
    await expect.poll(() => seatedOn(table).textContent()).toBe('1:16');
    expect(await cardRenders(page)).toEqual(renders);
    expect(await card(page, free).locator('[data-testid="seated-for"]').count()).toBe(0);
    await page.clock.resume();
  });
});
