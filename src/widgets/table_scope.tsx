import { createContext, useContext, type ReactNode } from 'react';
import type { CartService } from '../core/cart/cart_service';
import type { WebViewService } from '../core/device/web_view_service';
import type { MenuCategoryService } from '../core/menu/menu_category_service';
import type { OrderService } from '../core/orders/order_service';
import type { PaymentService } from '../core/payment/payment_service';
import { openDialog } from '../ui/dialog';

/** What the widgets of the table screen act on, for the table it shows; the screen provides it. */
export interface TableScope {
  readonly cart: CartService;
  readonly menu: MenuCategoryService;
  readonly orders: OrderService;
  readonly payment: PaymentService;
  readonly webView: WebViewService;
  /** Shows the table's cart ("Add Order"). */
  readonly showCart: () => void;
}

export const TableScopeContext = createContext<TableScope | undefined>(undefined);

export function useTableScope(): TableScope {
  const scope = useContext(TableScopeContext);
  if (!scope) throw new Error('No TableScopeContext above this component: the table screen provides it.');
  return scope;
}

/**
 * Opens a dialog of the table screen. The dialog host draws it outside the screen, so it is given the
 * screen's scope; it never outlives the screen, whose leaving closes every dialog.
 */
export function openTableDialog(
  scope: TableScope,
  render: (close: () => void) => ReactNode,
  options: { barrierDismissible?: boolean } = {},
): Promise<void> {
  return openDialog(
    (close) => <TableScopeContext.Provider value={scope}>{render(close)}</TableScopeContext.Provider>,
    options,
  );
}
