import type { ReactElement } from 'react';
import { countedText } from '../../config/multi_lang';
import { registry } from '../../core/registry/service_registry';
import { AlertReminderService } from '../../core/tables/alert_reminder_service';
import { LanguageService } from '../../core/session/language_service';
import { TableService } from '../../core/tables/table_service';
import { Palette } from '../../core/utils/colors';
import { Icon } from '../../ui/icon';
import { useMapEntry, useObservable } from '../../ui/use_observable';
import styles from './waiting_count.module.css';

/**
 * How many tables wait for the staff, for the title bar of a screen; nothing while none does. With `onTap`
 * it is a button (the overview shows the next waiting table).
 */
export function WaitingCount({
  onTap,
  excluding,
}: {
  onTap?: () => void;
  /** The table on screen: its own alert is not waiting for another look. */
  excluding?: string;
}): ReactElement | null {
  const own = useMapEntry(registry.find(TableService).tableAlarms, excluding ?? '') !== undefined;
  const count = useObservable(registry.find(AlertReminderService).waiting.count) - (own ? 1 : 0);
  const language = useObservable(registry.find(LanguageService).currentLanguage);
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
