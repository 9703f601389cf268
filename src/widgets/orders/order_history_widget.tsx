/*
 * Draws the table's order history from what the order service publishes, and keeps no state of its
 * own. The panel follows the unpaid amount, the load state and the order list, and picks one body
 * from the last two: a retry, a spinner, an empty note or the cards. Taps on cancel, print and
 * retry go to the service, and the panel redraws when its observables change.
 */
import { memo, type ReactElement } from 'react';
import { Palette } from '../../core/utils/colors';
import { errorText } from '../../core/utils/error_text';
import { GetOrdinalSuffix, Utils } from '../../core/utils/utils';
import type { Order } from '../../models/order';
import { classNames } from '../../ui/class_names';
import { RaisedButton } from '../../ui/dialog';
import { Icon } from '../../ui/icon';
import { LoadFailed } from '../../ui/load_failed';
import { Centered, Spinner } from '../../ui/spinner';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { ButtonRing } from '../../ui/button_ring';
import { useTableScope } from '../table_scope';
import { OrderAgainButton } from './order_again_button';
import { OrderContents, ordinalAt, price } from './order_contents';
import styles from './order_history_widget.module.css';

/**
 * The card indexes this only after comparing the status with 'P' and 'C', so a new key here needs
 * its own comparison there. The labels do not go through the translations and read the same in
 * every language.
 */
const badges = {
  P: { label: 'PAID', className: styles.paid },
  C: { label: 'CANCELLED', className: styles.cancelledBadge },
} as const;
/**
 * Stands for every status but 'P' and 'C', so a status with no badge of its own also reads UNPAID.
 */
const unpaidBadge = { label: 'UNPAID', className: styles.unpaid };

/** One order; `ordinal` counts from the oldest, so the newest card has the highest. */
const OrderCard = memo(function OrderCard({ order, ordinal }: { order: Order; ordinal: number }): ReactElement {
  const { orders } = useTableScope();
  const t = useText();
  // The two comparisons narrow the status to the keys of the badges, which is what lets it index
  // them.
  const badge = order.orderStatus === 'P' || order.orderStatus === 'C' ? badges[order.orderStatus] : unpaidBadge;
  // This only styles the card. Whether it can be cancelled is the order's own flag, and ordering
  // again is offered on every card.
  const cancelled = order.orderStatus === 'C';
  return (
    <article
      className={classNames(styles.card, cancelled && styles.cancelled)}
      data-testid="order-card"
      data-order={order.orderUuid}
    >
      <div className={styles.head}>
        <span className={styles.ordinal} data-testid="order-ordinal">
          <span className={styles.ordinalNumber}>{ordinal}</span>
          <span className={styles.ordinalSuffix}>{GetOrdinalSuffix.getOrdinalSuffix(ordinal)}</span>
        </span>
        <span className={styles.headActions}>
          <OrderAgainButton order={order} />
          {order.isCancellable && (
            <button
              type="button"
              className={styles.headButton}
              data-testid="cancel-order"
              onClick={() => orders.openCancel(order)}
            >
              {t('cancelOrder')}
            </button>
          )}
        </span>
      </div>
      <span className={classNames(styles.badge, badge.className)} data-testid="order-status">
        {badge.label}
      </span>
      <span className={styles.time} data-testid="order-time">
        {Utils.formatDateTimeManual(order.regDt)}
      </span>
      <OrderContents order={order} />
    </article>
  );
});

/**
 * Follows the printing flag here rather than in the panel, so a print that starts or ends redraws
 * this header and no card.
 */
function BillHeader({ amount }: { amount: number }): ReactElement {
  const { orders: orderService } = useTableScope();
  const isPrinting = useObservable(orderService.isPrinting);
  const t = useText();
  return (
    <div className={styles.bill}>
      <RaisedButton
        testId="issue-bill"
        onClick={() => {
          // Nothing waits for the print. The catch keeps a failure from becoming an unhandled
          // rejection, and the log is the only place this handler reports it.
          orderService
            .printUnpaidInvoice()
            .catch((error: unknown) => Utils.logE(`Bill print failed: ${errorText(error)}`));
        }}
      >
        {isPrinting ? <ButtonRing label={t('issueBillBeforePayment')} /> : t('issueBillBeforePayment')}
      </RaisedButton>
      <span className={styles.unpaidAmount} data-testid="unpaid-amount">
        {t('unpaidAmount')}: {price(amount)}
      </span>
    </div>
  );
}

/** The open table's orders, newest first, with the unpaid amount and its bill print above them. */
export function OrderHistoryWidget(): ReactElement {
  const { orders: orderService } = useTableScope();
  const amount = useObservable(orderService.unpaidAmount);
  // Only 'failed' and 'loaded' are told apart below; any other kind counts as still loading.
  const known = useObservable(orderService.ordersState).kind;
  const orders = useObservable(orderService.allOrders);
  const t = useText();
  let body: ReactElement;
  // A reload keeps the cards; "No order history." only once the store said so.
  if (orders.length === 0 && known === 'failed') {
    body = (
      <LoadFailed what="orderLoadFailed" testId="orders-failed" onRetry={() => void orderService.loadAllOrders()} />
    );
  } else if (orders.length === 0 && known !== 'loaded') {
    body = (
      <Centered>
        <Spinner />
        <p className={styles.note}>{t('onProgress')}</p>
      </Centered>
    );
  } else if (orders.length === 0) {
    // With the two tests above passed, the list is empty and the state is 'loaded'.
    body = (
      <Centered>
        <Icon name="history" size={64} color={Palette.grey} />
        <p className={styles.note} data-testid="no-order-history">
          {t('noOrderHistory')}
        </p>
      </Centered>
    );
  } else {
    // Orders on hand lead here whatever the load state. With three orders, indexes 0, 1 and 2 get
    // the ordinals 3, 2 and 1. A fourth put in front moves the oldest to index 3, still 4 - 3 = 1,
    // so the memoised cards keep their props if their order objects are the same.
    body = (
      <div className={styles.cards} data-testid="order-cards">
        {orders.map((order, i) => (
          <OrderCard key={order.orderUuid} order={order} ordinal={ordinalAt(orders, i)} />
        ))}
      </div>
    );
  }
  // The bill header sits outside the body, so an amount above zero shows it over any of the four
  // bodies.
  return (
    <div className={styles.panel} data-testid="order-history">
      {amount > 0 && <BillHeader amount={amount} />}
      <div className={styles.body}>{body}</div>
    </div>
  );
}
