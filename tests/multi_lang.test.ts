import { describe, expect, it } from 'vitest';
import { MultiLang, supportedLanguages, textKeys } from '../src/config/multi_lang';
import { logSink } from '../src/core/utils/log';

logSink.console = false;

describe('the text catalogue', () => {
  it('has a text for every key in all four languages', () => {
    logSink.clear();
    for (const language of supportedLanguages) {
      for (const key of textKeys) expect(MultiLang.getText(key, language), `${key} in ${language}`).not.toBe('');
    }
    expect(logSink.messages('error')).toEqual([]);
    // The catalogue's texts and the ones this app adds where the catalogue showed a key or one language.
    expect(textKeys).toHaveLength(135);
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
    expect(MultiLang.getText(key, language)).toBe(text);
  });

  it('answers a missing key with the key itself and one error line', () => {
    logSink.clear();
    expect(MultiLang.getText('nonexistent', 'en')).toBe('nonexistent');
    expect(logSink.messages('error')).toEqual(['Translation 정보가 빠졌습니다. nonexistent, en']);
  });

  it('does not treat inherited object members as keys', () => {
    expect(MultiLang.getText('toString', 'constructor')).toBe('toString');
  });
});
