import { isJsonObject } from '../../models/json_reader';
import { TableAlarm } from '../../models/table_alarm';
import type { KeyValueStore } from '../platform/platform';
import { platform } from '../platform/current';

export const liveEventsContainerName = 'MesaroPOSLiveEvents';
const lastOnlineKey = 'lastOnlineAt';
const alarmsKey = 'pendingAlarms';

export type StoredAlarms = readonly (readonly [string, TableAlarm])[];

function readAlarms(text: unknown): StoredAlarms {
  if (typeof text !== 'string') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const alarms: [string, TableAlarm][] = [];
  // One damaged entry costs that entry only.
  for (const entry of value as unknown[]) {
    if (!Array.isArray(entry)) continue;
    const [tableUuid, alarm] = entry as unknown[];
    if (typeof tableUuid !== 'string' || !isJsonObject(alarm)) continue;
    const { alarmType, request_type: requestType } = alarm;
    if (typeof alarmType === 'string' && typeof requestType === 'string')
      alarms.push([tableUuid, new TableAlarm(alarmType, requestType)]);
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

  alarms(): StoredAlarms {
    return readAlarms(this._box.get(alarmsKey));
  }

  saveAlarms(alarms: Iterable<readonly [string, TableAlarm]>): Promise<void> {
    return this._box.put(alarmsKey, JSON.stringify([...alarms].map(([table, alarm]) => [table, alarm.toJson()])));
  }
}
