import type { ReactElement } from 'react';
import { PriceFormatter } from '../core/utils/price_formatter';
import { classNames } from './class_names';
import styles from './price_cell.module.css';

/**
 * "Rp " at the left and the amount at the right, in tabular figures so that prices line up in columns.
 * The caller's class gives its width, size, weight and colour: hundreds of rows share a few classes.
 */
export function PriceCell({ price, className }: { price: number; className?: string }): ReactElement {
  return (
    <span className={classNames(styles.price, className)} data-testid="price">
      <span className={styles.prefix}>Rp </span>
      <span className={styles.amount}>{PriceFormatter.formatPrice(price)}</span>
    </span>
  );
}
