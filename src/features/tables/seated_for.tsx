import type { ReactElement } from 'react';
import { formatSeatedFor } from '../../core/tables/session_start';
import type { TableDevice } from '../../models/table_device';
import { Palette } from '../../core/utils/colors';
import { classNames } from '../../ui/class_names';
import { Icon } from '../../ui/icon';
import { useMapEntry } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import type { TablesController } from './tables_controller';
import styles from './tables.module.css';

/**
 * How long the table has sat, as h:mm. It follows its own table's minutes alone, so the minute tick
 * redraws this and nothing else of the card, and only when this table's minute changed.
 */
export function SeatedFor({
  table,
  controller,
}: {
  table: TableDevice;
  controller: TablesController;
}): ReactElement | null {
  const minutes = useMapEntry(controller.seatedMinutes, table.tableUuid);
  const t = useText();
  if (minutes === undefined) return null;
  const shown = formatSeatedFor(minutes);
  const label = `${t('seatedFor')} ${shown}`;
  return (
    <span
      // Beside the hide button of an offline device, not under it.
      className={classNames(styles.seatedFor, table.useYn !== 'Y' && styles.besideOffline)}
      data-testid="seated-for"
      data-minutes={minutes}
      role="img"
      aria-label={label}
      title={label}
    >
      <Icon name="event_seat" size={15} color={Palette.black54} />
      <span className={styles.timeLabel}>{t('seatedFor')}</span>
      <span data-testid="seated-time">{shown}</span>
    </span>
  );
}
