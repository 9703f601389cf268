import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';

/** Milliseconds per second of wall time the page's main thread spent, from the renderer's own counters. */
export interface Busy {
  /** Every task on the main thread. */
  task: number;
  script: number;
  /** Style recalculation and layout. */
  styleAndLayout: number;
}

type Metrics = Map<string, number>;

async function metricsOf(page: Page): Promise<{ read: () => Promise<Metrics>; end: () => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    read: async () => new Map((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value])),
    end: () => cdp.detach(),
  };
}

/** The main thread's work per second over `seconds`. */
export async function busyPerSecond(page: Page, seconds: number): Promise<Busy> {
  const session = await metricsOf(page);
  try {
    const before = await session.read();
    await sleep(seconds * 1000);
    const after = await session.read();
    // Counters in seconds; the renderer's own clock says how long the window really was.
    const delta = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
    const perSecond = (value: number) => (value / delta('Timestamp')) * 1000;
    return {
      task: perSecond(delta('TaskDuration')),
      script: perSecond(delta('ScriptDuration')),
      styleAndLayout: perSecond(delta('RecalcStyleDuration') + delta('LayoutDuration')),
    };
  } finally {
    await session.end();
  }
}
