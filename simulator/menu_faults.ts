/**
 * Ways to spoil the menu answers, for tests of the app's reading rules; set `state.menuFault`:
 * - "null-price": the first item's "menu_price" is null;
 * - "text-price": the first item's "menu_price" is the text "abc";
 * - "non-finite-price": the first item's "menu_price" is the number 1e999 as sent (infinite once read);
 * - "missing-name": the first item has no "menu_name";
 * - "null-option-price": the first option of the first item with options has a null "option_price";
 * - "null-category-name": the first category of POST "/menucategories" has a null "category_name".
 */
export type MenuFault =
  'null-price' | 'text-price' | 'non-finite-price' | 'missing-name' | 'null-option-price' | 'null-category-name';

type Json = Record<string, unknown>;

// JSON.stringify cannot write 1e999; a marker is swapped for it in the text.
const nonFiniteMarker = 'menu-fault:non-finite';

/** The menus answer as sent, spoilt by `fault` when it concerns menus. */
export function menusText(menus: Json[], fault: MenuFault | undefined): string {
  const spoilt = menus.map((m) => ({ ...m }));
  const first = spoilt[0];
  if (first) {
    if (fault === 'null-price') first.menu_price = null;
    if (fault === 'text-price') first.menu_price = 'abc';
    if (fault === 'non-finite-price') first.menu_price = nonFiniteMarker;
    if (fault === 'missing-name') delete first.menu_name;
  }
  const withOptions = spoilt.find((m) => Array.isArray(m.options) && m.options.length > 0);
  if (withOptions && fault === 'null-option-price') {
    const [option, ...rest] = withOptions.options as Json[];
    withOptions.options = [{ ...option, option_price: null }, ...rest];
  }
  return JSON.stringify({ menus: spoilt, count: spoilt.length }).replace(`"${nonFiniteMarker}"`, '1e999');
}

/** The categories answer, spoilt by `fault` when it concerns categories. */
export function categoriesAnswer(categories: Json[], fault: MenuFault | undefined): Json {
  if (fault !== 'null-category-name' || categories.length === 0) return { menucategories: categories };
  const [first, ...rest] = categories;
  return { menucategories: [{ ...first, category_name: null }, ...rest] };
}
