import type { ReactElement } from 'react';
import { pluralText } from '../../config/multi_lang';
import { navigation } from '../../core/navigation/navigator';
import { overviewRoutes, tableScreenRoute } from '../../core/navigation/overview_routes';
import type { CartService } from '../../core/cart/cart_service';
import { errorText } from '../../core/utils/error_text';
import { PriceFormatter } from '../../core/utils/price_formatter';
import { Utils } from '../../core/utils/utils';
import { useLanguage } from '../../ui/language_context';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { ButtonRing } from '../../ui/button_ring';
import { useTableScope } from '../table_scope';
import { CartAddButton } from './cart_add_button';
import { showCancelAllDialog } from './cart_cancel_all_dialog';
import { showCartChangedDialog } from './cart_changed_dialog';
import styles from './cart_widget.module.css';

/**
 * Sends the cart as the table's order; once the store took it, the screen goes back to the overview. A
 * cart that another device changed meanwhile is shown, with its changes, for the staff to order again.
 */
function placeOrder(cart: CartService): void {
  cart.requestOrder().then(
    (accepted) => {
      // Answered after the staff left the table's screen: the overview they went to stays as it is.
      if (navigation.currentRoute !== tableScreenRoute) return;
      if (accepted) return navigation.backTo(overviewRoutes);
      const changes = cart.takeChangedElsewhere();
      if (changes) showCartChangedDialog(changes, cart, () => placeOrder(cart));
    },
    (error: unknown) => Utils.logE(`The order failed: ${errorText(error)}`),
  );
}

/** "Order Rp N"; it answers no tap unless the cart shown is the current table's and nothing of it runs. */
function OrderButton({ cart }: { cart: CartService }): ReactElement {
  // May be undefined, in which case the button shows a total of 0.
  const saved = useObservable(cart.savedCart);
  // Swaps the label for a ring and does not itself disable the button; that is left to `canOrder`.
  const ordering = useObservable(cart.isOrdering);
  const canOrder = useObservable(cart.canOrder);
  const t = useText();
  return (
    <button
      type="button"
      className={styles.orderButton}
      disabled={!canOrder}
      data-testid="cart-order"
      onClick={() => placeOrder(cart)}
    >
      {ordering ? (
        <ButtonRing label={t('order')} />
      ) : (
        `${t('order')} Rp ${PriceFormatter.formatPrice(saved?.totalPrice ?? 0)}`
      )}
    </button>
  );
}

export function CartBottomBar(): ReactElement {
  const { cart } = useTableScope();
  // The number is both printed and given to `pluralText`, so the word agrees with it: 1 and 3 may
  // need different forms.
  const totalQuantity = useObservable(cart.totalQuantity);
  const language = useLanguage();
  const t = useText();
  return (
    <div className={styles.bottomBar}>
      <CartAddButton />
      <button
        type="button"
        className={styles.cancelAll}
        data-testid="cancel-all"
        onClick={() => void showCancelAllDialog(() => cart.clearCart())}
      >
        {t('cancelAll')}
      </button>
      <span className={styles.spacer} />
      <span className={styles.totalQuantity} data-testid="cart-total-quantity">
        {totalQuantity} {pluralText('items', language, totalQuantity)}
      </span>
      <OrderButton cart={cart} />
    </div>
  );
}
