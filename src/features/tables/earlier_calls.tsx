import { useLayoutEffect, useRef, useState, type MouseEvent, type ReactElement, type RefObject } from 'react';
import { alarmLabel } from '../../core/tables/staff_call_kinds';
import type { TableAlarm } from '../../models/table_alarm';
import type { TableDevice } from '../../models/table_device';
import { countedText } from '../../config/multi_lang';
import { DialogFrame, openDialog } from '../../ui/dialog';
import { useLanguage } from '../../ui/language_context';
import { useMapEntry } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import type { TablesController } from './tables_controller';
import styles from './earlier_calls.module.css';

/** How many of the row's labels wrapped out of its one line, and so are not shown. */
function hiddenLabels(row: HTMLElement): number {
  const labels = [...row.querySelectorAll<HTMLElement>('[data-testid="earlier-alert"]')];
  const top = labels[0]?.offsetTop ?? 0;
  return labels.filter((label) => label.offsetTop > top).length;
}

/** Counts the labels that do not fit, again whenever the row's labels or its size change; 0 while all do. */
function useHidden(): [RefObject<HTMLDivElement | null>, number] {
  const row = useRef<HTMLDivElement>(null);
  const [hidden, setHidden] = useState(0);
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    const measure = () => setHidden(hiddenLabels(element));
    measure();
    const resized = new ResizeObserver(measure);
    resized.observe(element);
    const changed = new MutationObserver(measure);
    changed.observe(element, { childList: true });
    return () => {
      resized.disconnect();
      changed.disconnect();
    };
  }, []);
  return [row, hidden];
}

/** One call by its label, with a tap of its own. */
function CallButton({
  alarm,
  className,
  testId,
  onTap,
}: {
  alarm: TableAlarm;
  className: string | undefined;
  testId: string;
  onTap: (event: MouseEvent) => void;
}): ReactElement {
  const t = useText();
  const key = alarmLabel(alarm.alarmType);
  return (
    <button type="button" className={className} data-testid={testId} data-alarm={alarm.alarmType} onClick={onTap}>
      {key ? t(key) : ''}
    </button>
  );
}

/**
 * The table's calls that came before its newest alert and nobody has taken yet, oldest first, each a
 * small label with a tap of its own. A label is shown whole or not at all: those that do not fit leave
 * a "+N", whose tap lists every call of the table. Only its table's entry wakes it.
 */
export function EarlierCalls({
  table,
  controller,
}: {
  table: TableDevice;
  controller: TablesController;
}): ReactElement | null {
  const earlier = useMapEntry(controller.tableService.earlierAlarms, table.tableUuid);
  return earlier ? <CallsRow table={table} controller={controller} earlier={earlier} /> : null;
}

function CallsRow({
  table,
  controller,
  earlier,
}: {
  table: TableDevice;
  controller: TablesController;
  earlier: readonly TableAlarm[];
}): ReactElement {
  const language = useLanguage();
  const [row, hidden] = useHidden();
  return (
    <div ref={row} className={styles.row} data-testid="earlier-alerts" data-hidden={hidden}>
      {earlier.map((alarm) => (
        <CallButton
          key={`${alarm.alarmType}|${alarm.requestType}`}
          alarm={alarm}
          className={styles.call}
          testId="earlier-alert"
          onTap={(event) => {
            // Its own tap: the card around it would open the table.
            event.stopPropagation();
            controller.onEarlierAlarmTap(table, alarm);
          }}
        />
      ))}
      {hidden > 0 && (
        <button
          type="button"
          className={styles.more}
          data-testid="more-calls"
          aria-label={countedText('moreCalls', language, hidden)}
          onClick={(event) => {
            event.stopPropagation();
            showAllCalls(table, controller);
          }}
        >
          +{hidden}
        </button>
      )}
    </div>
  );
}

/** Every call of the table, oldest first, each with its own tap; a tap outside closes it. */
function showAllCalls(table: TableDevice, controller: TablesController): void {
  void openDialog((close) => <AllCalls table={table} controller={controller} close={close} />);
}

function AllCalls({
  table,
  controller,
  close,
}: {
  table: TableDevice;
  controller: TablesController;
  close: () => void;
}): ReactElement {
  const t = useText();
  const calls: readonly TableAlarm[] = controller.tableService.alarmsOf(table.tableUuid);
  return (
    <DialogFrame testId="all-calls" title={`${table.tableNm} · ${t('allCallsTitle')}`}>
      <div className={styles.list}>
        {calls.map((alarm) => (
          <CallButton
            key={`${alarm.alarmType}|${alarm.requestType}`}
            alarm={alarm}
            className={styles.listed}
            testId="all-calls-item"
            onTap={() => {
              close();
              controller.onEarlierAlarmTap(table, alarm);
            }}
          />
        ))}
      </div>
    </DialogFrame>
  );
}
