/*
 * Lays out the bill from amounts and rates the order service publishes; nothing is calculated
 * here, only worded and formatted. `PaymentSummary` subscribes to each figure and passes it to a
 * `SummaryLine`, from the amount before the discount down to the total. `PayingCount` reads the
 * order lists by itself and puts a note above the lines when the bill covers a part of them.
 */
import type { ReactElement } from 'react';
import type { TextKey } from '../../config/multi_lang';
import { percentText } from '../../core/utils/money';
import { classNames } from '../../ui/class_names';
import { PriceCell } from '../../ui/price_cell';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { useTableScope } from '../table_scope';
import { useCountedCommit } from '../../ui/counted_commit';
import styles from './payment_widget.module.css';

/**
 * `total` changes the style alone; the amount is printed as given, whichever line it is.
 */
function SummaryLine(props: { label: string; amount: number; testId: string; total?: boolean }): ReactElement {
  return (
    <div className={classNames(styles.summaryLine, props.total && styles.total)} data-testid={props.testId}>
      <span>{props.label}</span>
      <PriceCell price={props.amount} className={styles.summaryPrice} />
    </div>
  );
}

/** With orders left out, how many of the unpaid ones this bill covers. */
function PayingCount(): ReactElement | null {
  const { orders } = useTableScope();
  const unpaid = useObservable(orders.unpaidOrders).length;
  const paying = useObservable(orders.payingOrders).length;
  const t = useText();
  // Only the lengths are compared. Equal ones, 0 and 0 included, mean nothing was left out and
  // show no note; 2 paying of 5 unpaid puts 2 for `%n` and 5 for `%total`.
  if (paying === unpaid) return null;
  return (
    <p className={styles.payingCount} data-testid="summary-paying-count">
      {t('payingOrdersCount').replaceAll('%n', String(paying)).replaceAll('%total', String(unpaid))}
    </p>
  );
}

/**
 * The bill of the orders being paid. It shows the discount applied, never the one typed: reading the field
 * here would let a redraw change the bill, and a typed discount counts only once its button is pressed.
 */
export function PaymentSummary(): ReactElement {
  const { orders: bill } = useTableScope();
  const subtotal = useObservable(bill.subtotalAmount);
  const discount = useObservable(bill.discountAmount);
  const afterDiscount = useObservable(bill.amountAfterDiscount);
  const serviceChargeRate = useObservable(bill.serviceChargeRate);
  const serviceCharge = useObservable(bill.serviceChargeAmount);
  const taxRate = useObservable(bill.taxRate);
  const tax = useObservable(bill.taxAmount);
  const total = useObservable(bill.totalAmount);
  const t = useText();
  useCountedCommit('paymentPanelRenders');
  // Puts the rate in force beside the label, so the percentage shown and the amount next to it
  // both come from the service.
  const withRate = (key: TextKey, rate: number) => `${t(key)} (${percentText(rate)})`;
  // The line labelled as subtotal shows `afterDiscount`, with or without a discount. `subtotal`
  // itself appears just in the pair above it, which is dropped when the discount is 0.
  return (
    <div className={styles.summary} data-testid="payment-summary">
      <PayingCount />
      {discount > 0 && (
        <>
          <SummaryLine label={t('beforeDiscountAmt')} amount={subtotal} testId="summary-before-discount" />
          <SummaryLine label={t('discountAmt')} amount={discount} testId="summary-discount" />
        </>
      )}
      <SummaryLine label={t('subtotal')} amount={afterDiscount} testId="summary-subtotal" />
      <SummaryLine
        label={withRate('serviceCharge', serviceChargeRate)}
        amount={serviceCharge}
        testId="summary-service-charge"
      />
      <SummaryLine label={withRate('tax', taxRate)} amount={tax} testId="summary-tax" />
      <SummaryLine label={t('total')} amount={total} testId="summary-total" total />
    </div>
  );
}
