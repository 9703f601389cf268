import type { CSSProperties, ReactElement } from 'react';
import styles from './ui.module.css';

/** A text that runs across its space for ever; for names too long to cut. */
export function TickerText({ text, style }: { text: string; style?: CSSProperties }): ReactElement {
  return (
    <span className={styles.ticker} style={style} data-testid="ticker">
      <span className={styles.tickerInner}>{text}</span>
    </span>
  );
}
