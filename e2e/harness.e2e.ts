import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { open } from './app_under_test';
import { framesDrawn, signInToOverview, waitForOverview, waitForRoute } from './browser';

const faultPage = (fault: string) => `${pathToFileURL(resolve('e2e/fixtures/faults.html')).href}?fault=${fault}`;

/** Loads the fault page and waits until its error has reached the test, or until it has run for `none`. */
async function load(page: Page, fault: string): Promise<void> {
  if (fault === 'none') await page.goto(faultPage(fault));
  else await Promise.all([page.waitForEvent('pageerror'), page.goto(faultPage(fault))]);
}

describe('the browser harness lets no uncaught page error pass', () => {
  it.for([
    { what: 'an error thrown from a timer', fault: 'thrown', message: 'thrown from a timer' },
    { what: 'a rejection nobody handled', fault: 'rejected', message: 'rejected, and nobody handled it' },
    { what: 'a rejection with a bare text', fault: 'rejected-text', message: 'rejected with a bare text' },
    {
      what: 'an async function that threw unawaited',
      fault: 'async-thrown',
      message: 'TypeError: thrown in an async function nobody awaited',
    },
  ])('reports $what on a page opened after the app, naming the page', async ({ fault, message }, test) => {
    const run = await open(test);
    await load(await run.context.newPage(), fault);
    const closing = run.close();
    await expect(closing).rejects.toThrow(message);
    await expect(closing).rejects.toThrow(`1 uncaught page error(s):\non ${faultPage(fault)}: `);
    // Reported once: the end of the test finds the run closed.
    await expect(run.close()).resolves.toBeUndefined();
  });

  it("reports an error of the app's own page", async (test) => {
    const run = await open(test);
    await load(run.page, 'rejected');
    await expect(run.close()).rejects.toThrow('rejected, and nobody handled it');
  });

  it('closes a run whose pages threw nothing without a report', async (test) => {
    const run = await open(test);
    await load(await run.context.newPage(), 'none');
    expect(run.pageErrors).toEqual([]);
    await run.close();
  });

  it.fails('fails a test whose page threw, though every assertion in the test held', async (test) => {
    const run = await open(test);
    const page = await run.context.newPage();
    await load(page, 'rejected');
    // This holds, as does every step: only the error the page threw can fail the test.
    expect(page.url()).toBe(faultPage('rejected'));
  });
});

type Left = { __left: WeakRef<Element> };

describe('the browser helpers keep no screen alive that the app has left', () => {
  it('lets a table screen go once it went back to the overview', async (test) => {
    const run = await open(test);
    await signInToOverview(run);
    const { page } = run;
    // The test's own: the tests of a file run side by side.
    const { expect } = test;
    await page.locator('[data-testid="table-card"] [data-testid="status"]').first().click();
    await waitForRoute(page, '/tableMain');
    await page.evaluate(() => {
      (window as unknown as Left).__left = new WeakRef(document.querySelector('main[data-route="/tableMain"]')!);
    });
    await page.click('[data-testid="close-table-main"]');
    await waitForOverview(page);
    const cdp = await run.context.newCDPSession(page);
    // The screen may still be on its way out (a frame, an effect): it has to go within the poll's time.
    await expect
      .poll(
        async () => {
          await framesDrawn(page);
          await cdp.send('HeapProfiler.collectGarbage');
          return page.evaluate(() => (window as unknown as Left).__left.deref() === undefined);
        },
        { timeout: 5000 },
      )
      .toBe(true);
  });
});
