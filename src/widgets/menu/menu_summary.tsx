/*
 * Sums up the chosen item: its name and unit price, a row for each option, and a total row.
 * Quantity and total are read from the menu service, which the steppers also write to, so nothing
 * is added up here. The subscriptions to both sit in the total row, which lets a step redraw that
 * row without redrawing the head.
 */
import type { ReactElement } from 'react';
import type { MenuItem } from '../../models/menu';
import { classNames } from '../../ui/class_names';
import { PriceCell } from '../../ui/price_cell';
import ui from '../../ui/ui.module.css';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { MenuOptionRow } from './menu_option_row';
import { MenuStepper } from './menu_stepper';
import { useTableScope } from '../table_scope';
import styles from './menu_list_widget.module.css';

/** "Total", the item's quantity stepper and the price of the whole choice. */
function MenuTotalRow(): ReactElement {
  const { menu } = useTableScope();
  // The stepper's -1 or +1 goes to the service as it is, unlike in the option rows, which send the
  // new quantity.
  const quantity = useObservable(menu.quantity);
  const total = useObservable(menu.totalPrice);
  const t = useText();
  return (
    <div className={styles.totalRow}>
      <span className={styles.totalLabel}>{t('total')}</span>
      <MenuStepper value={quantity} testId="menu-quantity" onStep={(delta) => menu.stepQuantity(delta)} />
      <span data-testid="menu-total">
        <PriceCell price={total} className={styles.totalPrice} />
      </span>
    </div>
  );
}

/** The chosen item's name and price, its options in the item's order, and the total. */
export function MenuSummary({ item }: { item: MenuItem }): ReactElement {
  // The head shows the price of a single item without options; the quantity and the ticked options
  // count in the total row.
  const { menu } = useTableScope();
  return (
    <div className={styles.summary} data-testid="menu-summary">
      <div className={styles.summaryHead}>
        <span className={classNames(ui.ellipsis, styles.summaryName)}>{menu.getMenuName(item)}</span>
        <PriceCell price={item.menuPrice} className={styles.summaryPrice} />
      </div>
      {item.options.length > 0 && (
        <div className={styles.options}>
          {item.options.map((option) => (
            <MenuOptionRow key={option.optionUuid} option={option} />
          ))}
        </div>
      )}
      <MenuTotalRow />
    </div>
  );
}
