/*
 * Checks the body of a cart PUT against the menu and builds cart lines from it. Entries are taken
 * in order, and each gives either a line or a text saying why it is refused, so callers tell the
 * two apart by type. The first refusal ends the whole request. Nothing here touches a cart; the
 * caller adds the lines.
 */
import { isJsonObject } from '../src/models/json_reader';
import { cartLine, type CartLine } from './cart_lines';
import type { MenuBook, MenuOptionRecord } from './menu_book';

/**
 * Takes 2, but not 0, 1.5 or the text "2".
 */
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;

/** The lines a PUT "/cart" asks for, or why the store refuses them. */
export function requestedLines(body: unknown, menu: MenuBook): CartLine[] | string {
  const items = isJsonObject(body) ? body.items : undefined;
  if (!Array.isArray(items) || items.length === 0) return 'items must be a non-empty array';
  const lines: CartLine[] = [];
  for (const entry of items) {
    const line = requestedLine(entry, menu);
    if (typeof line === 'string') return line;
    lines.push(line);
  }
  return lines;
}

function requestedLine(entry: unknown, menu: MenuBook): CartLine | string {
  if (!isJsonObject(entry)) return 'an item must be an object';
  const item = typeof entry.menu_uuid === 'string' ? menu.item(entry.menu_uuid) : undefined;
  if (!item) return `Unknown menu ${String(entry.menu_uuid)}`;
  if (item.is_sold_out === 'Y') return `${item.menu_name} is sold out`;
  if (!isCount(entry.quantity)) return 'quantity must be a positive integer';
  // Absent or null options count as none; a mandatory option is still asked for below.
  const asked = entry.options ?? [];
  if (!Array.isArray(asked)) return 'options must be an array';
  const options: { option: MenuOptionRecord; quantity: number }[] = [];
  for (const o of asked) {
    if (!isJsonObject(o)) return 'an option must be an object';
    // Searches this item's options alone, so an option of another dish is unknown here.
    const option = item.options.find((x) => x.option_uuid === o.option_uuid);
    if (!option) return `Unknown option for ${item.menu_name}`;
    // Comparing the records themselves works because both come from item.options.
    if (options.some((x) => x.option === option)) return `Option ${option.option_name} given twice`;
    if (!isCount(o.quantity)) return 'an option quantity must be a positive integer';
    options.push({ option, quantity: o.quantity });
  }
  // Has to wait for the end of the loop, when every option asked for is known.
  const missing = item.options.find((o) => o.is_mandatory === 'Y' && !options.some((x) => x.option === o));
  if (missing) return `${item.menu_name} needs the option ${missing.option_name}`;
  return cartLine(item, entry.quantity, options);
}
