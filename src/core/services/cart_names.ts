import type { CartMenuItem } from '../../models/cart';

/** What the cart rows need of a catalogue item; the catalogue's own records have these members. */
export interface CatalogueOption {
  readonly optionUuid: string;
  readonly optionName: string;
  readonly translations: Readonly<Record<string, { readonly transMenuOptionName: string }>>;
}

export interface CatalogueItem {
  readonly menuUuid: string;
  readonly translations: Readonly<Record<string, { readonly transMenuName: string }>>;
  readonly options: readonly CatalogueOption[];
}

/** An option the catalogue no longer has: its UUID means nothing to the staff. */
export const unknownOptionName = '?';

/** The catalogue's name in `language` when it has one, else the name the line was stored with. */
export function lineName(line: CartMenuItem, item: CatalogueItem | undefined, language: string): string {
  const translated = item && Object.hasOwn(item.translations, language) ? item.translations[language] : undefined;
  return translated?.transMenuName || line.menuName;
}

/** The option's name in `language`, else its base name; an option the item no longer has reads "?". */
export function optionName(item: CatalogueItem | undefined, optionUuid: string, language: string): string {
  const option = item?.options.find((o) => o.optionUuid === optionUuid);
  if (!option) return unknownOptionName;
  const translated = Object.hasOwn(option.translations, language) ? option.translations[language] : undefined;
  return translated?.transMenuOptionName || option.optionName;
}
