/*
 * Checks which texts an alert type gets on the card and in the dialog, comparing the English
 * wording behind the returned keys.
 */
import { describe, expect, it } from 'vitest';
import { MultiLang } from '../src/config/multi_lang';
import { alarmLabel, staffCallTexts } from '../src/core/tables/staff_call_kinds';

const english = (key: string | undefined) => (key === undefined ? undefined : MultiLang.getText(key, 'en'));

describe('the texts of each kind of alert, from one table for the card and the dialog', () => {
  // The last two rows are unknown types: no label, and the staff title without a detail.
  // 'toString' is there because a plain object lookup would find the inherited method of that
  // name.
  it.each([
    ['new_order', 'New Order', undefined, undefined],
    ['staff', 'Staff Call', 'Staff Call', 'There is a staff call. Please check the requesting table.'],
    ['item', 'Service Call', 'Service Call', 'There is a service call. Please check the requesting table.'],
    ['payment', 'Payment Call', 'Payment Call', 'There is a payment request. Please check the requesting table.'],
    ['discount', 'Discount Call', 'Payment Call', 'There is a discount request. Please check the requesting table.'],
    ['karaoke', undefined, 'Staff Call', undefined],
    ['toString', undefined, 'Staff Call', undefined],
  ])('%s: labelled %j on the card, titled %j with %j in the dialog', (type, label, title, detail) => {
    expect(english(alarmLabel(type))).toBe(label);
    // This type is checked for its card label only.
    if (type === 'new_order') return;
    const texts = staffCallTexts(type);
    expect([english(texts.title), english(texts.detail)]).toEqual([title, detail]);
  });
});
