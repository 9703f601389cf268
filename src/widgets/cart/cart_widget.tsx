import type { ReactElement } from 'react';
import { Palette } from '../../core/utils/colors';
import { Icon } from '../../ui/icon';
import { LoadFailed } from '../../ui/load_failed';
import { Spinner } from '../../ui/spinner';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { useTableScope } from '../table_scope';
import { CartAddButton } from './cart_add_button';
import { CartBottomBar } from './cart_bottom_bar';
import { CartLineRow } from './cart_line_row';
import { OrderNoteField } from './order_note_field';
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

/** The lines stay while a change runs: a line being changed carries its own progress mark. */
function CartLines(): ReactElement {
  const { cart, menu } = useTableScope();
  const saved = useObservable(cart.savedCart);
  const changing = useObservable(cart.changingLines);
  // Names come from the catalogue in the current language when it has the item.
  useObservable(menu.menuItems);
  return (
    <div className={styles.lines} data-testid="cart-lines">
      {saved?.items.map((line) => (
        <CartLineRow key={line.menuCartUuid} line={line} changing={changing.has(line.menuCartUuid)} />
      ))}
    </div>
  );
}

/** Before the store's first answer: the cart is not known to be empty. */
function CartUnknown(): ReactElement {
  const { cart } = useTableScope();
  const failed = useObservable(cart.cartState).kind === 'failed';
  const t = useText();
  if (failed)
    return (
      <LoadFailed what="cartLoadFailed" testId="cart-failed" onRetry={() => void cart.loadItems().catch(() => {})} />
    );
  return (
    <div className={styles.updating} data-testid="cart-updating">
      <Spinner />
      <p>{`${t('cart')} ${t('updating')}...`}</p>
    </div>
  );
}

/**
 * The "Add Order" tab: the current table's cart. It loads nothing itself; the table screen loads the cart
 * when the tab is entered, so a redraw sends no request.
 */
export function CartWidget(): ReactElement {
  const { cart } = useTableScope();
  const lineCount = useObservable(cart.lineCount);
  const known = useObservable(cart.cartState).kind === 'loaded';
  return (
    <div className={styles.panel} data-testid="cart-panel">
      {lineCount === 0 ? (
        known ? (
          <EmptyCart />
        ) : (
          <CartUnknown />
        )
      ) : (
        <>
          <CartLines />
          <OrderNoteField note={cart.note} />
          <CartBottomBar />
        </>
      )}
    </div>
  );
}
