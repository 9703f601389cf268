import type { CartMenuItem, SavedCartItem } from '../../models/cart';

/** A line of the store's cart that differs from the one on screen. */
export type CartChange =
  | { readonly kind: 'new'; readonly line: CartMenuItem }
  | { readonly kind: 'gone'; readonly line: CartMenuItem }
  | { readonly kind: 'changed'; readonly line: CartMenuItem; readonly shownQuantity: number };

const optionsKey = (line: CartMenuItem) =>
  line.options
    .map((option) => `${option.optionUuid}×${option.quantity}`)
    .toSorted()
    .join(',');

/**
 * What the store's cart holds otherwise than the screen showed it: lines added, lines gone, and lines
 * whose quantity changed (one whose options changed is one gone and one added), in the store's order
 * then the screen's. None when both agree.
 */
export function cartChanges(shown: SavedCartItem | undefined, stored: SavedCartItem | undefined): CartChange[] {
  const shownLines = new Map((shown?.items ?? []).map((line) => [line.menuCartUuid, line]));
  const storedLines = new Set((stored?.items ?? []).map((line) => line.menuCartUuid));
  const changes: CartChange[] = [];
  for (const line of stored?.items ?? []) {
    const before = shownLines.get(line.menuCartUuid);
    if (!before) changes.push({ kind: 'new', line });
    // Other options make it another line: the one shown went, this one came.
    else if (optionsKey(before) !== optionsKey(line))
      changes.push({ kind: 'gone', line: before }, { kind: 'new', line });
    else if (before.quantity !== line.quantity) changes.push({ kind: 'changed', line, shownQuantity: before.quantity });
  }
  for (const line of shown?.items ?? []) if (!storedLines.has(line.menuCartUuid)) changes.push({ kind: 'gone', line });
  return changes;
}
