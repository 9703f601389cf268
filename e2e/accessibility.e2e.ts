import { AxeBuilder } from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileBrowser, open } from './app_under_test';
import { minTarget } from './screen_checks';
import { tourScreens } from './screen_tour';

/**
 * Axe with its target-size rule on (it is off by default) and at our size, not the 24 px it checks by
 * default: a target passes by its own size, or by that much room around it.
 */
const axeSource = `${axe.source}
axe.configure({
  rules: [{ id: 'target-size', enabled: true }],
  checks: [
    { id: 'target-size', options: { minSize: ${minTarget} } },
    { id: 'target-offset', options: { minOffset: ${minTarget} } },
  ],
});`;

/**
 * The elements whose text and background are both the product's own colours, below the contrast axe
 * asks for; they stay as they are (the README's "Accessibility" lists them). Only their contrast is
 * let pass, nothing else of them.
 */
const paletteContrast = [
  // White on the primary red: the buttons of the way forward, the chosen task, the unpaid badge.
  '[data-testid="save"]',
  '[data-testid="retry"]',
  '[data-testid="close"]',
  '[data-testid="login"]',
  '[data-testid="staff-call-confirm"]',
  '[data-testid^="side-menu-"][aria-current="true"]',
  '[data-testid="issue-bill"]',
  '[data-testid="order-status"]',
  '[data-testid="confirm"]',
  '[data-testid="cart-add"]',
  '[data-testid="cart-order"]',
  '[data-testid="cancel-all-cancel"]',
  '[data-testid="pay-qris"]',
  '[data-testid="table-clear"]',
  // The cards: the status in the primary red, the battery in its level's colour, a busy table's name and
  // the time it has sat.
  '[data-testid="table-card"] [data-testid="status"]',
  '[data-testid="table-card"] [data-testid="battery"]',
  '[data-testid="table-card"] > .look-color-black54',
  '[data-testid="seated-for"]',
  // The primary red on the menu dialog's dark summary: a mandatory option's mark.
  '[data-testid="menu-option-required"]',
  // The version beside the title, in half white.
  '[data-testid="title"] > .look-color-white50',
];

/** Whether the element axe names by `selector` is, or is inside, one of the palette's own elements. */
const ofPalette = (page: Page, selector: string) =>
  page.evaluate(({ selector, palette }) => document.querySelector(selector)?.closest(palette) != null, {
    selector,
    palette: paletteContrast.join(', '),
  });

/** Every critical or serious fault axe finds on the page now, with where it is. */
async function axeFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page, axeSource }).analyze();
  const faults: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const [selector] = node.target as string[];
      if (violation.id === 'color-contrast' && (await ofPalette(page, selector!))) continue;
      faults.push(`${violation.id} at ${node.target.join(' ')}: ${node.failureSummary}`);
    }
  }
  return faults;
}

describe('every screen and dialog, checked by axe', () => {
  it.for(['id', 'en'])(
    'has no critical or serious fault in %s, but the contrast of the palette itself',
    { timeout: 240_000 },
    async (language, test) => {
      const run = await open(test);
      const faults: string[] = [];
      await tourScreens(run, language, async (where) => {
        faults.push(...(await axeFaults(run.page)).map((fault) => `${where}: ${fault}`));
      });
      expect(faults).toEqual([]);
    },
  );

  it('is a check that fails: a nameless dialog, 40-px buttons side by side, and low contrast beside the palette elements', async () => {
    const context = await (await fileBrowser()).newContext();
    const page = await context.newPage();
    try {
      await page.setContent(`<!doctype html><html lang="en"><title>Faults</title>
        <main style="background: #121212; color: #eee; font: 16px sans-serif">
          <h1>Mesaro POS</h1>
          <div role="dialog" aria-modal="true"><p>Without a name</p></div>
          <div><button style="width: 40px; height: 40px">+</button><button style="width: 40px; height: 40px">-</button></div>
          <p style="color: #333">Too dark to read</p>
          <button data-testid="save" style="color: #333; width: 60px; height: 60px; margin: 60px">Save</button>
        </main></html>`);
      const faults = await axeFaults(page);
      // At axe's own 24 px the two buttons would pass; the palette's "save" passes only its contrast.
      expect(faults.map((fault) => fault.slice(0, fault.indexOf(':')))).toEqual([
        'aria-dialog-name at div[role="dialog"]',
        'color-contrast at main > p',
        'target-size at button',
        'target-size at button',
      ]);
    } finally {
      await context.close();
    }
  });
});
