import { useLayoutEffect, useRef, type ReactElement } from 'react';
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
 * on the screen, the bar too. It covers nothing: a strip across the top, and the screen below it starts
 * under it (`--sound-bar-height`).
 */
export function SoundOffBar({ isMuted }: { isMuted: Watchable<boolean> }): ReactElement | null {
  const muted = useObservable(isMuted);
  return muted ? <Bar /> : null;
}

function Bar(): ReactElement {
  const t = useText();
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const root = document.documentElement.style;
    const room = () => root.setProperty('--sound-bar-height', `${element.offsetHeight}px`);
    room();
    const resized = new ResizeObserver(room);
    resized.observe(element);
    return () => {
      resized.disconnect();
      root.removeProperty('--sound-bar-height');
    };
  }, []);
  return (
    <div ref={bar} className={styles.soundOffBar} role="alert" data-testid="sound-off-bar">
      {t('soundOff')}
    </div>
  );
}
