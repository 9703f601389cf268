/*
 * Shows the order chosen for cancelling, a PIN field, a list of reasons and the two buttons. The
 * order, PIN, reason and running state all live in the table's order service; the fields write
 * there as the user types or picks. Confirming therefore passes just the order's id, and closing
 * is a call to the service as well.
 */
import type { ReactElement } from 'react';
import { countedText } from '../../config/multi_lang';
import { cancelReasons, type CancelReason } from '../../core/orders/order_service';
import type { TextField } from '../../core/registry/text_field';
import type { Order } from '../../models/order';
import { Palette } from '../../core/utils/colors';
import { errorText } from '../../core/utils/error_text';
import { Utils } from '../../core/utils/utils';
import { RaisedButton, TextButton } from '../../ui/dialog';
import { useLanguage } from '../../ui/language_context';
import { Txt } from '../../ui/text';
import { TextInput } from '../../ui/text_input';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { ButtonRing } from '../../ui/button_ring';
import { useTableScope } from '../table_scope';
import { OrderContents, ordinalAt } from './order_contents';
import history from './order_history_widget.module.css';
import styles from './order_cancel_widget.module.css';

/**
 * Narrows a plain string to a known reason. The list is widened to strings first, because
 * `includes` on the typed list would not accept an arbitrary string.
 */
const isReason = (value: string): value is CancelReason => (cancelReasons as readonly string[]).includes(value);

/** The manager's PIN: digits only, shown as dots. */
function PinField({ pin, label }: { pin: TextField; label: string }): ReactElement {
  // The service's field is the source of the shown value, and non-digits are stripped before they
  // reach it: typing "12a4" stores "124". It stays a string, so leading zeros survive.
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

/** The order the panel cancels, named by its number, time, items and sum as its card in the history shows them. */
function OrderToCancel({ order }: { order: Order }): ReactElement {
  const orders = useObservable(useTableScope().orders.allOrders);
  const language = useLanguage();
  // Matched by id, so the order is found even if the list holds another object for it. The index
  // gives the number: with five orders, index 0 is number 5 and index 4 is number 1. A missing
  // order gives -1, which must not reach `ordinalAt`.
  const index = orders.findIndex((o) => o.orderUuid === order.orderUuid);
  return (
    <section className={styles.order} data-testid="cancel-order-summary">
      <div className={styles.orderHead}>
        {/* An order a reload no longer lists keeps its record here, without a number. */}
        {index >= 0 && (
          <span className={styles.orderName} data-testid="cancel-order-ordinal">
            {countedText('orderOrdinal', language, ordinalAt(orders, index))}
          </span>
        )}
        <span className={history.time} data-testid="order-time">
          {Utils.formatDateTimeManual(order.regDt)}
        </span>
      </div>
      <OrderContents order={order} />
    </section>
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
    // The button is not disabled while a cancel runs, so this check is what ignores further taps.
    // It reads the observable's current value at the moment of the tap, not the one from the last
    // render.
    if (!order || orderService.isCancelling.value) return;
    // A rejection is caught here and logged, as the click handler does not wait for the promise.
    orderService
      .cancelOrder(order.orderUuid)
      .catch((error: unknown) => Utils.logE(`Order cancel failed: ${errorText(error)}`));
  };
  return (
    <div className={styles.panel} data-testid="order-cancel-panel">
      <Txt value={Utils.h1(t('cancelOrder'), Palette.primary)} />
      {order && <OrderToCancel order={order} />}
      <p className={styles.message}>{t('cancelOrderMsg')}</p>
      <PinField pin={orderService.pinController} label={t('pinCode')} />
      <select
        className={styles.reasons}
        value={reason}
        aria-label={t('cancelReason')}
        data-testid="cancel-reason"
        onChange={(e) => {
          // The select hands back a plain string, so it is checked before it is stored. Choosing
          // 'cancelEtc' also brings up the free text field below.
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
