import type { ReactElement } from 'react';
import { cashTendered, quickAmounts } from '../../core/payment/cash_tendered';
import type { TextField } from '../../core/registry/text_field';
import { PriceFormatter } from '../../core/utils/price_formatter';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import styles from './payment_steps.module.css';

/**
 * What the guest handed over for Cash, typed or tapped from the likely notes, and the change to give
 * back; a sum below the bill says so. Only a count for the staff: the payment sent is the same.
 */
export function CashReceived({ field, bill }: { field: TextField; bill: number }): ReactElement {
  const typed = useObservable(field.text);
  const t = useText();
  const tendered = cashTendered(typed, bill);
  return (
    <div className={styles.cashReceived} data-testid="cash-received">
      <label className={styles.field}>
        <span className={styles.label}>{t('cashReceived')}</span>
        <input
          className={styles.input}
          // Digits as typed, so that the cursor stays where the staff put it; the change below is formatted.
          value={typed}
          inputMode="numeric"
          autoComplete="off"
          data-testid="cash-received-amount"
          onChange={(e) => field.text.set(e.target.value.replaceAll(/\D/g, '').replace(/^0+(?=\d)/, ''))}
        />
      </label>
      <div className={styles.quickAmounts}>
        {quickAmounts(bill).map((amount, i) => (
          <button
            key={amount}
            type="button"
            className={styles.quickAmount}
            data-testid="cash-quick"
            onClick={() => field.text.set(String(amount))}
          >
            {i === 0 ? t('cashExact') : PriceFormatter.formatPrice(amount)}
          </button>
        ))}
      </div>
      {tendered.kind === 'change' && (
        <p className={styles.change} data-testid="cash-change">
          {t('cashChange').replace('%s', () => PriceFormatter.formatPrice(tendered.change))}
        </p>
      )}
      {tendered.kind === 'short' && (
        <p className={styles.short} role="alert" data-testid="cash-too-little">
          {t('cashTooLittle')}
        </p>
      )}
    </div>
  );
}
