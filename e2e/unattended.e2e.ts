import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MultiLang } from '../src/config/multi_lang';
import { launchBrowser, logOf, openApp, playedSounds, signInToOverview, waitForRoute, reloadMidShift } from './browser';
import { open } from './app_under_test';

const paymentCall = 'assets/sounds/002__call_staff_payment.wav';

/**
 * Signs in from the login screen by script alone, the way no staff member can: no touch and no key
 * reaches the page, so the browser still keeps it silent. Ends with the store's topic subscribed.
 */
/** The elements of `selector` that the sound bar lies over, by their text. */
const covered = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    const bar = document.querySelector('[data-testid="sound-off-bar"]')!.getBoundingClientRect();
    return [...document.querySelectorAll(selector)]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.bottom > bar.top && box.top < bar.bottom && box.right > bar.left && box.left < bar.right;
      })
      .map((element) => element.textContent);
  }, selector);

describe('never silently mute', () => {
  it('says "Tap to turn the sound on" from a start without a touch; an alert meanwhile flashes the title bar, and after a touch the next alert sounds', async (test) => {
    // A browser tab's rule: no sound before the page was touched (the other tests let the app sound at once).
    const browser = await launchBrowser({ autoplay: 'document-user-activation-required' });
    const run = await openApp({ browser, profile: { hasTouch: true } });
    test.onTestFinished(async () => {
      await run.close();
      await browser.close();
    });
    const { page, simulator } = run;
    const bar = page.getByTestId('sound-off-bar');
    await waitForRoute(page, '/registration');
    expect(await bar.textContent()).toBe(MultiLang.getText('soundOff', 'id'));
    expect(await covered(page, 'main input, main button')).toEqual([]);
    await signInToOverview(run);
    await bar.waitFor({ state: 'detached' });

    // Back on the overview, signed in still, and not touched since the reload.
    await reloadMidShift(run);
    await bar.waitFor();
    expect(await covered(page, '[data-testid="table-card"], [data-testid="title"]')).toEqual([]);
    const [first, second] = simulator.state.tables;
    await simulator.simulateStaffCall(first!.table_uuid, 'payment');
    await page.locator(`[data-table="${first!.table_uuid}"] [data-testid="alert"]`).waitFor();
    await test.expect
      .poll(() => page.evaluate(() => document.getAnimations().map((animation) => animation.id)))
      .toContain('silenced-alert');
    expect([await playedSounds(page), await bar.isVisible()]).toEqual([[], true]);

    const box = (await bar.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await bar.waitFor({ state: 'detached' });
    await simulator.simulateStaffCall(second!.table_uuid, 'payment');
    await test.expect.poll(() => playedSounds(page)).toEqual([paymentCall]);
  });
});

describe('screen on, storage kept', () => {
  it('asks for the wake lock at start, after a refusal, and each time the app is shown again, and asks to keep its storage; the log says how each went', async (test) => {
    const run = await open(test);
    const { page, context, simulator } = run;
    // The retry after a refusal waits on the page's clock.
    await page.clock.install();
    await page.reload();
    const wakeLock = async () => (await logOf(page)).filter((line) => line.startsWith('Screen wake lock'));
    const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
    const cdp = await context.browser()!.newBrowserCDPSession();
    const setWakeLock = (setting: 'denied' | 'granted') =>
      cdp.send('Browser.setPermission', {
        permission: { name: 'screen-wake-lock' },
        setting,
        origin: new URL(simulator.urls.app!).origin,
        browserContextId: targetInfo.browserContextId,
      });
    await test.expect.poll(() => wakeLock()).toEqual(['Screen wake lock held (start)']);
    await setWakeLock('denied');
    await page.reload();
    await waitForRoute(page, '/registration');
    await test.expect
      .poll(() => wakeLock())
      .toEqual([expect.stringMatching(/^Screen wake lock refused \(start\): .*asked again in 5 s$/)]);
    expect(await logOf(page)).toContainEqual(expect.stringMatching(/^Persistent storage (granted|not granted: )/));
    await setWakeLock('granted');
    await page.clock.fastForward(5000);
    await test.expect.poll(() => wakeLock()).toHaveLength(2);
    expect((await wakeLock())[1]).toBe('Screen wake lock held (again after a refusal)');

    // Headless Chromium keeps a page visible whatever CDP asks (a frozen lifecycle, a minimised window, a
    // tab in front): the page is told it was hidden and shown again, as a real one would be.
    await page.evaluate(() => {
      let state: DocumentVisibilityState = 'hidden';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await test.expect.poll(() => wakeLock()).toHaveLength(3);
    expect((await wakeLock())[2]).toBe('Screen wake lock held (shown again)');
  });
});
