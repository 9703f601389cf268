import type { Page } from 'playwright-core';

/** Milliseconds per second of wall time the page's main thread spent, from the renderer's own counters. */
export interface Busy {
  /** Every task on the main thread. */
  task: number;
  script: number;
  /** Style recalculation and layout. */
  styleAndLayout: number;
}

/** Starts reading the renderer's counters of `page`; the returned call ends the span and gives its rates. */
export async function startCounters(page: Page): Promise<() => Promise<Busy>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () =>
    new Map((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value] as const));
  const before = await read();
  return async () => {
    const after = await read();
    await cdp.detach();
    // Counters in seconds; the renderer's own clock says how long the span really was.
    const delta = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
    const perSecond = (value: number) => (value / delta('Timestamp')) * 1000;
    return {
      task: perSecond(delta('TaskDuration')),
      script: perSecond(delta('ScriptDuration')),
      styleAndLayout: perSecond(delta('RecalcStyleDuration') + delta('LayoutDuration')),
    };
  };
}
