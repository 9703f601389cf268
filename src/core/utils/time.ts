import { settings } from '../../config/settings';
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "0930" -> 9:30; anything but four characters -> undefined; a non-number half reads 0. */
export function parseTimeString(text: string): TimeOfDay | undefined {
  if (text.length !== 4) return undefined;
  const part = (s: string) => (/^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0);
  return { hour: part(text.slice(0, 2)), minute: part(text.slice(2)) };
}

export function formatTimeOfDay(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

/**
 * Whether `now` is in the daily window from `start` up to `end` (exclusive). An unreadable window is
 * open; one whose start is later than its end runs past midnight (22:00-02:00 is open at 23:00 and at
 * 01:00); one that starts where it ends is never open.
 */
export function isWithinTimeRange(start: string, end: string, now = new Date()): boolean {
  const from = parseTimeString(start);
  const to = parseTimeString(end);
  if (!from || !to) return true;
  const minutes = now.getHours() * 60 + now.getMinutes();
  const first = from.hour * 60 + from.minute;
  const last = to.hour * 60 + to.minute;
  return first <= last ? first <= minutes && minutes < last : first <= minutes || minutes < last;
}

const zoned = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The server's time shifted by the store's offset from UTC (the setting, 7 hours unless set), as "MM.dd HH:mm",
 * whatever the device's zone: a text with a zone is read in UTC, one without as the wall-clock time it
 * states.
 */
export function formatDateTimeManual(
  dateTime: Date | string,
  storeUtcOffsetHours = settings().storeUtcOffsetHours,
): string {
  const shiftMs = storeUtcOffsetHours * 3600 * 1000;
  if (typeof dateTime === 'string' && zoned.test(dateTime.trim())) {
    const shifted = new Date(Date.parse(dateTime) + shiftMs);
    return `${two(shifted.getUTCMonth() + 1)}.${two(shifted.getUTCDate())} ${two(shifted.getUTCHours())}:${two(shifted.getUTCMinutes())}`;
  }
  const wall = typeof dateTime === 'string' ? wallClock(dateTime) : dateTime;
  const shifted = new Date(wall.getTime() + shiftMs);
  return `${two(shifted.getMonth() + 1)}.${two(shifted.getDate())} ${two(shifted.getHours())}:${two(shifted.getMinutes())}`;
}

function wallClock(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text.trim());
  if (!m) return new Date(Number.NaN);
  const [, y, mo, d, h, mi, s] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
}

/** Local time as ISO 8601 without zone, with milliseconds. */
export function localIsoTimestamp(now = new Date()): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const ms = String(now.getMilliseconds()).padStart(3, '0');
  return `${date}T${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.${ms}`;
}
