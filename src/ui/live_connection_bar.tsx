import type { ReactElement } from 'react';
import { registry } from '../core/registry/service_registry';
import { PubSubService } from '../core/live/pub_sub_service';
import { useObservable } from './use_observable';
import { useText } from './use_text';
import styles from './ui.module.css';

/** Says so while the live events are away for more than a moment: calls would not show meanwhile. */
export function LiveConnectionBar(): ReactElement | null {
  const pubSub = registry.find(PubSubService);
  const isAway = useObservable(pubSub.isAway);
  const state = useObservable(pubSub.connectionState);
  const t = useText();
  if (!isAway || state.kind === 'closed') return null;
  return (
    <div className={styles.liveConnectionBar} role="alert" data-testid="live-connection-bar" data-state={state.kind}>
      {t(state.kind === 'elsewhere' ? 'liveEventsElsewhere' : 'liveEventsOffline')}
    </div>
  );
}
