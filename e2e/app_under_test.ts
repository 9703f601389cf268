import type { Browser } from 'playwright-core';
import type { TestContext } from 'vitest';
import { launchBrowser, openApp, type AppOptions, type BrowserRun } from './browser';

let launched: Promise<Browser> | undefined;

/** The test file's one Chromium, launched for its first run; each run gets a fresh profile of it. */
export function fileBrowser(): Promise<Browser> {
  launched ??= launchBrowser();
  return launched;
}

/** Ends the file's Chromium after its last test (the browser tests' setup file does this). */
export async function closeFileBrowser(): Promise<void> {
  const browser = await launched?.catch(() => undefined);
  launched = undefined;
  await browser?.close();
}

/**
 * The built app on a fresh simulator, in a fresh profile of the file's browser. The run ends with `test`,
 * and an uncaught error or unhandled rejection on any of its pages fails that test.
 */
export async function open(test: TestContext, options: Omit<AppOptions, 'browser'> = {}): Promise<BrowserRun> {
  const run = await openApp({ ...options, browser: await fileBrowser() });
  test.onTestFinished(() => run.close());
  return run;
}
