import type { ReactElement } from 'react';
import { alarmLabel } from '../../core/tables/staff_call_kinds';
import type { TableDevice } from '../../models/table_device';
import { useMapEntry } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import type { TablesController } from './tables_controller';
import styles from './earlier_calls.module.css';

/**
 * The table's calls that came before its newest alert and nobody has taken yet, oldest first, each a
 * small label with a tap of its own. Only its table's entry wakes it.
 */
export function EarlierCalls({
  table,
  controller,
}: {
  table: TableDevice;
  controller: TablesController;
}): ReactElement | null {
  const t = useText();
  const earlier = useMapEntry(controller.tableService.earlierAlarms, table.tableUuid);
  if (!earlier) return null;
  return (
    <div className={styles.row} data-testid="earlier-alerts">
      {earlier.map((alarm) => {
        const key = alarmLabel(alarm.alarmType);
        return (
          <button
            key={`${alarm.alarmType}|${alarm.requestType}`}
            type="button"
            className={styles.call}
            data-testid="earlier-alert"
            data-alarm={alarm.alarmType}
            onClick={(event) => {
              // Its own tap: the card around it would open the table.
              event.stopPropagation();
              controller.onEarlierAlarmTap(table, alarm);
            }}
          >
            {key ? t(key) : ''}
          </button>
        );
      })}
    </div>
  );
}
