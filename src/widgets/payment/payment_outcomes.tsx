import type { ReactElement } from 'react';
import { countedText, pluralText } from '../../config/multi_lang';
import { qrisWaitMs } from '../../core/payment/timer_service';
import { Palette } from '../../core/utils/colors';
import { PriceFormatter } from '../../core/utils/price_formatter';
import { Icon, type IconName } from '../../ui/icon';
import { useLanguage } from '../../ui/language_context';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { PaymentButton } from './payment_button';
import { PaymentMethodChooser } from './payment_method_chooser';
import { WebViewScreen } from '../device/web_view_screen';
import { useTableScope } from '../table_scope';
import styles from './payment_steps.module.css';

/** Orders that came while the payment ran are still to be paid: they are named, with their sum. */
function UnpaidRest(): ReactElement | null {
  const { payment, orders: orderService } = useTableScope();
  const unpaid = useObservable(orderService.unpaidOrders);
  const total = useObservable(orderService.totalAmount);
  const language = useLanguage();
  const t = useText();
  if (unpaid.length === 0) return null;
  const text = countedText('paymentRestMsg', language, unpaid.length).replaceAll(
    '%amount',
    PriceFormatter.formatPrice(total),
  );
  return (
    <div className={styles.rest} data-testid="payment-rest">
      <p className={styles.text}>{text}</p>
      <PaymentButton testId="pay-rest" primary onClick={() => payment.payRest()}>
        {t('payRest')}
      </PaymentButton>
    </div>
  );
}

/** The receipt of the payment in the web view, or the check mark when it has none; then what is left. */
export function PaymentSuccessPanel(): ReactElement {
  const { payment, webView } = useTableScope();
  const receiptUrl = useObservable(payment.receiptUrl);
  const t = useText();
  const done =
    receiptUrl !== undefined ? (
      <div className={styles.receipt} data-testid="receipt-frame">
        <WebViewScreen service={webView} url={receiptUrl} />
      </div>
    ) : (
      <div className={styles.outcome} data-testid="payment-complete">
        <span className={styles.done}>
          <Icon name="check_circle" size={120} />
        </span>
        <p className={styles.dimmed}>{t('paymentComplete')}</p>
      </div>
    );
  return (
    <div className={styles.success}>
      <UnpaidRest />
      {done}
    </div>
  );
}

/** What went wrong, above the methods to try again with. */
function PaymentNotice(props: { icon: IconName; text: string; testId: string; more?: string }): ReactElement {
  return (
    <div className={styles.notice}>
      <div className={styles.outcome} data-testid={props.testId}>
        <Icon name={props.icon} size={72} color={Palette.primary} />
        <p className={styles.text}>{props.text}</p>
        {props.more !== undefined && (
          <p className={styles.text} data-testid="payment-store-words">
            {props.more}
          </p>
        )}
      </div>
      <PaymentMethodChooser />
    </div>
  );
}

export function PaymentTimeoutPanel(): ReactElement {
  const seconds = qrisWaitMs / 1000;
  const text = pluralText('paymentTimeOut', useLanguage(), seconds).replace('%timeout', String(seconds));
  return <PaymentNotice icon="timer_off" text={text} testId="payment-timeout" />;
}

/**
 * A refused or failed request, and a QR code that could not be had, look the same; a store that said why
 * it refused has its words shown too.
 */
export function PaymentFailedPanel(): ReactElement {
  const state = useObservable(useTableScope().payment.state);
  const t = useText();
  const words = state.kind === 'failed' ? state.storeWords : undefined;
  const more = words === undefined ? undefined : t('paymentStoreSaid').replaceAll('%message', () => words);
  return <PaymentNotice icon="error" text={t('paymentFailure')} testId="payment-failed" more={more} />;
}
