import type { Page } from 'playwright-core';

/** What a finger can aim at, with room to miss: both ways at least this, CSS pixels. */
export const minTarget = 48;
/** Between two targets at least this, but between the rows of one list, which a divider parts. */
export const minSpacing = 8;

/**
 * The targets a tap reaches now (visible, in the window, not under a dialog or another layer), each
 * named; a target smaller than `minTarget` either way, or nearer another than `minSpacing`, is a fault.
 */
export function targetFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ minTarget, minSpacing }) => {
      const nameOf = (e: Element) =>
        `${e.tagName.toLowerCase()}[${e.getAttribute('data-testid') ?? e.id}] "${(e.textContent ?? '').trim().slice(0, 30)}"`;
      // A tick box inside its label is ticked by a tap anywhere on the label: the label is the target.
      const targetOf = (e: Element) =>
        (e.matches('input[type="checkbox"], input[type="radio"]') && e.closest('label')) || e;
      const controls = document.querySelectorAll(
        'button, input, select, textarea, a[href], [role="button"], [role="checkbox"]',
      );
      const targets = [...new Set([...controls].map(targetOf))].filter((e) => {
        if (!e.checkVisibility({ visibilityProperty: true })) return false;
        const r = e.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        const top = document.elementFromPoint(x, y);
        return top !== null && (e === top || e.contains(top));
      });
      const faults: string[] = [];
      const boxes = targets.map((e) => ({ e, r: e.getBoundingClientRect() }));
      for (const { e, r } of boxes) {
        // A fraction below is layout rounding, not a smaller target.
        if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5)
          faults.push(`${nameOf(e)} is ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
      const rowOfList = (a: Element, b: Element) =>
        a.parentElement === b.parentElement &&
        [a, b].every((e) => e.getBoundingClientRect().width >= e.parentElement!.clientWidth - 1);
      for (const [i, a] of boxes.entries()) {
        for (const b of boxes.slice(i + 1)) {
          if (a.e.contains(b.e) || b.e.contains(a.e) || rowOfList(a.e, b.e)) continue;
          const apart = Math.max(
            Math.max(a.r.left, b.r.left) - Math.min(a.r.right, b.r.right),
            Math.max(a.r.top, b.r.top) - Math.min(a.r.bottom, b.r.bottom),
          );
          if (apart < minSpacing - 0.5) faults.push(`${nameOf(a.e)} and ${nameOf(b.e)} are ${Math.round(apart)} apart`);
        }
      }
      return faults;
    },
    { minTarget, minSpacing },
  );
}

/** Rows of buttons laid out side by side that take more than one line: the row wrapped. */
export function wrappedRows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const row of document.querySelectorAll('*')) {
      const style = getComputedStyle(row);
      if (!style.display.endsWith('flex') || !style.flexDirection.startsWith('row')) continue;
      const buttons = [...row.children].filter(
        (c) => c.matches('button, [role="button"]') && c.checkVisibility({ visibilityProperty: true }),
      );
      // One line: some height that every button spans (buttons of a row may differ in height).
      const boxes = buttons.map((b) => b.getBoundingClientRect());
      if (Math.max(...boxes.map((r) => r.top)) >= Math.min(...boxes.map((r) => r.bottom)))
        faults.push(buttons.map((b, i) => `"${b.textContent?.trim()}" at ${Math.round(boxes[i]!.top)}`).join(', '));
    }
    return faults;
  });
}

/** The words shown split over two lines, each with the part on each line. */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.parentElement?.checkVisibility({ visibilityProperty: true })) continue;
      for (const word of (node.textContent ?? '').matchAll(/\S{2,}/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(word[0]);
      }
    }
    return broken;
  });
}
