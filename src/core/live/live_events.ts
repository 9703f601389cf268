import { cutMark, detachedStart } from '../utils/log';
import { isJsonObject, type JsonObject } from '../../models/json_reader';
import { AppException } from '../utils/app_exception';
import { localIsoTimestamp } from '../utils/time';

export type EventObject = Record<string, unknown>;

/**
 * One event of the store's topic, read once for every watcher. `raw` is the event object as received
 * (a contents update with its receipt stamp); members a later reader needs but this channel does not
 * check are offered when they have the right type.
 */
export type LiveEvent =
  | { readonly job: 'OrderReceived'; readonly tableUuid: string; readonly orderUuid: string; readonly raw: JsonObject }
  | {
      readonly job: 'NewStaffCall';
      readonly tableUuid: string;
      readonly requestType: string;
      /** "" when the call carried none. */
      readonly staffCallUuid: string;
      readonly raw: JsonObject;
    }
  | { readonly job: 'ContentsUpdate'; readonly raw: JsonObject }
  | { readonly job: 'NewOrder'; readonly deviceUuid?: string; readonly raw: JsonObject }
  | {
      readonly job: 'PaymentSuccess';
      readonly deviceUuid?: string;
      readonly originDeviceUuid?: string;
      readonly paymentUuid?: string;
      readonly orderUuids?: readonly string[];
      readonly tableUuid?: string;
      readonly raw: JsonObject;
    }
  /** Any other job; `jobValue` is what "job" held, of whatever type. */
  | { readonly job: 'Unknown'; readonly jobValue: unknown; readonly raw: JsonObject };

/** The payload of one publication: a JSON object, or the message fails. */
export function decodeEvent(text: string): EventObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new AppException('MQTT payload is not a JSON object', 'malformed');
  return value;
}

/** A required text member of an event; the event is dropped without it. */
function requiredText(event: EventObject, job: string, key: string): string {
  const value = event[key];
  if (typeof value !== 'string') throw new AppException(`${job} without a text "${key}"`, 'malformed');
  return value;
}

function optionalText(event: EventObject, key: string): string | undefined {
  const value = event[key];
  return typeof value === 'string' ? value : undefined;
}

function optionalTexts(event: EventObject, key: string): readonly string[] | undefined {
  const value = event[key];
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : undefined;
}

/**
 * Reads the members each kind of event is known by; fails for an order or a call without the members
 * its alert needs. A contents update is stamped with its time of receipt here.
 */
export function readLiveEvent(raw: EventObject): LiveEvent {
  const job = raw.job;
  switch (job) {
    case 'OrderReceived':
      return {
        job,
        tableUuid: requiredText(raw, job, 'table_uuid'),
        orderUuid: requiredText(raw, job, 'order_uuid'),
        raw,
      };
    case 'NewStaffCall':
      return {
        job,
        tableUuid: requiredText(raw, job, 'table_uuid'),
        requestType: requiredText(raw, job, 'request_type'),
        // A call is never dropped for its optional member: without a readable UUID it has none.
        staffCallUuid: optionalText(raw, 'staff_call_uuid') ?? '',
        raw,
      };
    case 'ContentsUpdate':
      return { job, raw };
    case 'NewOrder':
      return { job, deviceUuid: optionalText(raw, 'device_uuid'), raw };
    case 'PaymentSuccess':
      return {
        job,
        deviceUuid: optionalText(raw, 'device_uuid'),
        originDeviceUuid: optionalText(raw, 'origin_device_uuid'),
        paymentUuid: optionalText(raw, 'payment_uuid'),
        orderUuids: optionalTexts(raw, 'order_uuids'),
        tableUuid: optionalText(raw, 'table_uuid'),
        raw,
      };
    default:
      return { job: 'Unknown', jobValue: job, raw };
  }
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
  const start = detachedStart(text, loggedPayloadChars);
  return `${start}${cutMark} (${text.length - start.length} more characters)`;
}
