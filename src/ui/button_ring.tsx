import type { ReactElement } from 'react';
import styles from './button_ring.module.css';

/** The progress ring a button shows in place of its label while its request runs. */
export function ButtonRing({ label }: { label: string }): ReactElement {
  return <span className={styles.ring} role="progressbar" aria-label={label} />;
}
