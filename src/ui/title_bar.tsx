import { useContext, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { SilencedAlertsContext } from './silenced_alerts';
import styles from './ui.module.css';

/**
 * A screen's title bar. An alert that could not sound flashes it: three pulses of a tint over it, a Web
 * Animation of the tint's opacity that the compositor runs (no script per frame, nothing redrawn).
 */
export function TitleBar({ children }: { children: ReactNode }): ReactElement {
  const silenced = useContext(SilencedAlertsContext);
  const bar = useRef<HTMLElement>(null);
  useEffect(
    () =>
      silenced?.subscribe(() => {
        bar.current?.animate([{ opacity: 0 }, { opacity: 0.6 }, { opacity: 0 }], {
          duration: 400,
          iterations: 3,
          pseudoElement: '::after',
          id: 'silenced-alert',
        });
      }),
    [silenced],
  );
  return (
    <header ref={bar} className={styles.titleBar} data-testid="title-bar">
      {children}
    </header>
  );
}
