import type { ReactElement } from 'react';

/** The "Add Order" tab: the current table's cart. */
export function CartWidget(): ReactElement {
  return <div data-testid="cart-panel" />;
}
