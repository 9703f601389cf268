import { afterEach, describe, expect, it } from 'vitest';
import { openApp, routeOf, routesSeen, waitForRoute, type BrowserRun } from './browser';

let run: BrowserRun;
afterEach(() => run?.close());

describe('first start and sign-in in the browser', () => {
  it('registers, passes the version check, signs in, and a reload starts at the version check', async () => {
    run = await openApp();
    const { page, simulator } = run;
    await waitForRoute(page, '/registration');
    await page.fill('#store-id', `  ${simulator.state.store.storeId}  `);
    await page.fill('#table-no', ' Counter ');
    await page.click('[data-testid="save"]');
    await waitForRoute(page, '/login');
    expect(simulator.state.traffic.find('PUT', '/devices')!.body).toMatchObject({
      store_id: 'MESARO01',
      table_nm: 'Counter',
    });
    expect(await routesSeen(page)).toEqual(['/', '/registration', '/version', '/login']);

    await page.getByLabel('Nama Pengguna').fill(simulator.staff.userId);
    await page.getByLabel('Kata Sandi').fill('wrong');
    await page.click('[data-testid="login"]');
    await page.waitForSelector('[data-testid="login-failure"]');
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    await page.getByLabel('Kata Sandi').fill(simulator.staff.password);
    await page.click('[data-testid="login"]');
    await waitForRoute(page, '/home');

    await page.goBack().catch(() => {});
    await page.waitForTimeout(300);
    expect(await routeOf(page)).toBe('/home');

    await page.reload();
    await waitForRoute(page, '/login');
    expect(await routesSeen(page)).toEqual(['/', '/version', '/login']);
  });

  it("shows the registration refusal for an unknown store, and retry keeps the form's contents", async () => {
    run = await openApp();
    const { page } = run;
    await waitForRoute(page, '/registration');
    await page.fill('#store-id', 'NOPE');
    await page.fill('#table-no', 'T1');
    await page.click('[data-testid="save"]');
    await page.waitForSelector('[data-testid="registration-failure"]');
    expect(await page.textContent('[data-testid="registration-failure"]')).toContain(
      'Server error: 404 - Store NOPE not found',
    );
    await page.click('[data-testid="close"]');
    expect(await page.inputValue('#store-id')).toBe('NOPE');
  });
});
