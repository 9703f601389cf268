import { isJsonObject } from '../../models/json_reader';
import { TableAlarm } from '../../models/table_alarm';
import type { KeyValueStore } from '../platform/platform';
import { platform } from '../platform/current';

export const liveEventsContainerName = 'MesaroPOSLiveEvents';
const lastOnlineKey = 'lastOnlineAt';
const alarmsKey = 'pendingAlarms';
const deliveriesKey = 'recentDeliveries';

/** Per table, its untaken alerts, oldest first: the earlier calls, then the newest. */
export type StoredAlarms = readonly (readonly [string, readonly TableAlarm[]])[];

function readAlarm(json: unknown): TableAlarm | undefined {
  if (!isJsonObject(json)) return undefined;
  const { alarmType, request_type: requestType } = json;
  return typeof alarmType === 'string' && typeof requestType === 'string'
    ? new TableAlarm(alarmType, requestType)
    : undefined;
}

/**
 * Each entry is [table, newest alert, earlier calls]; the earlier calls came later, so an entry written
 * before them ([table, alert]) reads as a table with its one alert.
 */
function readAlarms(text: unknown): StoredAlarms {
  if (typeof text !== 'string') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const alarms: [string, TableAlarm[]][] = [];
  // One damaged entry costs that entry only, one damaged earlier call that call only.
  for (const entry of value as unknown[]) {
    if (!Array.isArray(entry)) continue;
    const [tableUuid, json, earlierJson] = entry as unknown[];
    const newest = readAlarm(json);
    if (typeof tableUuid !== 'string' || !newest) continue;
    const earlier = Array.isArray(earlierJson) ? earlierJson.map(readAlarm) : [];
    alarms.push([tableUuid, [...earlier.filter((alarm) => alarm !== undefined), newest]]);
  }
  return alarms;
}

/**
 * What this installation keeps of the live channel across a reload: when it was last on the broker, and
 * the alerts the staff had not yet taken.
 */
export class LiveEventMemory {
  private constructor(private readonly _box: KeyValueStore) {}

  static async open(): Promise<LiveEventMemory> {
    return new LiveEventMemory(await platform().openKeyValueStore(liveEventsContainerName));
  }

  /** True while the broker may still keep this installation's session, and stored alerts still hold. */
  isRecent(now: number, keepMs: number): boolean {
    const at = this._box.get(lastOnlineKey);
    return typeof at === 'number' && now - at >= 0 && now - at < keepMs;
  }

  markOnline(now: number): Promise<void> {
    return this._box.put(lastOnlineKey, now);
  }

  /** The events delivered in the last minute, as [key, epoch ms], oldest first; nothing that does not read. */
  deliveries(): [string, number][] {
    let value: unknown;
    try {
      value = JSON.parse(String(this._box.get(deliveriesKey) ?? '[]'));
    } catch {
      return [];
    }
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is [string, number] =>
        Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'number',
    );
  }

  saveDeliveries(entries: readonly (readonly [string, number])[]): Promise<void> {
    return this._box.put(deliveriesKey, JSON.stringify(entries));
  }

  alarms(): StoredAlarms {
    return readAlarms(this._box.get(alarmsKey));
  }

  saveAlarms(alarms: StoredAlarms): Promise<void> {
    const entries = alarms.flatMap(([table, pending]) => {
      const newest = pending.at(-1);
      if (!newest) return [];
      const earlier = pending.slice(0, -1).map((alarm) => alarm.toJson());
      return [earlier.length > 0 ? [table, newest.toJson(), earlier] : [table, newest.toJson()]];
    });
    return this._box.put(alarmsKey, JSON.stringify(entries));
  }
}
