/*
 * Lists how the cart's lines differ from what the staff last saw and offers to order again. The
 * opener hands the changes, the cart and an order callback to the dialog, which words each change
 * with the cart's own line names. The cart's bottom bar passes its placeOrder as that callback, so
 * a second attempt can end in this dialog again.
 */
import type { ReactElement } from 'react';
import type { CartChange } from '../../core/cart/cart_changes';
import type { CartService } from '../../core/cart/cart_service';
import { DialogFrame, openDialog } from '../../ui/dialog';
import { useText } from '../../ui/use_text';
import styles from './cart_widget.module.css';

function changeText(change: CartChange, cart: CartService, t: ReturnType<typeof useText>): string {
  const name = cart.lineName(change.line);
  // A line shown with 2 and now holding 3 reads "name: 2 → 3".
  if (change.kind === 'changed') return `${name}: ${change.shownQuantity} → ${change.line.quantity}`;
  // The replacement is a function so that a "$&" or "$$" in a line's name goes in as it stands;
  // given as a plain string, replace would expand it.
  return t(change.kind === 'new' ? 'cartLineNew' : 'cartLineGone').replace(
    '%s',
    () => `${name} × ${change.line.quantity}`,
  );
}

function CartChangedDialog(props: {
  changes: readonly CartChange[];
  cart: CartService;
  order: () => void;
  close: () => void;
}): ReactElement {
  const t = useText();
  // Emptied meanwhile: there is nothing to order.
  const nothingLeft = props.cart.lineCount.value === 0;
  return (
    <DialogFrame
      testId="cart-changed-dialog"
      label={t('cartChangedTitle')}
      actions={
        <div className={styles.dialogButtons}>
          {!nothingLeft && (
            <button
              type="button"
              className={styles.okButton}
              data-testid="cart-changed-order"
              onClick={() => {
                // Closes first, because the order may open a new dialog of this kind when the cart
                // changed once more.
                props.close();
                props.order();
              }}
            >
              {t('orderAsItIsNow')}
            </button>
          )}
          <button type="button" className={styles.cancelButton} data-testid="cart-changed-cancel" onClick={props.close}>
            {t('cancel')}
          </button>
        </div>
      }
    >
      <ul className={styles.changes} data-testid="cart-changes">
        {props.changes.map((change) => (
          <li key={`${change.kind}|${change.line.menuCartUuid}`} data-kind={change.kind}>
            {changeText(change, props.cart, t)}
          </li>
        ))}
      </ul>
    </DialogFrame>
  );
}

/**
 * The lines another device changed since the cart was shown: nothing was ordered, the cart on screen is
 * now the store's, and the staff order it as it is now or go back to it.
 */
export function showCartChangedDialog(changes: readonly CartChange[], cart: CartService, order: () => void): void {
  void openDialog((close) => <CartChangedDialog changes={changes} cart={cart} order={order} close={close} />, {
    barrierDismissible: false,
  });
}
