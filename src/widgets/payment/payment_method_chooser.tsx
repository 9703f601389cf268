/*
 * Offers the ways to settle the ticked orders, with a discount and a memo. What the staff type
 * lives in the payment service's text fields, while the amounts come from the order service, and
 * together they decide which buttons appear and whether Cash can be pressed. A tap hands over to
 * the payment service, either for QRIS or for a named method.
 */
import type { ReactElement } from 'react';
import type { TextField } from '../../core/registry/text_field';
import type { DiscountType, PaymentMethod } from '../../core/payment/payment_service';
import { classNames } from '../../ui/class_names';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { useTableScope } from '../table_scope';
import { cashTendered } from '../../core/payment/cash_tendered';
import { CashReceived } from './cash_received';
import { PaymentButton } from './payment_button';
import styles from './payment_steps.module.css';

/** A one-line field of the chooser; `digits` keeps only digits, on a numeric keyboard, centred. */
function PaymentField(props: { field: TextField; label: string; testId: string; digits?: boolean }): ReactElement {
  // The text is held by the field passed in, not by this component, so other readers of the same
  // field see each keystroke.
  const value = useObservable(props.field.text);
  // With digits set, every other character is dropped before the text is stored: "10.500" becomes
  // "10500" and "-5" becomes "5". Leading zeros stay.
  return (
    <label className={styles.field}>
      <span className={styles.label}>{props.label}</span>
      <input
        className={classNames(styles.input, props.digits && styles.digits)}
        value={value}
        inputMode={props.digits ? 'numeric' : 'text'}
        autoComplete="off"
        data-testid={props.testId}
        onChange={(e) => props.field.text.set(props.digits ? e.target.value.replaceAll(/\D/g, '') : e.target.value)}
      />
    </label>
  );
}

/** The discount, the memo and the methods; QRIS, card and debit only while something is left to pay. */
export function PaymentMethodChooser(): ReactElement {
  const { payment, orders: orderService } = useTableScope();
  const discountType = useObservable(payment.discountType);
  // Decides on its own whether QRIS, card, debit and the cash count are offered; at zero, a
  // payable bill leaves Cash as the only method.
  const toPay = useObservable(orderService.amountAfterDiscount);
  const noneTicked = useObservable(orderService.payingOrders).length === 0;
  // A bill below zero is a fault somewhere: nothing offers to settle it; nor a bill of no order.
  const total = useObservable(orderService.totalAmount);
  // A total of exactly zero still passes, so that a bill with nothing left to pay can be closed
  // with Cash.
  const payable = total >= 0 && !noneTicked;
  const t = useText();
  // The select hands back a plain string, and this check against the offered types turns it into a
  // DiscountType. The list is widened to strings because includes would otherwise accept only a
  // DiscountType.
  const isDiscountType = (key: string): key is DiscountType =>
    (payment.discountTypes as readonly string[]).includes(key);
  // Returns a handler, so calling it while drawing starts no payment. The handler passes on what
  // the request returns, which lets PaymentButton log a rejection.
  const pay = (method: PaymentMethod) => () => payment.requestPayment(method);
  // Less handed over than the bill: Cash waits for the right sum.
  const short = cashTendered(useObservable(payment.cashReceivedController.text), total).kind === 'short';
  // Cash is compared with the same total that the cash count below receives as its bill, so the
  // disabled button and the message there agree: 50,000 typed against 80,000 is short in both.
  // Typing a discount changes only its field; the discount button is what asks the service to
  // apply it.
  return (
    <div className={styles.chooser} data-testid="payment-chooser">
      <p className={styles.dimmed}>{t('inputDiscount')}</p>
      <select
        className={styles.input}
        value={discountType}
        aria-label={t('discount')}
        data-testid="discount-type"
        onChange={(e) => {
          // A value outside the offered types is ignored. The select shows the service's discount
          // type, so a choice stays visible only once the service has taken it.
          if (isDiscountType(e.target.value)) payment.selectDiscountType(e.target.value);
        }}
      >
        {payment.discountTypes.map((key) => (
          <option key={key} value={key}>
            {t(key)}
          </option>
        ))}
      </select>
      {discountType !== 'discNo' && (
        <div className={styles.discountRow}>
          <PaymentField field={payment.discountController} label={t('discountPrice')} testId="discount-amount" digits />
          <button
            type="button"
            className={classNames(styles.method, styles.primaryMethod)}
            data-testid="discount-apply"
            onClick={() => payment.applyDiscount()}
          >
            {t('discount')}
          </button>
        </div>
      )}
      <PaymentField field={payment.memoController} label={t('paymentMemo')} testId="payment-memo" />
      <p className={styles.dimmed}>{t('changePaymentMethod')}</p>
      {noneTicked && (
        <p className={styles.text} data-testid="payment-none-ticked">
          {t('paymentNoneTicked')}
        </p>
      )}
      <div className={styles.methods}>
        {payable && toPay > 0 && (
          <PaymentButton testId="pay-qris" primary onClick={() => payment.requestQRIS()}>
            QRIS
          </PaymentButton>
        )}
        {payable && (
          <PaymentButton testId="pay-cash" disabled={short} onClick={pay('Cash')}>
            {t('cash')}
          </PaymentButton>
        )}
        {payable && toPay > 0 && (
          <>
            <PaymentButton testId="pay-card" onClick={pay('Card')}>
              {t('card')}
            </PaymentButton>
            <PaymentButton testId="pay-debit" onClick={pay('Debit')}>
              {t('debit')}
            </PaymentButton>
          </>
        )}
      </div>
      {payable && toPay > 0 && <CashReceived field={payment.cashReceivedController} bill={total} />}
    </div>
  );
}
