import type { Page } from 'playwright-core';
import { installShown } from '../e2e/settled';
import { percentile } from './stats';

const quietMs = 300;

/** Milliseconds from the action to the cards on the screen: first painted, and fully shown. */
interface CardsShown {
  /** Two frames after the last change to the grid. */
  painted: number;
  /** After that change and every finite animation (a route's entrance) has ended, and two frames. */
  shown: number;
}

/**
 * Page-side code as text: runs `action` and resolves with the times until `count` cards are on the page
 * where they stay: the last change to the grid or its cards counts (a grid drawn once and then again at
 * its real width counts until the second drawing), settled once the grid has not changed for `quietMs`
 * after it was shown.
 */
const untilCards = (count: number, action: string) => `new Promise((resolve, reject) => {
  const start = performance.now();
  let changes = 0;
  let quiet;
  let result;
  const inGrid = (node) =>
    (node.nodeType === 1 ? node : node.parentElement)?.closest('[data-testid="table-grid"], [data-testid="table-card"]');
  const timer = setTimeout(() => {
    observer.disconnect();
    reject(new Error('the cards were not shown within 30 s'));
  }, 30000);
  const framesAt = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now()))));
  const changed = () => {
    const change = ++changes;
    clearTimeout(quiet);
    Promise.all([framesAt(), window.__shownAt()]).then(([painted, shown]) => {
      if (change !== changes) return;
      result = { painted: painted - start, shown: shown - start };
      quiet = setTimeout(() => {
        observer.disconnect();
        clearTimeout(timer);
        resolve(result);
      }, ${quietMs});
    });
  };
  let drawn = false;
  const observer = new MutationObserver((records) => {
    if (!drawn && document.querySelectorAll('[data-testid="table-card"]').length < ${count}) return;
    if (drawn && !records.some((r) => inGrid(r.target))) return;
    drawn = true;
    changed();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  ${action};
})`;

/** Runs `action` (page-side code) on `page` and times it until `count` cards are shown. */
export async function timeUntilCards(page: Page, count: number, action: string): Promise<CardsShown> {
  await installShown(page);
  return (await page.evaluate(untilCards(count, action))) as CardsShown;
}

/** The median of one of the times over rounds. */
export const medianOf = (values: readonly CardsShown[], key: keyof CardsShown) =>
  percentile(
    values.map((v) => v[key]),
    50,
  );

/** Each round's time to fully shown, for the print. */
export const shownRounds = (values: readonly CardsShown[]) => values.map((v) => v.shown.toFixed(0)).join(', ');
