import { useEffect, useRef, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { Observable } from '../../core/registry/observable';
import { PriceFormatter } from '../../core/utils/price_formatter';
import { classNames } from '../../ui/class_names';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { useTableScope } from '../table_scope';
import { DigitalTimerWidget } from './digital_timer_widget';
import { PaymentQrCode } from './payment_qr_code';
import styles from './guest_qr_view.module.css';

/** Upside down for a tablet turned on its stand to the guest: chosen once, kept for the shift's page. */
const upsideDown = new Observable(false);

/**
 * The QR code for the guest across the counter: large, with the amount, the store's name and the
 * countdown, over the whole screen. A tap anywhere but the turn button returns to the staff's view.
 */
export function GuestQrView(props: { content: string; storeName: string; close: () => void }): ReactElement {
  const { content, storeName, close } = props;
  const { payment } = useTableScope();
  const amount = useObservable(payment.qrAmount);
  const turned = useObservable(upsideDown);
  const t = useText();
  const view = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const shown = view.current;
    if (!shown) return;
    // Modal: the staff's screen under it takes no focus or key while the guest looks.
    const under = [...document.body.children]
      .filter((el): el is HTMLElement => el !== shown && el instanceof HTMLElement)
      .map((el) => ({ el, inert: el.inert }));
    for (const { el } of under) el.inert = true;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    shown.focus();
    return () => {
      for (const { el, inert } of under) el.inert = inert;
      before?.focus();
    };
  }, []);
  return createPortal(
    <div
      ref={view}
      className={styles.backdrop}
      role="dialog"
      aria-modal="true"
      aria-label={t('scanToPay')}
      tabIndex={-1}
      data-testid="guest-qr"
      onClick={close}
      onKeyDown={(event) => {
        if (event.key === 'Escape') close();
      }}
    >
      <div className={classNames(styles.face, turned && styles.turned)} data-upside-down={turned}>
        <p className={styles.store} data-testid="guest-qr-store">
          {storeName}
        </p>
        <PaymentQrCode content={content} onTap={close} className={styles.code} />
        {amount !== undefined && (
          <p className={styles.amount} data-testid="guest-qr-amount">
            Rp {PriceFormatter.formatPrice(amount)}
          </p>
        )}
        <p className={styles.prompt}>{t('scanToPay')}</p>
        <DigitalTimerWidget timer={payment.timerService} />
      </div>
      <button
        type="button"
        className={styles.turn}
        aria-pressed={turned}
        data-testid="guest-qr-turn"
        onClick={(event) => {
          event.stopPropagation();
          upsideDown.value = !upsideDown.value;
        }}
      >
        {t('upsideDown')}
      </button>
    </div>,
    document.body,
  );
}
