import type { TableDevice } from '../../models/table_device';
import type { MinuteClock } from '../async/minute_clock';
import type { Disposables } from '../registry/disposables';
import type { WatchableList, WatchableMap } from '../registry/observable';
import { Utils } from '../utils/utils';
import { readSessionStart } from './session_start';

/**
 * How long each table in use has sat, in whole minutes since its session began, following `tables` until
 * `bag` ends; a card follows its own entry. A table free, or whose start does not read, has none.
 */
export function followSeatedTimes(
  tables: WatchableList<TableDevice>,
  bag: Disposables,
  clock: MinuteClock,
): WatchableMap<string, number> {
  const seated = clock.count<string>(bag);
  let counted = new Set<string>();
  // Said once per text: the list comes again every 30 s.
  const refused = new Map<string, string>();
  const follow = () => {
    const now = Date.now();
    const next = new Set<string>();
    for (const table of tables.value) {
      if (table.isEmpty || table.sessionStartDt.trim() === '') continue;
      const since = readSessionStart(table.sessionStartDt, now);
      if (since === undefined) {
        if (refused.get(table.tableUuid) !== table.sessionStartDt)
          Utils.logE(
            `Table ${table.tableNm}: session_start_dt "${table.sessionStartDt}" is no start within the last day; no time shown`,
          );
        refused.set(table.tableUuid, table.sessionStartDt);
        continue;
      }
      next.add(table.tableUuid);
      seated.start(table.tableUuid, since);
    }
    for (const tableUuid of counted) if (!next.has(tableUuid)) seated.stop(tableUuid);
    counted = next;
  };
  bag.add(tables.subscribe(follow));
  follow();
  return seated.minutes;
}
