import type { ReactElement } from 'react';
import type { Watchable } from '../core/registry/observable';
import { useObservable } from './use_observable';
import { useText } from './use_text';
import styles from './ui.module.css';

/** What the bar and the title bars follow of the sounds. */
export interface SoundState {
  readonly isMuted: Watchable<boolean>;
  readonly silencedAlerts: Watchable<number>;
}

/**
 * Says so while the device keeps the alerts silent. The touch that the text asks for is taken anywhere
 * on the screen, the bar too; nothing under the bar is pressed by it.
 */
export function SoundOffBar({ isMuted }: { isMuted: Watchable<boolean> }): ReactElement | null {
  const muted = useObservable(isMuted);
  const t = useText();
  if (!muted) return null;
  return (
    <div className={styles.soundOffBar} role="alert" data-testid="sound-off-bar">
      {t('soundOff')}
    </div>
  );
}
