import { useLayoutEffect, useState, type ReactElement } from 'react';
import { countedText } from '../../config/multi_lang';
import type { WaitingTables } from '../../core/tables/waiting_tables';
import { Palette } from '../../core/utils/colors';
import { classNames } from '../../ui/class_names';
import { Icon } from '../../ui/icon';
import { useLanguage } from '../../ui/language_context';
import { useMapEntry, useObservable } from '../../ui/use_observable';
import styles from './waiting_count.module.css';

/** While a call has waited too long, the count flashes hard: an animation the compositor runs. */
function useEscalationFlash(element: HTMLElement | null, on: boolean): void {
  useLayoutEffect(() => {
    if (!element || !on || matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    const flash = element.animate([{ filter: 'brightness(1)' }, { filter: 'brightness(1.6)' }], {
      duration: 450,
      iterations: Infinity,
      direction: 'alternate',
    });
    return () => flash.cancel();
  }, [element, on]);
}

/**
 * How many tables wait for the staff, for the title bar of a screen; nothing while none does. With `onTap`
 * it is a button (the overview shows the next waiting table). A call untaken too long turns it red.
 */
export function WaitingCount({
  waiting,
  onTap,
  excluding,
}: {
  waiting: WaitingTables;
  onTap?: () => void;
  /** The table on screen: its own alert is not waiting for another look. */
  excluding?: string;
}): ReactElement | null {
  const own = useMapEntry(waiting.waitingAt, excluding ?? '') !== undefined;
  const count = useObservable(waiting.count) - (own ? 1 : 0);
  const escalated = useObservable(waiting.escalated).size > 0;
  const language = useLanguage();
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEscalationFlash(element, escalated && count > 0);
  if (count === 0) return null;
  const className = classNames(styles.count, escalated && styles.escalated);
  const content = (
    <>
      <Icon name="notifications" size={20} color={Palette.onPrimary} />
      {countedText('waitingCount', language, count)}
    </>
  );
  const data = { 'data-testid': 'waiting-count', 'data-count': count, 'data-escalated': escalated };
  return onTap ? (
    <button type="button" ref={setElement} className={className} {...data} onClick={onTap}>
      {content}
    </button>
  ) : (
    <span ref={setElement} className={className} {...data}>
      {content}
    </span>
  );
}
