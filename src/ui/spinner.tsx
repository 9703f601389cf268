/*
 * Two stateless pieces of markup: a progress mark and a wrapper around its children.
 */
import type { ReactElement, ReactNode } from 'react';
import styles from './ui.module.css';

export function Spinner({ label }: { label?: string }): ReactElement {
  // An empty label is kept: `??` replaces a missing one.
  return <div className={styles.spinner} role="progressbar" aria-label={label ?? 'loading'} />;
}

export function Centered({ children }: { children: ReactNode }): ReactElement {
  return <div className={styles.centered}>{children}</div>;
}
