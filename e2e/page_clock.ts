import type { Page } from 'playwright-core';

/** The page's own `Date.now()`: on Playwright's clock once it is installed. */
export const pageDate = (page: Page) => page.evaluate(() => Date.now());

/**
 * Moves the page's clock on, `stepMs` at a time, until `reached` holds: the app's timers (a back-off, a
 * periodic look) come due at once, while what they set off (a request, a connect) takes its real time,
 * which each step gives it before moving on. While `busy` holds (an attempt under way), the clock is left
 * to run on its own. Fails after `maxMs` of the page's time, or a generous real ceiling, naming `what`.
 */
export async function advanceUntil(
  page: Page,
  reached: () => Promise<boolean> | boolean,
  what: string,
  { stepMs = 1000, maxMs = 60_000, busy }: { stepMs?: number; maxMs?: number; busy?: () => Promise<boolean> } = {},
): Promise<void> {
  const underWay = async () => (busy ? busy() : false);
  const start = await pageDate(page);
  const realDeadline = Date.now() + 60_000;
  for (;;) {
    const settleUntil = Date.now() + 100;
    while (Date.now() < settleUntil || (await underWay())) {
      if (await reached()) return;
      if (Date.now() > realDeadline) throw new Error(`Not ${what} within 60 s of real time`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    if ((await pageDate(page)) - start >= maxMs) throw new Error(`Not ${what} within ${maxMs} ms of the page's clock`);
    await page.clock.fastForward(stepMs);
  }
}

/** Lets `ms` of the page's time pass the way `advanceUntil` does, whatever happens meanwhile. */
export async function letPass(page: Page, ms: number, busy?: () => Promise<boolean>): Promise<void> {
  const until = (await pageDate(page)) + ms;
  await advanceUntil(page, async () => (await pageDate(page)) >= until, `${ms} ms passed`, {
    maxMs: ms + 1000,
    busy,
  });
}
