import type { ReactElement } from 'react';
import { cancelReasons, type CancelReason } from '../../core/orders/order_service';
import type { TextField } from '../../core/registry/text_field';
import { Palette } from '../../core/utils/colors';
import { errorText } from '../../core/utils/error_text';
import { Utils } from '../../core/utils/utils';
import { RaisedButton, TextButton } from '../../ui/dialog';
import { Txt } from '../../ui/text';
import { TextInput } from '../../ui/text_input';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { ButtonRing } from '../../ui/button_ring';
import { useTableScope } from '../table_scope';
import styles from './order_cancel_widget.module.css';

const isReason = (value: string): value is CancelReason => (cancelReasons as readonly string[]).includes(value);

/** The manager's PIN: digits only, shown as dots. */
function PinField({ pin, label }: { pin: TextField; label: string }): ReactElement {
  const value = useObservable(pin.text);
  return (
    <label className={styles.field}>
      <span className={styles.label}>{label}</span>
      <input
        className={styles.pin}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        value={value}
        data-testid="pin"
        onChange={(e) => pin.text.set(e.target.value.replaceAll(/\D/g, ''))}
      />
    </label>
  );
}

/** Cancels the chosen unpaid order once a manager's PIN and a reason are given; it replaces the history. */
export function OrderCancelWidget(): ReactElement {
  const { orders: orderService } = useTableScope();
  const reason = useObservable(orderService.selectedCancelReason);
  const order = useObservable(orderService.orderToCancel);
  const isCancelling = useObservable(orderService.isCancelling);
  const t = useText();
  const confirm = () => {
    if (!order || orderService.isCancelling.value) return;
    orderService
      .cancelOrder(order.orderUuid)
      .catch((error: unknown) => Utils.logE(`Order cancel failed: ${errorText(error)}`));
  };
  return (
    <div className={styles.panel} data-testid="order-cancel-panel">
      <Txt value={Utils.h1(t('cancelOrder'), Palette.primary)} />
      <p className={styles.message}>{t('cancelOrderMsg')}</p>
      <PinField pin={orderService.pinController} label={t('pinCode')} />
      <select
        className={styles.reasons}
        value={reason}
        aria-label={t('cancelReason')}
        data-testid="cancel-reason"
        onChange={(e) => {
          if (isReason(e.target.value)) orderService.selectCancelReason(e.target.value);
        }}
      >
        {cancelReasons.map((key) => (
          <option key={key} value={key}>
            {t(key)}
          </option>
        ))}
      </select>
      {reason === 'cancelEtc' && (
        <TextInput field={orderService.cancelReasonController} label={t('cancelReason')} id="cancel-reason-text" />
      )}
      <div className={styles.actions}>
        <TextButton testId="cancel-close" onClick={() => orderService.closeCancel()}>
          {t('close')}
        </TextButton>
        <RaisedButton testId="confirm" onClick={confirm}>
          {isCancelling ? <ButtonRing label={t('confirm')} /> : t('confirm')}
        </RaisedButton>
      </div>
    </div>
  );
}
