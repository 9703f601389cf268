import type { ReactElement } from 'react';
import type { Order } from '../../models/order';
import { classNames } from '../../ui/class_names';
import { PriceCell } from '../../ui/price_cell';
import { useObservable } from '../../ui/use_observable';
import { useItemNames, type ItemNames } from '../orders/order_item_names';
import { useTableScope } from '../table_scope';
import { useCountedPaymentRender } from './payment_renders';
import styles from './payment_widget.module.css';

interface Line {
  readonly key: string;
  readonly name: string;
  readonly count: number;
  readonly price: number;
  readonly isOption: boolean;
}

/**
 * Each item of the orders and then its options, one line each, at the prices the order was made with:
 * the lines add up to the subtotal even after the catalogue's prices changed.
 */
function linesOf(orders: readonly Order[], names: ItemNames): Line[] {
  return orders.flatMap((order) =>
    order.items.flatMap((item) => [
      {
        key: item.orderItemUuid,
        name: names.item(item),
        count: item.orderCount,
        price: item.menuPrice,
        isOption: false,
      },
      ...item.options.map((option, i) => ({
        key: `${item.orderItemUuid}/${option.optionUuid}/${i}`,
        name: `+ ${names.option(item, i)}`,
        count: option.optionOrderCount,
        price: option.optionPrice,
        isOption: true,
      })),
    ]),
  );
}

/** What the table ordered and has not paid, newest order first, with nothing between the orders. */
export function PaymentOrderedItems(): ReactElement {
  const unpaid = useObservable(useTableScope().orders.unpaidOrders);
  const names = useItemNames();
  useCountedPaymentRender();
  return (
    <ul className={styles.items} data-testid="payment-items">
      {linesOf(unpaid, names).map((line) => (
        <li
          key={line.key}
          className={classNames(styles.line, line.isOption && styles.option)}
          data-testid={line.isOption ? 'payment-option' : 'payment-item'}
        >
          <span className={styles.name}>{line.name}</span>
          <span className={styles.count}>x{line.count}</span>
          <PriceCell price={line.price} className={styles.linePrice} />
        </li>
      ))}
    </ul>
  );
}
