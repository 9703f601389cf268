/*
 * Asks whether to go on with another payment although a QR code was already issued. The question's
 * wording comes from the service, built from the `asking` state passed in, and each button sends
 * its answer back there. No answer is kept here: the panel gives way when the service's state
 * moves on.
 */
import type { ReactElement } from 'react';
import type { PaymentState } from '../../core/payment/payment_service';
import { Palette } from '../../core/utils/colors';
import { Icon } from '../../ui/icon';
import { useText } from '../../ui/use_text';
import { useTableScope } from '../table_scope';
import { PaymentButton } from './payment_button';
import styles from './payment_steps.module.css';

/** A QR code of these orders can still be paid by the guest: paying another way waits for the staff's word. */
export function IssuedQrQuestion(props: { state: Extract<PaymentState, { kind: 'asking' }> }): ReactElement {
  const { payment } = useTableScope();
  const t = useText();
  // Both handlers return the service's result, so `PaymentButton` can log a rejected answer;
  // braces without a `return` would lose it.
  return (
    <div className={styles.outcome} data-testid="payment-question">
      <Icon name="qr_code" size={72} color={Palette.primary} />
      <p className={styles.text}>{payment.issuedQrQuestion(props.state)}</p>
      <div className={styles.methods}>
        <PaymentButton testId="question-no" onClick={() => payment.answerIssuedQr(false)}>
          {t('cancel')}
        </PaymentButton>
        <PaymentButton testId="question-yes" primary onClick={() => payment.answerIssuedQr(true)}>
          {t('confirm')}
        </PaymentButton>
      </div>
    </div>
  );
}
