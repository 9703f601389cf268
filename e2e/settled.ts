import type { Page } from 'playwright-core';

/**
 * Page-side helpers as text (the test runner would otherwise wrap functions in helpers the page lacks),
 * installed by `installShown` or put before a page's own scripts. `__shownAt()` resolves with the time
 * (page clock) at which what is on the page now is fully shown: every finite animation running (a
 * route's entrance, a CSS transition) has ended, and two frames have been drawn after that. Endless ones
 * (bells, pulsing rings, spinners) are left out, as they never end. It listens for no animation event:
 * a listener would make Chromium tick a page's CSS animations on its main thread.
 */
export const shownHelpers = `
  window.__finiteAnimations = () =>
    document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
  window.__shownAt = () => new Promise((resolve) => {
    const settle = () => {
      const running = window.__finiteAnimations();
      if (running.length > 0) {
        Promise.all(running.map((a) => a.finished.catch(() => undefined))).then(settle);
        return;
      }
      requestAnimationFrame(() => requestAnimationFrame(() => {
        // One that began in those frames (a route entered meanwhile) is waited for as well.
        if (window.__finiteAnimations().length > 0) settle();
        else resolve(performance.now());
      }));
    };
    settle();
  });
`;

export const installShown = (page: Page) => page.evaluate(shownHelpers);

/**
 * Resolves once the page is at rest: every finite animation has ended (a screen's zoom, a fade) and two
 * frames are drawn after it. What measures a quiet page starts here, never after a fixed sleep.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(`${shownHelpers}; window.__shownAt()`);
}
