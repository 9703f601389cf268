import type { MenuCategory, MenuItem } from '../../models/menu';
import { isWithinTimeRange } from '../utils/time';

/**
 * The text of a record's translation for `language`, or `base` when it has none for that language or
 * its text there is empty. Only the record's own keys count: "constructor" is no language.
 */
export function translated<T>(
  translations: Readonly<Record<string, T>>,
  language: string,
  pick: (translation: T) => string,
  base: string,
): string {
  const translation = Object.hasOwn(translations, language) ? translations[language] : undefined;
  const text = translation === undefined ? '' : pick(translation);
  return text === '' ? base : text;
}

/** Both order times set and `now` outside them: the list dims the item and a tap does not choose it. */
export function isOutsideWindow(item: MenuItem, now: Date): boolean {
  if (item.orderStartTime === '' || item.orderEndTime === '') return false;
  return !isWithinTimeRange(item.orderStartTime, item.orderEndTime, now);
}

/** Sold out, or outside its ordering window. */
export function isDisabledAt(item: MenuItem, now: Date): boolean {
  return item.isSoldOut === 'Y' || isOutsideWindow(item, now);
}

const ordinal = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function sortCategories(categories: readonly MenuCategory[]): MenuCategory[] {
  return categories.toSorted((a, b) => a.sortNo - b.sortNo);
}

/** Grouped by category, the groups in the UUIDs' character-code order; an answer that counts none keeps its order. */
export function sortMenus(items: readonly MenuItem[], count: number): MenuItem[] {
  return count > 0 ? items.toSorted((a, b) => ordinal(a.menucategoryUuid, b.menucategoryUuid)) : [...items];
}
