import type { ReactElement } from 'react';
import { Palette } from '../../core/utils/colors';
import { Icon } from '../../ui/icon';
import { LoadFailed } from '../../ui/load_failed';
import { Centered, Spinner } from '../../ui/spinner';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { useTableScope } from '../table_scope';
import { PaymentMethodChooser } from './payment_method_chooser';
import { PaymentOrderedItems } from './payment_ordered_items';
import { IssuedQrQuestion } from './payment_question';
import { PaymentFailedPanel, PaymentSuccessPanel, PaymentTimeoutPanel } from './payment_outcomes';
import { PaymentQrisPanel } from './payment_qris_panel';
import { useCountedCommit } from '../../ui/counted_commit';
import { PaymentSummary } from './payment_summary';
import styles from './payment_widget.module.css';

/** The step of the payment the service is in; only a progress circle while a request or its check runs. */
function PaymentStep(): ReactElement {
  const state = useObservable(useTableScope().payment.state);
  useCountedCommit('paymentPanelRenders');
  switch (state.kind) {
    case 'choosing':
      return <PaymentMethodChooser />;
    case 'asking':
      return <IssuedQrQuestion state={state} />;
    case 'waiting':
      return <PaymentQrisPanel />;
    case 'completed':
      return <PaymentSuccessPanel />;
    case 'failed':
      return state.reason === 'PaymentTimeOut' ? <PaymentTimeoutPanel /> : <PaymentFailedPanel />;
    default:
      return (
        <Centered>
          <Spinner />
        </Centered>
      );
  }
}

function NoUnpaidOrders(): ReactElement {
  const t = useText();
  return (
    <Centered>
      <Icon name="history" size={64} color={Palette.grey} />
      <p className={styles.note} data-testid="payment-no-orders">
        {t('noOrderHistory')}
      </p>
    </Centered>
  );
}

/**
 * The "Payment" tab: the unpaid orders and their bill at the left, the step of the payment at the right.
 * A completed payment stays shown when it left nothing unpaid, across the whole width.
 */
export function PaymentWidget(): ReactElement {
  const { orders: orderService, payment } = useTableScope();
  const unpaid = useObservable(orderService.unpaidOrders);
  const known = useObservable(orderService.ordersState).kind;
  const completed = useObservable(payment.state).kind === 'completed';
  useCountedCommit('paymentPanelRenders');
  const hasUnpaid = unpaid.length > 0;
  // "No order history." only once the store said so: loading, or a failure, is not an empty table.
  if (!hasUnpaid && !completed) {
    if (known === 'loaded') return <NoUnpaidOrders />;
    if (known === 'failed')
      return (
        <LoadFailed what="orderLoadFailed" testId="orders-failed" onRetry={() => void orderService.loadAllOrders()} />
      );
    return (
      <Centered>
        <Spinner />
      </Centered>
    );
  }
  return (
    <div className={styles.panel} data-testid="payment-panel">
      {hasUnpaid && (
        <section className={styles.bill}>
          <PaymentOrderedItems />
          <hr className={styles.divider} />
          <PaymentSummary />
        </section>
      )}
      <section className={styles.step} data-testid="payment-step">
        <PaymentStep />
      </section>
    </div>
  );
}
