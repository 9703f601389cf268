/*
 * Checks the lookup of the app's texts: getText for plain ones, pluralText and countedText for
 * those that depend on a number. Two tests walk through every supported language and key, so a new
 * key is covered without a new row, though the fixed key count has to be raised with it.
 */
import { describe, expect, it } from 'vitest';
import { countedText, MultiLang, pluralText, supportedLanguages, textKeys } from '../src/config/multi_lang';
import { logSink } from '../src/core/utils/log';

// Turns off printing only; the lines are still collected, and the tests below read them.
logSink.console = false;

describe('the text catalogue', () => {
  it('has a text for every key in all four languages', () => {
    logSink.clear();
    for (const language of supportedLanguages) {
      // A missing key comes back as the key itself, which is not empty either. The check for error
      // lines after the loop is what catches it.
      for (const key of textKeys) expect(MultiLang.getText(key, language), `${key} in ${language}`).not.toBe('');
    }
    expect(logSink.messages('error')).toEqual([]);
    // The catalogue's texts and the ones this app adds where the catalogue showed a key or one language.
    expect(textKeys).toHaveLength(174);
  });

  it.each([
    ['tableClear', 'ko', '테이블 정리'],
    ['clearCartMessage', 'ko', '정말 장바구니를 비우시겠습니까?'],
    ['tableClear', 'fr', 'Bersihkan Meja'],
    ['paymentTimeOut', 'zh', '付款时间已超过%timeout秒。 '],
    ['soundOff', 'en', 'Tap to turn the sound on'],
    [
      'tableClearMsg',
      'en',
      'If there is any remaining order history, the table cannot be cleared. Please complete the payment first.\n\nDo you want to clear the table?',
    ],
  ])('%s in %s', (key, language, text) => {
    // An unsupported language such as "fr" gets the Indonesian text, and a placeholder such as
    // %timeout comes back unfilled.
    expect(MultiLang.getText(key, language)).toBe(text);
  });

  it('answers a missing key with the key itself and one error line', () => {
    logSink.clear();
    expect(MultiLang.getText('nonexistent', 'en')).toBe('nonexistent');
    expect(logSink.messages('error')).toEqual(['Translation 정보가 빠졌습니다. nonexistent, en']);
  });

  it('does not treat inherited object members as keys', () => {
    // Both names exist on plain objects through their prototype, so a bare property lookup would
    // find a function here instead of nothing.
    expect(MultiLang.getText('toString', 'constructor')).toBe('toString');
  });
});

describe('counted texts', () => {
  it.each([
    ['items', 'en', 1, 'item'],
    ['items', 'en', 0, 'items'],
    ['items', 'en', 2, 'items'],
    ['items', 'en', 1.5, 'items'],
    ['items', 'id', 1, 'item'],
    ['items', 'zh', 1, '件'],
    ['items', 'ko', 2, '개'],
    // An unknown language takes the Indonesian text, and its rule.
    ['items', 'fr', 1, 'item'],
    ['pinLockedMsg', 'en', 1, 'Too many wrong PINs. Try again in 1 second.'],
    ['pinLockedMsg', 'en', 30, 'Too many wrong PINs. Try again in 30 seconds.'],
    ['pinLockedMsg', 'id', 1, 'Terlalu banyak PIN salah. Coba lagi dalam 1 detik.'],
    ['waitingCount', 'en', 1, '1 waiting'],
  ] as const)('%s in %s for %d', (key, language, n, text) => {
    // In English only exactly 1 takes the singular; 0, 2 and 1.5 take the plural. Where the text
    // has a place for the number, countedText fills it in.
    expect(countedText(key, language, n)).toBe(text);
  });

  it('keeps the placeholders of the text in every form', () => {
    // Sorted, because two forms of a text may name the same placeholders in a different order.
    const placeholders = (text: string) => [...text.matchAll(/%[a-z]+%?/g)].map((m) => m[0]).toSorted();
    for (const language of supportedLanguages) {
      for (const key of textKeys) {
        expect(placeholders(pluralText(key, language, 1)), `${key} in ${language}`).toEqual(
          placeholders(MultiLang.getText(key, language)),
        );
      }
    }
  });
});
