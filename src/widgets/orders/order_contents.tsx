import type { ReactElement } from 'react';
import { PriceFormatter } from '../../core/utils/utils';
import type { Order, OrderItem } from '../../models/order';
import { classNames } from '../../ui/class_names';
import { useText } from '../../ui/use_text';
import { useItemNames, type ItemNames } from './order_item_names';
import styles from './order_history_widget.module.css';

export const price = (amount: number) => `Rp ${PriceFormatter.formatPrice(amount)}`;

/** The number the history gives the order at `index` of the table's orders, newest first: the oldest is 1. */
export const ordinalAt = (orders: readonly Order[], index: number): number => orders.length - index;

function ItemLines({ item, names }: { item: OrderItem; names: ItemNames }): ReactElement {
  return (
    <li className={styles.item} data-testid="order-item">
      <div className={styles.line}>
        <span className={styles.name}>{names.item(item)}</span>
        <span className={styles.count}>x{item.orderCount}</span>
        <span className={styles.price}>{price(item.menuPrice)}</span>
      </div>
      {item.options.map((option, i) => (
        <div key={`${option.optionUuid}-${i}`} className={classNames(styles.line, styles.option)}>
          <span className={styles.name}>+ {names.option(item, i)}</span>
          <span className={styles.count}>x{option.optionOrderCount}</span>
          <span className={styles.price}>{price(option.optionPrice)}</span>
        </div>
      ))}
    </li>
  );
}

/**
 * An order's items and options, one line each at the prices it was made with, its note for the kitchen,
 * and its subtotal: the history's card and the cancel panel show an order alike.
 */
export function OrderContents({ order }: { order: Order }): ReactElement {
  const t = useText();
  const names = useItemNames();
  return (
    <>
      <ul className={styles.items}>
        {order.items.map((item) => (
          <ItemLines key={item.orderItemUuid} item={item} names={names} />
        ))}
      </ul>
      {order.orderComment !== '' && (
        <p className={styles.comment} data-testid="order-comment">
          <span className={styles.commentLabel}>{t('orderNote')}</span> {order.orderComment}
        </p>
      )}
      <div className={styles.subtotal} data-testid="order-subtotal">
        <span>{t('subtotal')}</span>
        <span className={styles.price}>{price(order.orderPriceSum)}</span>
      </div>
    </>
  );
}
