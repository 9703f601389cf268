import type { ReactElement } from 'react';
import { registry } from '../core/registry/service_registry';
import { CartService } from '../core/services/cart_service';
import { MenuCategoryService } from '../core/services/menu_category_service';
import { Palette } from '../core/utils/colors';
import { Icon } from '../ui/icon';
import { Spinner } from '../ui/spinner';
import { useObservable } from '../ui/use_observable';
import { useText } from '../ui/use_text';
import { CartAddButton } from './cart_add_button';
import { CartBottomBar } from './cart_bottom_bar';
import { CartLineRow } from './cart_line_row';
import styles from './cart_widget.module.css';

function EmptyCart(): ReactElement {
  const t = useText();
  return (
    <div className={styles.empty} data-testid="cart-empty">
      <Icon name="remove_shopping_cart" size={96} color={Palette.grey} />
      <p className={styles.emptyText}>{t('cartEmpty')}</p>
      <CartAddButton />
    </div>
  );
}

/** The lines, or "Cart Updating......" while a request of the cart runs. */
function CartLines(): ReactElement {
  const cart = registry.find(CartService);
  const loading = useObservable(cart.isLoading);
  const saved = useObservable(cart.savedCart);
  // Names come from the catalogue in the current language when it has the item.
  useObservable(registry.find(MenuCategoryService).menuItems);
  const t = useText();
  if (loading)
    return (
      <div className={styles.updating} data-testid="cart-updating">
        <Spinner />
        <p>{`${t('cart')} ${t('updating')}...`}</p>
      </div>
    );
  return (
    <div className={styles.lines} data-testid="cart-lines">
      {saved?.items.map((line) => (
        <CartLineRow key={line.menuCartUuid} line={line} />
      ))}
    </div>
  );
}

/**
 * The "Add Order" tab: the current table's cart. It loads nothing itself; the table screen loads the cart
 * when the tab is entered, so a redraw sends no request.
 */
export function CartWidget(): ReactElement {
  const lineCount = useObservable(registry.find(CartService).lineCount);
  return (
    <div className={styles.panel} data-testid="cart-panel">
      {lineCount === 0 ? (
        <EmptyCart />
      ) : (
        <>
          <CartLines />
          <CartBottomBar />
        </>
      )}
    </div>
  );
}
