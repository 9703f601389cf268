import { Fragment, type ReactElement } from 'react';
import { GetOrdinalSuffix, Utils } from '../../core/utils/utils';
import type { Order } from '../../models/order';
import { classNames } from '../../ui/class_names';
import { PriceCell } from '../../ui/price_cell';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { useItemNames, type ItemNames } from '../orders/order_item_names';
import { useTableScope } from '../table_scope';
import { useCountedCommit } from '../../ui/counted_commit';
import ticks from './payment_ticks.module.css';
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
function linesOf(order: Order, names: ItemNames): Line[] {
  return order.items.flatMap((item) => [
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
  ]);
}

/** An order's tick: in the next payment or left out of it; the staff change it only while the methods are offered. */
function OrderTick(props: { order: Order; ordinal: number; paying: boolean; locked: boolean }): ReactElement {
  const { order, ordinal, paying, locked } = props;
  const { payment } = useTableScope();
  const t = useText();
  return (
    <li className={ticks.orderHead} data-testid="payment-order" data-order={order.orderUuid}>
      <label className={ticks.tick}>
        <input
          type="checkbox"
          checked={paying}
          disabled={locked}
          aria-label={t('payThisOrder')}
          data-testid="pay-order"
          onChange={(event) => payment.setPaying(order.orderUuid, event.target.checked)}
        />
        <span>
          {ordinal}
          {GetOrdinalSuffix.getOrdinalSuffix(ordinal)}
        </span>
        <span className={ticks.time}>{Utils.formatDateTimeManual(order.regDt)}</span>
      </label>
      <PriceCell price={order.orderPriceSum} className={ticks.orderSum} />
    </li>
  );
}

/**
 * What the table ordered and has not paid, newest order first. With more than one order each has its
 * tick above its lines, and the payment covers the ticked ones; one order alone is the whole bill.
 */
export function PaymentOrderedItems(): ReactElement {
  const { orders, payment } = useTableScope();
  const unpaid = useObservable(orders.unpaidOrders);
  const all = useObservable(orders.allOrders);
  const leftOut = useObservable(orders.leftOutOrders);
  const step = useObservable(payment.state).kind;
  const names = useItemNames();
  useCountedCommit('paymentPanelRenders');
  const withTicks = unpaid.length > 1;
  const locked = step !== 'choosing' && step !== 'failed';
  // Counted from the oldest of all the table's orders, as the history counts them.
  const ordinals = new Map(all.map((order, i) => [order.orderUuid, all.length - i]));
  return (
    <ul className={styles.items} data-testid="payment-items">
      {unpaid.map((order) => {
        const paying = !leftOut.has(order.orderUuid);
        return (
          <Fragment key={order.orderUuid}>
            {withTicks && (
              <OrderTick order={order} ordinal={ordinals.get(order.orderUuid) ?? 0} paying={paying} locked={locked} />
            )}
            {linesOf(order, names).map((line) => (
              <li
                key={line.key}
                className={classNames(styles.line, line.isOption && styles.option, !paying && ticks.leftOut)}
                data-testid={line.isOption ? 'payment-option' : 'payment-item'}
              >
                <span className={styles.name}>{line.name}</span>
                <span className={styles.count}>x{line.count}</span>
                <PriceCell price={line.price} className={styles.linePrice} />
              </li>
            ))}
          </Fragment>
        );
      })}
    </ul>
  );
}
