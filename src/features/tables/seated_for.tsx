import { useCallback, useRef, type ReactElement } from 'react';
import { useCountedCommit } from '../../ui/counted_commit';
import { formatSeatedFor } from '../../core/tables/session_start';
import type { TableDevice } from '../../models/table_device';
import { Palette } from '../../core/utils/colors';
import { classNames } from '../../ui/class_names';
import { Icon } from '../../ui/icon';
import { useEntryPresent, useEntryWrites, type MarkText } from '../../ui/minute_text';
import { useText } from '../../ui/use_text';
import type { TablesController } from './tables_controller';
import styles from './tables.module.css';

/**
 * How long the table has sat, as h:mm. It follows its own table's minutes alone: the minute tick writes
 * the new time into it, and renders nothing; only the mark's coming and going renders it.
 */
export function SeatedFor({
  table,
  controller,
}: {
  table: TableDevice;
  controller: TablesController;
}): ReactElement | null {
  const present = useEntryPresent(controller.seatedMinutes, table.tableUuid);
  const t = useText();
  const mark = useRef<HTMLSpanElement>(null);
  const time = useRef<HTMLSpanElement>(null);
  const word = t('seatedFor');
  const show = useCallback(
    (minutes: number): MarkText => {
      const shown = formatSeatedFor(minutes);
      return { text: shown, label: `${word} ${shown}`, value: String(minutes) };
    },
    [word],
  );
  useEntryWrites(controller.seatedMinutes, table.tableUuid, mark, time, show);
  useCountedCommit('timeMarkRenders');
  const minutes = controller.seatedMinutes.get(table.tableUuid);
  if (!present || minutes === undefined) return null;
  const { text, label, value } = show(minutes);
  return (
    <span
      ref={mark}
      // Beside the hide button of an offline device, not under it.
      className={classNames(styles.seatedFor, table.useYn !== 'Y' && styles.besideOffline)}
      data-testid="seated-for"
      data-minutes={value}
      role="img"
      aria-label={label}
      title={label}
    >
      <Icon name="event_seat" size={15} color={Palette.black54} />
      <span className={styles.timeLabel}>{word}</span>
      <span ref={time} data-testid="seated-time">
        {text}
      </span>
    </span>
  );
}
