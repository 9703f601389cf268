/*
 * Checks the `pressBack` helper itself: on a page with no history it must reject with a named
 * reason once its time limit has passed.
 */
import { describe, expect, it } from 'vitest';
import { open } from './app_under_test';
import { pressBack } from './browser';

describe('pressing back in a browser test', () => {
  it('fails with its reason where there is nothing to go back to, instead of waiting for ever', async (test) => {
    const run = await open(test);
    const page = await run.context.newPage();
    await page.setContent('<p>A page without history</p>');
    await expect(pressBack(page, 300)).rejects.toThrow('no "popstate" within 300 ms');
  });
});
