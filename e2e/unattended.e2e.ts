import { describe, expect, it } from 'vitest';
import { MultiLang } from '../src/config/multi_lang';
import { launchBrowser, openApp, playedSounds, signInToOverview, waitForRoute, type BrowserRun } from './browser';

const paymentCall = 'assets/sounds/002__call_staff_payment.wav';

/**
 * Signs in from the login screen by script alone, the way no staff member can: no touch and no key
 * reaches the page, so the browser still keeps it silent. Ends with the store's topic subscribed.
 */
async function signInUntouched(run: BrowserRun): Promise<void> {
  const { page, simulator } = run;
  const subscribed = new Promise<void>((resolve) => simulator.broker.aedes.once('subscribe', () => resolve()));
  await waitForRoute(page, '/login');
  await page.getByLabel(MultiLang.getText('username', 'id'), { exact: true }).fill(simulator.staff.userId);
  await page.getByLabel(MultiLang.getText('password', 'id'), { exact: true }).fill(simulator.staff.password);
  await page.locator('[data-testid="login"]').dispatchEvent('click');
  await page.locator('[data-testid="table-card"]').first().waitFor();
  await subscribed;
}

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
    await signInToOverview(run);
    await bar.waitFor({ state: 'detached' });

    await page.reload();
    await bar.waitFor();
    await signInUntouched(run);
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
