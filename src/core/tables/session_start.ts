/** A start this far ahead of the device's clock is still taken (clocks differ); beyond it, it is refused. */
const aheadAllowedMs = 60_000;
/** No party sits a day: a start further back is a stale or broken record (1970, a session never closed). */
const longestSeatedMs = 24 * 60 * 60_000;

const dateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/i;

/**
 * When a table's session began (epoch ms), from its "session_start_dt": ISO 8601 with an offset ("Z",
 * "+07:00", "+0700"), or without one, or "YYYY-MM-DD HH:mm:ss"; seconds and a fraction may be left out.
 * A time without an offset is the store's local time, which is the device's. Nothing for an empty text,
 * anything else, an impossible date or time, a start more than a minute after `now` or more than a day
 * before it.
 */
export function readSessionStart(text: string, now: number): number | undefined {
  const m = dateTime.exec(text.trim());
  if (!m) return undefined;
  const part = (i: number) => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second] = [part(1), part(2), part(3), part(4), part(5), part(6)];
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const zoned = m[8] !== undefined || m[9] !== undefined;
  const offsetHours = part(10);
  const offsetMinutes = part(11);
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 14 || offsetMinutes > 59) return undefined;
  // Set field by field: a two-digit year stays that year, and an impossible day rolls over, which shows.
  const at = new Date(0);
  if (zoned) {
    at.setUTCFullYear(year, month - 1, day);
    at.setUTCHours(hour, minute, second, ms);
  } else {
    at.setFullYear(year, month - 1, day);
    at.setHours(hour, minute, second, ms);
  }
  const [shownMonth, shownDay] = zoned ? [at.getUTCMonth(), at.getUTCDate()] : [at.getMonth(), at.getDate()];
  if (shownMonth !== month - 1 || shownDay !== day) return undefined;
  const offsetMs = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  const start = at.getTime() - offsetMs;
  return start - now > aheadAllowedMs || now - start > longestSeatedMs ? undefined : start;
}

/** Whole minutes as "h:mm": 75 is "1:15", 5 is "0:05". */
export function formatSeatedFor(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}
