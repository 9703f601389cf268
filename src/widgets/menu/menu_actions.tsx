import type { ReactElement } from 'react';
import { errorText } from '../../core/utils/error_text';
import { PriceFormatter } from '../../core/utils/price_formatter';
import { Utils } from '../../core/utils/utils';
import type { MenuItem } from '../../models/menu';
import { classNames } from '../../ui/class_names';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { useMinuteClock } from './menu_clock';
import { useTableScope, type TableScope } from '../table_scope';
import styles from './menu_list_widget.module.css';

/**
 * Sends the choice to the table's cart; `added` runs once the store took it (the dialog closes, or starts
 * on the next item). A failed add keeps the dialog and its choice, and the cart's "ERROR" bar says why.
 */
function addToCart({ menu, cart }: TableScope, added: (what: string, stillChosen: boolean) => void): void {
  const cartItem = menu.buildCartItem();
  const item = menu.selectedMenuItem.value;
  if (!cartItem || !item) return;
  const what = `${menu.getMenuName(item)} × ${cartItem.quantity}`;
  const options = menu.selectedOptions.value;
  // The staff may have gone on to the next choice while the add was on its way.
  const unchanged = () =>
    menu.selectedMenuItem.value === item &&
    menu.selectedOptions.value === options &&
    menu.quantity.value === cartItem.quantity;
  cart.addItem(cartItem).then(
    (taken) => taken && added(what, unchanged()),
    (error: unknown) => Utils.logE(`Adding to the cart failed: ${errorText(error)}`),
  );
}

/**
 * "Add Rp N" once every mandatory option is ticked; before, and while an add runs, a grey "Add to Cart"
 * (the "Required" mark beside an option says which one is missing).
 */
function MenuAddButton({ close, addedOne }: { close: () => void; addedOne: (what: string) => void }): ReactElement {
  const scope = useTableScope();
  const { menu, cart } = scope;
  useObservable(menu.selectedOptions);
  const total = useObservable(menu.totalPrice);
  const adding = useObservable(cart.isAdding);
  const t = useText();
  const enabled = menu.isAllRequiredOptionsSelected && !adding;
  const label = enabled ? t('addWithPrice').replace('%s', PriceFormatter.formatPrice(total)) : t('addToCart');
  return (
    <>
      <button
        type="button"
        className={classNames(styles.addAnother, !enabled && styles.addDisabled)}
        disabled={!enabled}
        data-testid="menu-add-another"
        onClick={() =>
          addToCart(scope, (what, stillChosen) => {
            // The next item starts afresh, unless the staff chose it already; the dialog says what went in.
            if (stillChosen) scope.menu.setSelectedMenuItem();
            addedOne(what);
          })
        }
      >
        {t('addAndChooseAnother')}
      </button>
      <button
        type="button"
        className={classNames(styles.addButton, !enabled && styles.addDisabled)}
        disabled={!enabled}
        data-testid="menu-add"
        onClick={() => addToCart(scope, close)}
      >
        {label}
      </button>
    </>
  );
}

/** The sold-out toggle at the left, the add controls at the right: add and close, or add and go on. */
export function MenuActions(props: {
  item: MenuItem;
  close: () => void;
  addedOne: (what: string) => void;
}): ReactElement {
  const { item, close, addedOne } = props;
  const { menu } = useTableScope();
  const t = useText();
  const now = useMinuteClock();
  const soldOut = item.isSoldOut === 'Y';
  return (
    <div className={styles.actions}>
      <button
        type="button"
        className={styles.soldOutToggle}
        data-testid="menu-sold-out"
        // The service logs a failure; the staff see nothing change until the next catalogue reload.
        onClick={() => void menu.menuSoldOut(item.menuUuid, !soldOut).catch(() => {})}
      >
        {t(soldOut ? 'releaseOutOfStock' : 'outOfStock')}
      </button>
      {menu.isMenuDisabled(item, now) ? (
        <span className={styles.menuDisabled} data-testid="menu-disabled">
          {t('menuDisabled')}
        </span>
      ) : (
        <MenuAddButton close={close} addedOne={addedOne} />
      )}
    </div>
  );
}
