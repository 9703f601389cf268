import type { ReactElement } from 'react';
import type { ConnectionState } from '../core/live/live_connection';
import type { Watchable } from '../core/registry/observable';
import { useObservable } from './use_observable';
import { useText } from './use_text';
import styles from './ui.module.css';

/** What the bar follows of the live channel. */
export interface LiveBarSource {
  readonly isAway: Watchable<boolean>;
  readonly connectionState: Watchable<ConnectionState>;
}

/** Says so while the live events are away for more than a moment: calls would not show meanwhile. */
export function LiveConnectionBar({ live }: { live: LiveBarSource }): ReactElement | null {
  const isAway = useObservable(live.isAway);
  const state = useObservable(live.connectionState);
  const t = useText();
  if (!isAway || state.kind === 'closed') return null;
  return (
    <div className={styles.liveConnectionBar} role="alert" data-testid="live-connection-bar" data-state={state.kind}>
      {t(state.kind === 'elsewhere' ? 'liveEventsElsewhere' : 'liveEventsOffline')}
    </div>
  );
}
