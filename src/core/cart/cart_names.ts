import type { CartMenuItem } from '../../models/cart';
import type { MenuItem } from '../../models/menu';
import { translated } from '../menu/menu_rules';

/** An option the catalogue no longer has: its UUID means nothing to the staff. */
export const unknownOptionName = '?';

/** The catalogue's name in `language` when it has one, else the name the line was stored with. */
export function lineName(line: CartMenuItem, item: MenuItem | undefined, language: string): string {
  return item ? translated(item.translations, language, (t) => t.transMenuName, line.menuName) : line.menuName;
}

/** The option's name in `language`, else its base name; an option the item no longer has reads "?". */
export function optionName(item: MenuItem | undefined, optionUuid: string, language: string): string {
  const option = item?.options.find((o) => o.optionUuid === optionUuid);
  if (!option) return unknownOptionName;
  return translated(option.translations, language, (t) => t.transMenuOptionName, option.optionName);
}
