/*
 * Asks whether to pay another way while an issued QR code is still open, and passes the yes or no
 * to the payment service. The service is found in the registry by its class, and it also words the
 * question from the `asking` state in the props. The panel holds no state, so it stays up until
 * its parent stops drawing it.
 */
import type { ReactElement } from 'react';
import { registry } from '../core/registry/service_registry';
import { PaymentService, type PaymentState } from '../core/services/payment_service';
import { Palette } from '../core/utils/colors';
import { errorText } from '../core/utils/error_text';
import { Utils } from '../core/utils/utils';
import { classNames } from '../ui/class_names';
import { Icon } from '../ui/icon';
import { useText } from '../ui/use_text';
import styles from './payment_steps.module.css';

/** A QR code of these orders can still be paid by the guest: paying another way waits for the staff's word. */
export function IssuedQrQuestion(props: { state: Extract<PaymentState, { kind: 'asking' }> }): ReactElement {
  const payment = registry.find(PaymentService);
  const t = useText();
  // Takes the answer first and returns the click handler, so drawing the buttons sends nothing.
  // `false` is the cancel button, `true` the confirm one.
  const answer = (payAnyway: boolean) => () => {
    // These are plain buttons whose click handler ignores a returned promise, so a rejection has
    // to be caught here or it would go unhandled. It is only logged; the guest sees no message
    // from this panel.
    payment.answerIssuedQr(payAnyway).catch((error: unknown) => Utils.logE(`Payment failed: ${errorText(error)}`));
  };
  return (
    <div className={styles.outcome} data-testid="payment-question">
      <Icon name="qr_code" size={72} color={Palette.primary} />
      <p className={styles.text}>{payment.issuedQrQuestion(props.state)}</p>
      <div className={styles.methods}>
        <button
          type="button"
          className={classNames(styles.method, styles.greyMethod)}
          data-testid="question-no"
          onClick={answer(false)}
        >
          {t('cancel')}
        </button>
        <button
          type="button"
          className={classNames(styles.method, styles.primaryMethod)}
          data-testid="question-yes"
          onClick={answer(true)}
        >
          {t('confirm')}
        </button>
      </div>
    </div>
  );
}
