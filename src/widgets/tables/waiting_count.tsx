import type { ReactElement } from 'react';
import { countedText } from '../../config/multi_lang';
import type { Watchable, WatchableMap } from '../../core/registry/observable';
import { Palette } from '../../core/utils/colors';
import type { TableAlarm } from '../../models/table_alarm';
import { Icon } from '../../ui/icon';
import { useLanguage } from '../../ui/language_context';
import { useMapEntry, useObservable } from '../../ui/use_observable';
import styles from './waiting_count.module.css';

/**
 * How many tables wait for the staff, for the title bar of a screen; nothing while none does. With `onTap`
 * it is a button (the overview shows the next waiting table).
 */
export function WaitingCount({
  waiting,
  alarms,
  onTap,
  excluding,
}: {
  /** How many tables wait. */
  waiting: Watchable<number>;
  /** The tables' alerts, by table. */
  alarms: WatchableMap<string, TableAlarm>;
  onTap?: () => void;
  /** The table on screen: its own alert is not waiting for another look. */
  excluding?: string;
}): ReactElement | null {
  const own = useMapEntry(alarms, excluding ?? '') !== undefined;
  const count = useObservable(waiting) - (own ? 1 : 0);
  const language = useLanguage();
  if (count === 0) return null;
  const content = (
    <>
      <Icon name="notifications" size={20} color={Palette.onPrimary} />
      {countedText('waitingCount', language, count)}
    </>
  );
  return onTap ? (
    <button type="button" className={styles.count} data-testid="waiting-count" data-count={count} onClick={onTap}>
      {content}
    </button>
  ) : (
    <span className={styles.count} data-testid="waiting-count" data-count={count}>
      {content}
    </span>
  );
}
