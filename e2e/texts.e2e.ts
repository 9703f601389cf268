/*
 * Checks the words staff read on the screens: that failures and warnings appear as proper
 * sentences, and that no catalogue key leaks through as text in any supported language. A round in
 * one language runs from registration through login to the overview; the next begins by choosing
 * another language there and wiping the tablet's stored values, which leads back to registration.
 * Expected labels come from the same catalogue the page uses, while the sentences under test are
 * written out in full. A last test feeds the leak check a page with known keys, to prove that it
 * can fail.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MultiLang, supportedLanguages, type TextKey } from '../src/config/multi_lang';
import { configContainerName } from '../src/core/session/config_service';
import { signIn, waitForRoute, type BrowserRun } from './browser';
import { fileBrowser, open } from './app_under_test';
import { collectShownTexts, keysShown } from './shown_texts';

const text = (key: TextKey, language: string) => MultiLang.getText(key, language);
const failure = (page: Page) => page.locator('[data-testid="registration-failure"]');

/** Every key the page shows now, named by where and in which language, so one run reports them all. */
async function keysOnScreen(page: Page, where: string, language: string): Promise<string[]> {
  // A leak is reported as, for example, "login in ko: exitTitle", which names the place without
  // running the test again.
  return keysShown(await collectShownTexts(page), language).map((key) => `${where} in ${language}: ${key}`);
}

/**
 * `fill` replaces what a field holds, so values left from a refused attempt do not matter. Nothing
 * is awaited after the tap, because callers expect either a failure dialog or the login route.
 */
async function saveRegistration(page: Page, storeId: string, tableNm: string): Promise<void> {
  await page.fill('#store-id', storeId);
  await page.fill('#table-no', tableNm);
  await page.click('[data-testid="save"]');
}

async function closeFailure(page: Page): Promise<void> {
  await page.click('[data-testid="close"]');
  // Waiting until the dialog is gone keeps the next wait for a failure from being satisfied by
  // this old one.
  await failure(page).waitFor({ state: 'detached' });
}

async function logIn(
  { page, simulator }: BrowserRun,
  language: string,
  password = simulator.staff.password,
): Promise<void> {
  // The labels are looked up in the language on screen, so `language` has to be the current one.
  // `exact` keeps a label from matching another that merely contains it. The outcome is left to
  // the caller, since a wrong password may be passed on purpose.
  await page.getByLabel(text('username', language), { exact: true }).fill(simulator.staff.userId);
  await page.getByLabel(text('password', language), { exact: true }).fill(password);
  await page.click('[data-testid="login"]');
}

async function chooseLanguage(page: Page, language: string): Promise<void> {
  await page.click('[data-testid="language"]');
  await page.click(`[data-testid="language-${language}"]`);
  await page.locator('[data-testid="language-dialog"]').waitFor({ state: 'detached' });
}

/** From the overview: the staff pick `language`; the tablet then loses all it stored but that, and restarts. */
async function reregisterIn(page: Page, language: string): Promise<void> {
  await chooseLanguage(page, language);
  // Runs inside the page, where the test's imports do not exist, so the database name is handed in
  // as an argument. The database and its `values` store must already be there: opening a new one
  // at version 1 would give a database without that store, and the transaction would throw.
  await page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('values', 'readwrite');
    const values = tx.objectStore('values');
    // The deletes are issued inside this callback, while the transaction is still active. It
    // commits by itself once no request is pending, so awaiting something else in between would
    // make them fail. `language_code` is kept, so the tablet restarts in the language just chosen.
    values.getAllKeys().onsuccess = (event) => {
      const keys = (event.target as IDBRequest<IDBValidKey[]>).result;
      for (const key of keys) if (key !== 'language_code') values.delete(key);
    };
    // Resolves when the transaction has completed, not when the deletes are merely requested;
    // reloading earlier could bring the old registration back.
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, configContainerName);
  await page.reload();
  // Arriving at registration proves that the stored registration is gone.
  await waitForRoute(page, '/registration');
}

async function registerAndLogIn(run: BrowserRun, language: string): Promise<void> {
  await saveRegistration(run.page, run.simulator.state.store.storeId, 'Counter');
  await waitForRoute(run.page, '/login');
  await logIn(run, language);
  await waitForRoute(run.page, '/home');
  // The route can change before the list of tables is drawn, so the first card is awaited as well.
  await run.page.locator('[data-testid="table-card"]').first().waitFor();
}

describe('messages in words the staff read', () => {
  // The registration's dialog speaks Indonesian, whatever the tablet's language.
  const words = { title: 'Kesalahan', empty: 'Masukkan ID toko dan nomor meja.', buttons: ['Ulangi', 'Tutup'] };

  it('shows the registration failure in Indonesian sentences from the Indonesian and the English screen, a refused store id with its status', async (test) => {
    const run = await open(test);
    const { page } = run;
    await waitForRoute(page, '/registration');
    // The first round uses the language a fresh tablet starts with. `reregisterIn` needs the
    // overview, and `registerAndLogIn` at the end of a round leaves the page there for the next.
    for (const language of ['id', 'en']) {
      if (language !== 'id') await reregisterIn(page, language);
      await page.click('[data-testid="save"]');
      await failure(page).waitFor();
      // The text is compared in full, so a bare key or an English sentence would fail. In the
      // English round the same Indonesian words are expected.
      expect(await failure(page).locator('p').textContent()).toBe(words.empty);
      expect(await failure(page).getByText(words.title, { exact: true }).count()).toBe(1);
      expect(await failure(page).getByRole('button').allTextContents()).toEqual(words.buttons);
      await closeFailure(page);

      await saveRegistration(page, 'WRONG99', 'T1');
      await failure(page).waitFor();
      // The refusal of this attempt, not the empty-field text of the one before.
      expect(await failure(page).locator('p').textContent()).toBe('Server menolak pendaftaran (404).');
      await closeFailure(page);
      await registerAndLogIn(run, language);
    }
  });

  it('shows the card-height warning in the current language, with its figures', async (test) => {
    const run = await open(test);
    await signIn(run);
    const { page } = run;
    await page.locator('[data-testid="table-card"]').first().waitFor();
    // 13 tables on a screen 400 high: three rows of 101.3, raised to 150.
    await page.setViewportSize({ width: 1280, height: 400 });
    const expected = [
      ['ko', '경고', '카드의 높이가 최소 허용치(150.0)보다 작아졌습니다 (101.3).\n카드가 너무 많거나 화면이 작습니다.'],
      [
        'en',
        'Warning',
        'The card height (101.3) is below the minimum allowed (150.0).\nThere are too many cards or the screen is too small.',
      ],
      [
        'id',
        'Peringatan',
        'Tinggi kartu (101.3) lebih kecil dari batas minimum (150.0).\nKartu terlalu banyak atau layar terlalu kecil.',
      ],
    ];
    const shown: string[][] = [];
    for (const [language, title] of expected) {
      await chooseLanguage(page, language!);
      // Refreshing raises the warning again, now in the language just chosen.
      await page.click('[data-testid="refresh"]');
      // Filtered by the title in the current language, so a banner still showing from the language
      // before is not taken for the new one. Its `div` texts must be exactly the title and the
      // message.
      const banner = page.locator('[data-testid="notification"]').filter({ hasText: title });
      await banner.waitFor();
      shown.push([language!, ...(await banner.locator('div').allInnerTexts())]);
    }
    expect(shown).toEqual(expected);
  });
});

describe('no catalogue key shown as a text', () => {
  it('on any screen or dialog that exists, in any of the four languages', { timeout: 120_000 }, async (test) => {
    const run = await open(test);
    const { page, simulator } = run;
    await waitForRoute(page, '/registration');
    const tables = simulator.state.tables.filter((t) => t.use_yn === 'Y');
    // Leaks are gathered and compared with an empty list only at the end, so one bad text does not
    // hide those on later screens.
    const leaks: string[] = [];
    const refusals: string[] = [];
    for (const [round, language] of supportedLanguages.entries()) {
      // The first round chooses no language, so the first entry of `supportedLanguages` must be
      // the one a fresh tablet starts in; otherwise the labels looked up below would not be found.
      if (round > 0) await reregisterIn(page, language);
      leaks.push(...(await keysOnScreen(page, 'registration', language)));
      await page.click('[data-testid="save"]');
      await failure(page).waitFor();
      leaks.push(...(await keysOnScreen(page, 'registration, empty fields', language)));
      await closeFailure(page);
      await saveRegistration(page, 'WRONG99', 'T1');
      await failure(page).waitFor();
      leaks.push(...(await keysOnScreen(page, 'registration, refused', language)));
      // The registration's dialog speaks Indonesian, whatever the tablet's language.
      refusals.push(await failure(page).innerText());
      await closeFailure(page);

      await saveRegistration(page, simulator.state.store.storeId, 'Counter');
      await waitForRoute(page, '/login');
      leaks.push(...(await keysOnScreen(page, 'login', language)));
      // A wrong password first, to bring up the refusal. That dialog has to be confirmed before
      // the second attempt with the right one.
      await logIn(run, language, 'wrong');
      await page.locator('[data-testid="login-failure"]').waitFor();
      leaks.push(...(await keysOnScreen(page, 'login, refused', language)));
      await page.getByRole('button', { name: text('confirm', language) }).click();
      await logIn(run, language);
      await waitForRoute(page, '/home');
      await page.locator('[data-testid="table-card"]').first().waitFor();
      leaks.push(...(await keysOnScreen(page, 'overview', language)));

      await page.click('[data-testid="language"]');
      await page.locator('[data-testid="language-dialog"]').waitFor();
      leaks.push(...(await keysOnScreen(page, 'language dialog', language)));
      // Clicked near the corner, because a click goes to the middle by default, where the dialog
      // may cover the barrier. This closes the dialog without choosing a language.
      await page.locator('[data-testid="dialog-barrier"]').click({ position: { x: 5, y: 5 } });
      await page.locator('[data-testid="language-dialog"]').waitFor({ state: 'detached' });

      for (let i = 0; i < 5; i++) await page.click('[data-testid="title"]');
      await page.locator('[data-testid="exit-dialog"]').waitFor();
      leaks.push(...(await keysOnScreen(page, 'exit dialog', language)));
      await page.getByRole('button', { name: text('cancel', language), exact: true }).click();

      // Each round takes another table in use, so there must be at least as many of them as
      // languages.
      const table = tables[round]!;
      await simulator.simulateStaffCall(table.table_uuid, 'staff');
      const card = page.locator(`[data-testid="table-card"][data-table="${table.table_uuid}"]`);
      await card.locator('[data-testid="alert"]').click();
      await page.locator('[data-testid="staff-call-dialog"]').waitFor();
      leaks.push(...(await keysOnScreen(page, 'staff-call dialog', language)));
      await page.click('[data-testid="staff-call-confirm"]');

      // Too low a screen for all cards: the card-height warning.
      await page.setViewportSize({ width: 1280, height: 400 });
      await page.click('[data-testid="refresh"]');
      await page.locator('[data-testid="notification"]').first().waitFor();
      leaks.push(...(await keysOnScreen(page, 'card-height warning', language)));
      // Back to full height, or the next round would start on the low screen with the warning
      // already raised.
      await page.setViewportSize({ width: 1280, height: 800 });
    }
    // The set folds the refusals of all rounds into one entry if they agree. Line breaks become
    // single spaces first, so only the words count, and a refusal in another language would add a
    // second entry.
    expect(leaks).toEqual([]);
    expect(new Set(refusals.map((r) => r.replaceAll(/\s+/g, ' ').trim()))).toEqual(
      new Set(['Kesalahan Server menolak pendaftaran (404). Ulangi Tutup']),
    );
  });

  // An empty list of leaks would also come from a check that finds nothing, so this page holds
  // keys in known places. The paragraph has its key on the second line of its source, which must
  // be found although the paragraph as a whole is no key.
  it('is a check that fails: it reports a key shown as a text, on a line of its own or as a tooltip', async () => {
    const page = await (await fileBrowser()).newPage();
    try {
      await page.setContent(`
        <h1>Mesaro POS</h1>
        <p>Baris pertama
        warnInputRegistDevice</p>
        <button title="hideOfflineTooltip">x</button>
        <div>exitTitle</div>
        <div style="display: none">retry</div>
        <span>items</span>
        <span>aKeyTheCatalogueLacks</span>`);
      const shown = await collectShownTexts(page);
      // Texts come first in page order and the tooltip last. "retry" is absent because its element
      // is not displayed, and "items" because it is a proper English word here.
      expect(keysShown(shown, 'en')).toEqual([
        'warnInputRegistDevice',
        'exitTitle',
        'aKeyTheCatalogueLacks',
        'hideOfflineTooltip',
      ]);
      // "items" is the English text of the key "items", but no Indonesian text.
      expect(keysShown(shown, 'id')).toContain('items');
    } finally {
      // In `finally`, so the context and its page are closed even when an expectation has failed.
      await page.context().close();
    }
  });
});
