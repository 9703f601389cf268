import { afterEach, describe, expect, it } from 'vitest';
import { MultiLang, supportedLanguages, type TextKey } from '../src/config/multi_lang';
import { configContainerName } from '../src/core/services/config_service';
import { launchBrowser, openApp, signIn, waitForRoute, type BrowserRun } from './browser';
import { collectShownTexts, keysShown } from './shown_texts';

let opened: BrowserRun | undefined;
afterEach(async () => {
  const open = opened;
  opened = undefined;
  await open?.close();
});
const app = () => opened!;

const text = (key: TextKey, language: string) => MultiLang.getText(key, language);
const failure = () => app().page.locator('[data-testid="registration-failure"]');

/** Every key the page shows now, named by where and in which language, so one run reports them all. */
async function keysOnScreen(where: string, language: string): Promise<string[]> {
  return keysShown(await collectShownTexts(app().page), language).map((key) => `${where} in ${language}: ${key}`);
}

async function saveRegistration(storeId: string, tableNm: string): Promise<void> {
  await app().page.fill('#store-id', storeId);
  await app().page.fill('#table-no', tableNm);
  await app().page.click('[data-testid="save"]');
}

async function closeFailure(): Promise<void> {
  await app().page.click('[data-testid="close"]');
  await failure().waitFor({ state: 'detached' });
}

async function logIn(language: string, password = app().simulator.staff.password): Promise<void> {
  await app().page.getByLabel(text('username', language), { exact: true }).fill(app().simulator.staff.userId);
  await app().page.getByLabel(text('password', language), { exact: true }).fill(password);
  await app().page.click('[data-testid="login"]');
}

async function chooseLanguage(language: string): Promise<void> {
  const { page } = app();
  await page.click('[data-testid="language"]');
  await page.click(`[data-testid="language-${language}"]`);
  await page.locator('[data-testid="language-dialog"]').waitFor({ state: 'detached' });
}

/** From the overview: the staff pick `language`; the tablet then loses all it stored but that, and restarts. */
async function reregisterIn(language: string): Promise<void> {
  const { page } = app();
  await chooseLanguage(language);
  await page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('values', 'readwrite');
    const values = tx.objectStore('values');
    values.getAllKeys().onsuccess = (event) => {
      const keys = (event.target as IDBRequest<IDBValidKey[]>).result;
      for (const key of keys) if (key !== 'language_code') values.delete(key);
    };
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, configContainerName);
  await page.reload();
  await waitForRoute(page, '/registration');
}

async function registerAndLogIn(language: string): Promise<void> {
  await saveRegistration(app().simulator.state.store.storeId, 'Counter');
  await waitForRoute(app().page, '/login');
  await logIn(language);
  await waitForRoute(app().page, '/home');
  await app().page.locator('[data-testid="table-card"]').first().waitFor();
}

describe('messages in words the staff read', () => {
  const expected = {
    id: { title: 'Kesalahan', empty: 'Masukkan ID toko dan nomor meja.', buttons: ['Ulangi', 'Tutup'] },
    en: { title: 'Error', empty: 'Please enter the store ID and the table number.', buttons: ['Retry', 'Close'] },
  };

  it("shows sentences in Indonesian and in English, and a refused store id shows the server's reason", async () => {
    opened = await openApp();
    const { page } = opened;
    await waitForRoute(page, '/registration');
    for (const [language, words] of Object.entries(expected)) {
      if (language !== 'id') await reregisterIn(language);
      await page.click('[data-testid="save"]');
      await failure().waitFor();
      expect(await failure().locator('p').textContent()).toBe(words.empty);
      expect(await failure().getByText(words.title, { exact: true }).count()).toBe(1);
      expect(await failure().getByRole('button').allTextContents()).toEqual(words.buttons);
      await closeFailure();

      await saveRegistration('WRONG99', 'T1');
      await failure().waitFor();
      // The server's reason for this attempt, not the empty-field text of the one before.
      expect(await failure().locator('p').textContent()).toBe('Server error: 404 - Store WRONG99 not found');
      await closeFailure();
      await registerAndLogIn(language);
    }
  });

  it('shows the card-height warning in the current language, with its figures', async () => {
    opened = await openApp();
    await signIn(opened);
    const { page } = opened;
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
      await chooseLanguage(language!);
      await page.click('[data-testid="refresh"]');
      const banner = page.locator('[data-testid="notification"]').filter({ hasText: title });
      await banner.waitFor();
      shown.push([language!, ...(await banner.locator('div').allInnerTexts())]);
    }
    expect(shown).toEqual(expected);
  });
});

describe('no catalogue key shown as a text', () => {
  it('on any screen or dialog that exists, in any of the four languages', { timeout: 120_000 }, async () => {
    opened = await openApp();
    const { page, simulator } = opened;
    await waitForRoute(page, '/registration');
    const tables = simulator.state.tables.filter((t) => t.use_yn === 'Y');
    const leaks: string[] = [];
    for (const [round, language] of supportedLanguages.entries()) {
      if (round > 0) await reregisterIn(language);
      leaks.push(...(await keysOnScreen('registration', language)));
      await page.click('[data-testid="save"]');
      await failure().waitFor();
      leaks.push(...(await keysOnScreen('registration, empty fields', language)));
      await closeFailure();
      await saveRegistration('WRONG99', 'T1');
      await failure().waitFor();
      leaks.push(...(await keysOnScreen('registration, refused', language)));
      await closeFailure();

      await saveRegistration(simulator.state.store.storeId, 'Counter');
      await waitForRoute(page, '/login');
      leaks.push(...(await keysOnScreen('login', language)));
      await logIn(language, 'wrong');
      await page.locator('[data-testid="login-failure"]').waitFor();
      leaks.push(...(await keysOnScreen('login, refused', language)));
      await page.getByRole('button', { name: text('confirm', language) }).click();
      await logIn(language);
      await waitForRoute(page, '/home');
      await page.locator('[data-testid="table-card"]').first().waitFor();
      leaks.push(...(await keysOnScreen('overview', language)));

      await page.click('[data-testid="language"]');
      await page.locator('[data-testid="language-dialog"]').waitFor();
      leaks.push(...(await keysOnScreen('language dialog', language)));
      await page.locator('[data-testid="dialog-barrier"]').click({ position: { x: 5, y: 5 } });
      await page.locator('[data-testid="language-dialog"]').waitFor({ state: 'detached' });

      for (let i = 0; i < 5; i++) await page.click('[data-testid="title"]');
      await page.locator('[data-testid="exit-dialog"]').waitFor();
      leaks.push(...(await keysOnScreen('exit dialog', language)));
      await page.getByRole('button', { name: text('cancel', language), exact: true }).click();

      const table = tables[round]!;
      await simulator.simulateStaffCall(table.table_uuid, 'staff');
      const card = page.locator(`[data-testid="table-card"][data-table="${table.table_uuid}"]`);
      await card.locator('[data-testid="alert"]').click();
      await page.locator('[data-testid="staff-call-dialog"]').waitFor();
      leaks.push(...(await keysOnScreen('staff-call dialog', language)));
      await page.click('[data-testid="staff-call-confirm"]');

      // Too low a screen for all cards: the card-height warning.
      await page.setViewportSize({ width: 1280, height: 400 });
      await page.click('[data-testid="refresh"]');
      await page.locator('[data-testid="notification"]').first().waitFor();
      leaks.push(...(await keysOnScreen('card-height warning', language)));
      await page.setViewportSize({ width: 1280, height: 800 });
    }
    expect(leaks).toEqual([]);
  });

  it('is a check that fails: it reports a key shown as a text, on a line of its own or as a tooltip', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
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
      expect(keysShown(shown, 'en')).toEqual([
        'warnInputRegistDevice',
        'exitTitle',
        'aKeyTheCatalogueLacks',
        'hideOfflineTooltip',
      ]);
      // "items" is the English text of the key "items", but no Indonesian text.
      expect(keysShown(shown, 'id')).toContain('items');
    } finally {
      await browser.close();
    }
  });
});
