/*
 * Draws the wait for a QR payment from what the payment service publishes: a spinner until
 * `qrContent` has a value, then the code, the countdown bound to the service's own timer and a
 * button for the guest view. Both views of the code get the same content, so a new code replaces
 * both at once. A tap on the code goes back to the service; the one state kept here is whether the
 * guest view is open.
 */
import { useState, type ReactElement } from 'react';
import { Palette } from '../../core/utils/colors';
import { errorText } from '../../core/utils/error_text';
import { Utils } from '../../core/utils/utils';
import { Spinner } from '../../ui/spinner';
import { Txt } from '../../ui/text';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { useTableScope } from '../table_scope';
import { DigitalTimerWidget } from './digital_timer_widget';
import { GuestQrView } from './guest_qr_view';
import { PaymentQrCode } from './payment_qr_code';
import { useCountedCommit } from '../../ui/counted_commit';
import styles from './payment_steps.module.css';

/**
 * The QR code being waited for. Drawing it starts nothing: the countdown runs to the deadline the
 * service set when the code arrived, so a redraw, a language change or a tab switch cannot restart it.
 */
export function PaymentQrisPanel(): ReactElement {
  const { payment } = useTableScope();
  const qrContent = useObservable(payment.qrContent);
  const storeName = useObservable(payment.configService.storeName);
  // Held above the check of `qrContent`, so it outlasts a change of code: an open guest view goes
  // while the content is undefined and returns with the next one.
  const [toGuest, setToGuest] = useState(false);
  const t = useText();
  useCountedCommit('paymentPanelRenders');
  // Nothing awaits the promise of `tapQr`, so a failure is logged here instead of ending as an
  // unhandled rejection.
  const tap = () => {
    payment.tapQr().catch((error: unknown) => Utils.logE(`Leaving the QR code failed: ${errorText(error)}`));
  };
  return (
    <div className={styles.qris} data-testid="payment-qris">
      <Txt value={Utils.h1('QRIS', Palette.primary)} />
      {qrContent === undefined ? (
        <Spinner />
      ) : (
        <>
          <PaymentQrCode content={qrContent} onTap={tap} />
          <DigitalTimerWidget timer={payment.timerService} />
          <p className={styles.text}>{t('processingPayment')}</p>
          <button type="button" className={styles.toGuest} data-testid="show-to-guest" onClick={() => setToGuest(true)}>
            {t('showToGuest')}
          </button>
          {toGuest && <GuestQrView content={qrContent} storeName={storeName} close={() => setToGuest(false)} />}
        </>
      )}
      <p className={styles.dimmed}>{t('scanQRPrompt')}</p>
    </div>
  );
}
