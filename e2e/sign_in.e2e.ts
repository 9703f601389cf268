/*
 * Drives the first start and the sign-in in a real browser against a simulated store server, then
 * checks both what the page shows and what the server was sent. Each test opens its own run and
 * must register the device before the login form appears. Faults are queued on the simulator's
 * traffic ahead of the tap that meets them, and the recorded requests are counted after a route
 * change or a dialog proves that the answer has arrived.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Simulator } from '../simulator/simulator';
import { framesDrawn, pressBack, routeOf, routesSeen, waitForRoute } from './browser';
import { open } from './app_under_test';

/**
 * The URL is compared as a whole, so a query string or a longer path is not counted. The count
 * runs from the start of the test, which is why later expectations grow from 1 to 2 to 3.
 */
const requests = (simulator: Simulator, method: string, url: string) =>
  simulator.state.traffic.requests.filter((r) => r.method === method && r.url === url).length;

/** Two sends of the page's form in one task, as two quick taps or keys would make them before a redraw. */
const submitTwice = (page: Page) =>
  page.evaluate(() => {
    const form = document.querySelector('form')!;
    // requestSubmit fires the form's submit event as a real send does, whereas submit() would skip
    // the page's handler. Both calls sit in one evaluate so that the page gets no turn between
    // them to disable a button.
    form.requestSubmit();
    form.requestSubmit();
  });

describe('first start and sign-in in the browser', () => {
  it('registers, passes the version check, signs in, and a reload starts at the version check', async (test) => {
    const { page, simulator } = await open(test);
    await waitForRoute(page, '/registration');
    // Both fields are filled with spaces around the value. The body expected below holds "Counter"
    // for " Counter ", so the test fails if the padding is sent along.
    await page.fill('#store-id', `  ${simulator.state.store.storeId}  `);
    await page.fill('#table-no', ' Counter ');
    await page.click('[data-testid="save"]');
    await waitForRoute(page, '/login');
    expect(simulator.state.traffic.find('PUT', '/devices')!.body).toMatchObject({
      store_id: 'MESARO01',
      table_nm: 'Counter',
    });
    // The whole list of routes is compared, not just the last one, so a skipped version check or a
    // detour through another screen shows up.
    expect(await routesSeen(page)).toEqual(['/', '/registration', '/version', '/login']);

    await page.getByLabel('Nama Pengguna').fill(simulator.staff.userId);
    await page.getByLabel('Kata Sandi').fill('wrong');
    await page.click('[data-testid="login"]');
    await page.waitForSelector('[data-testid="login-failure"]');
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    await page.getByLabel('Kata Sandi').fill(simulator.staff.password);
    await page.click('[data-testid="login"]');
    await waitForRoute(page, '/home');

    // The back button never leaves the overview for the login, not even for a moment.
    const before = await routesSeen(page);
    await pressBack(page);
    expect(await routesSeen(page)).toEqual(before);
    expect(await routeOf(page)).toBe('/home');

    // A reload of the tab mid-shift: the version check again, then the overview, signed in still.
    await page.reload();
    await waitForRoute(page, '/tables');
    // The list begins again at "/" with the reloaded page. Neither "/registration" nor "/login" is
    // in it, so the registration and the sign-in both outlived the reload.
    expect(await routesSeen(page)).toEqual(['/', '/version', '/tables']);
  });

  it("shows a catalogue text for a refusal, an unknown store or a server error, and close keeps the form's contents", async (test) => {
    const { page, simulator } = await open(test);
    await waitForRoute(page, '/registration');
    await page.fill('#store-id', 'NOPE');
    await page.fill('#table-no', 'T1');
    const shown: string[] = [];
    // The first round queues nothing: the simulator itself refuses the store "NOPE" with a 404.
    // The second replaces one answer with a 500, whose own message must not reach the dialog.
    for (const answer of [undefined, { status: 500, body: { message: 'Internal failure' } }]) {
      if (answer) simulator.state.traffic.answerOnce('PUT', '/devices', answer);
      await page.click('[data-testid="save"]');
      await page.waitForSelector('[data-testid="registration-failure"] p');
      shown.push((await page.textContent('[data-testid="registration-failure"] p')) ?? '');
      await page.click('[data-testid="close"]');
      // Without this wait the second round could find the first round's dialog still in place and
      // read the 404 text twice.
      await page.waitForSelector('[data-testid="registration-failure"]', { state: 'detached' });
    }
    expect(shown).toEqual(['Server menolak pendaftaran (404).', 'Server menolak pendaftaran (500).']);
    expect(await page.inputValue('#store-id')).toBe('NOPE');
  });

  it('drops the focus on Enter in a registration field and sends nothing; signs in with Enter in any field, once while one runs', async (test) => {
    const { page, simulator } = await open(test);
    const failure = (name: string) => page.locator(`[data-testid="${name}-failure"]`);
    await waitForRoute(page, '/registration');
    await page.fill('#store-id', simulator.state.store.storeId);
    await page.fill('#table-no', 'Counter');
    const focusDropped: boolean[] = [];
    for (const field of ['#store-id', '#table-no']) {
      await page.press(field, 'Enter');
      focusDropped.push(await page.evaluate(() => document.activeElement === document.body));
    }
    expect(focusDropped).toEqual([true, true]);
    // A dialog or a request set off by Enter would need a moment to appear, so frames are let pass
    // before the two zeros are checked.
    await framesDrawn(page);
    expect([await failure('registration').count(), requests(simulator, 'PUT', '/devices')]).toEqual([0, 0]);
    await page.click('[data-testid="save"]');
    await waitForRoute(page, '/login');
    expect(requests(simulator, 'PUT', '/devices')).toBe(1);

    const login = '/api/auth/userLogin';
    await page.getByLabel('Nama Pengguna').fill(simulator.staff.userId);
    await page.getByLabel('Kata Sandi').fill('wrong');
    // The failure dialog shows that the first send was answered, and the count of 1 that the
    // second was dropped while the first ran.
    await submitTwice(page);
    await failure('login').waitFor();
    expect(requests(simulator, 'POST', login)).toBe(1);
    // The next Enter closes the failure dialog; it sends nothing.
    await page.keyboard.press('Enter');
    await failure('login').waitFor({ state: 'detached' });
    expect(requests(simulator, 'POST', login)).toBe(1);

    // The password field still holds "wrong", so this send fails too and brings the count to 2.
    // Enter in the password field with the right password then makes it 3.
    await page.press('input[autocomplete="username"]', 'Enter');
    await failure('login').waitFor();
    expect(requests(simulator, 'POST', login)).toBe(2);
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    await page.getByLabel('Kata Sandi').fill(simulator.staff.password);
    await page.press('input[autocomplete="current-password"]', 'Enter');
    await waitForRoute(page, '/home');
    expect(requests(simulator, 'POST', login)).toBe(3);
  });

  it("takes a redirect answered to the sign-in as the store's answer: not followed, not a broken connection", async (test) => {
    const run = await open(test);
    const { page, simulator } = run;
    const lines: string[] = [];
    // The listener is attached before the sign-in, as console messages are not replayed to one
    // added later.
    page.on('console', (message) => lines.push(message.text()));
    await waitForRoute(page, '/registration');
    await page.fill('#store-id', simulator.state.store.storeId);
    await page.fill('#table-no', 'Counter');
    await page.click('[data-testid="save"]');
    await waitForRoute(page, '/login');
    simulator.state.traffic.answerOnce('POST', '/api/auth/userLogin', {
      status: 302,
      headers: { location: '/api/elsewhere' },
    });
    await page.getByLabel('Nama Pengguna').fill(simulator.staff.userId);
    await page.getByLabel('Kata Sandi').fill(simulator.staff.password);
    await page.click('[data-testid="login"]');
    await page.waitForSelector('[data-testid="login-failure"]');
    // The browser hides the redirect's status and target from the page: it is a result all the same.
    expect(simulator.state.traffic.requests.filter((r) => r.url === '/api/elsewhere')).toEqual([]);
    // The two console checks belong together: the failure must be logged as a refused login, and
    // no line may report the call to the sign-in address as an API call error.
    expect(lines.some((l) => l.endsWith('Error login: Exception: Failed to login'))).toBe(true);
    expect(lines.filter((l) => l.includes('API Call Error') && l.includes('/auth/userLogin'))).toEqual([]);
  });
});
