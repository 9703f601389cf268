import { isJsonObject } from '../../models/json_reader';
import { AppException } from '../utils/app_exception';
import { localIsoTimestamp } from '../utils/time';
import type { SoundKey } from './sound_pool_service';

export type EventObject = Record<string, unknown>;

/** The payload of one publication: a JSON object, or the message fails. */
export function decodeEvent(text: string): EventObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new AppException('MQTT payload is not a JSON object');
  return value;
}

/** A required text member of an event; the event is dropped without it. */
export function requiredText(event: EventObject, job: string, key: string): string {
  const value = event[key];
  if (typeof value !== 'string') throw new AppException(`${job} without a text "${key}"`);
  return value;
}

export const staffCallKinds: Readonly<Record<string, { log: string; sound: SoundKey }>> = {
  staff: { log: ':: MQTT Received staff call', sound: 'call_staff_only' },
  payment: { log: ':: MQTT Received payment call', sound: 'call_staff_payment' },
  item: { log: ':: MQTT Received request call', sound: 'call_staff_request' },
  discount: { log: ':: MQTT Received discount call', sound: 'call_staff_discount' },
};

export function staffCallKind(requestType: string): { log: string; sound: SoundKey } | undefined {
  return Object.hasOwn(staffCallKinds, requestType) ? staffCallKinds[requestType] : undefined;
}

let lastBase = '';
let lastMicros = 0;

/**
 * Local time with milliseconds, and three digits of microseconds when they are not zero. Two stamps are
 * never equal: watchers of the latest event see every contents update, however close together.
 */
export function updateStamp(now = new Date()): string {
  const base = localIsoTimestamp(now);
  lastMicros = base === lastBase ? lastMicros + 1 : 0;
  lastBase = base;
  return lastMicros === 0 ? base : `${base}${String(lastMicros).padStart(3, '0')}`;
}

const loggedPayloadChars = 1000;

/** A payload as the log keeps it: whole when short, else its start and how much was left out. */
export function logExcerpt(text: string): string {
  if (text.length <= loggedPayloadChars) return text;
  return `${text.slice(0, loggedPayloadChars)}… (${text.length - loggedPayloadChars} more characters)`;
}
