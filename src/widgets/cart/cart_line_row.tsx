/*
 * Draws one line of the cart with its options, quantity and buttons. A tap calls the cart service
 * and passes the returned promise to `send`; the row alters nothing itself and shows the outcome
 * when its parent draws it again with a new `line` or `changing`.
 */
import type { ReactElement } from 'react';
import { errorText } from '../../core/utils/error_text';
import { Utils } from '../../core/utils/utils';
import type { CartMenuItem } from '../../models/cart';
import { classNames } from '../../ui/class_names';
import { Icon } from '../../ui/icon';
import { PriceCell } from '../../ui/price_cell';
import { TickerText } from '../../ui/ticker_text';
import ui from '../../ui/ui.module.css';
import { ButtonRing } from '../../ui/button_ring';
import { useTableScope } from '../table_scope';
import styles from './cart_widget.module.css';

/** A name this long or longer scrolls instead of being cut. */
const tickerFrom = 21;

/** A change sent without waiting; the cart shows its answer, or its failure with the "ERROR" bar. */
function send(change: Promise<void>): void {
  // Returns at once, so changes may overlap. Without this catch a failed one would become an
  // unhandled rejection.
  change.catch((error: unknown) => Utils.logE(`A cart change failed: ${errorText(error)}`));
}

/** One cart line with the prices the server gave it: the line's price is shown as sent, not multiplied. */
export function CartLineRow({ line, changing }: { line: CartMenuItem; changing: boolean }): ReactElement {
  // Names are read by plain calls during the render, not watched here: `CartLines` watches the
  // menu items and redraws the rows when they change.
  const { cart } = useTableScope();
  // Its length picks the element: 20 characters give a plain span with the ellipsis class, 21 a
  // `TickerText`.
  const name = cart.lineName(line);
  const item = cart.getMenuItem(line.menuUuid);
  // Identifies the line, whereas `menuUuid` identifies the menu item; steps and removals must be
  // sent with this one.
  const uuid = line.menuCartUuid;
  // Option prices are per unit, unlike the line's: 5000 with quantity 2 shows 10000. At quantity 1
  // or less the minus button gets the idle class but keeps its handler and is not disabled.
  return (
    <div
      className={classNames(styles.line, changing && styles.changing)}
      data-testid="cart-line"
      data-line={uuid}
      data-menu={line.menuUuid}
      data-changing={changing}
    >
      <div className={styles.lineText}>
        <div className={styles.lineHead}>
          {name.length >= tickerFrom ? (
            <TickerText text={name} />
          ) : (
            <span className={classNames(ui.ellipsis, styles.lineName)}>{name}</span>
          )}
          <PriceCell price={line.price} className={styles.linePrice} />
        </div>
        {line.options.map((option) => (
          <div key={option.optionUuid} className={styles.lineOption} data-testid="cart-line-option">
            <span className={ui.ellipsis}>
              + {cart.getOptionName(item, option.optionUuid)} ({option.quantity})
            </span>
            <PriceCell price={option.price * option.quantity} className={styles.linePrice} />
          </div>
        ))}
      </div>
      <span className={styles.lineQuantity} data-testid="cart-quantity">
        {changing ? <ButtonRing label={`x ${line.quantity}`} /> : `x ${line.quantity}`}
      </span>
      <button
        type="button"
        className={classNames(styles.roundButton, line.quantity <= 1 && styles.idle)}
        aria-label="-"
        data-testid="cart-minus"
        onClick={() => send(cart.stepItem(uuid, -1))}
      >
        <Icon name="remove" size={22} />
      </button>
      <button
        type="button"
        className={styles.roundButton}
        aria-label="+"
        data-testid="cart-plus"
        onClick={() => send(cart.stepItem(uuid, 1))}
      >
        <Icon name="add" size={22} />
      </button>
      <button
        type="button"
        className={classNames(styles.roundButton, styles.neutral)}
        aria-label="remove"
        data-testid="cart-remove"
        onClick={() => send(cart.removeItem(uuid))}
      >
        <Icon name="close" size={22} />
      </button>
    </div>
  );
}
