import type { MenuItem } from '../../models/menu';

/** Lower case and without accents, so that "creme" finds "Crème" and "KIMC" finds "Kimchi". */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Per item, folded once: its names in every language it has and its descriptions. */
const searchTexts = new WeakMap<MenuItem, string>();

function searchTextOf(item: MenuItem): string {
  let text = searchTexts.get(item);
  if (text === undefined) {
    const translations = Object.values(item.translations).flatMap((t) => [t.transMenuName, t.transMenuDesc]);
    text = foldForSearch([item.menuName, item.menuDesc, ...translations].join('\n'));
    searchTexts.set(item, text);
  }
  return text;
}

/** Whether the item answers what was typed; nothing typed (or only spaces) keeps every item. */
export function matchesSearch(item: MenuItem, typed: string): boolean {
  const folded = foldForSearch(typed.trim());
  return folded === '' || searchTextOf(item).includes(folded);
}
