/*
 * Checks three pieces that deal with how long a table has been seated: parsing the store's start
 * stamp, printing minutes as hours and minutes, and the clock that counts minutes per key. The
 * parsing tests hand in their own "now", so the bounds do not depend on the machine's date. The
 * clock tests run on fake time, where a minute passes only when the test advances it, and they
 * look at the values, at the notifications and at the timers left over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeDateTime } from '../simulator/store_time';
import { MinuteClock } from '../src/core/async/minute_clock';
import { Disposables } from '../src/core/registry/disposables';
import { formatSeatedFor, readSessionStart } from '../src/core/tables/session_start';

/** The clock of the refusals and bounds below. */
const now = Date.UTC(2026, 2, 6, 12, 0, 0);
/**
 * Months count from 0 in both helpers, so 2 is March. This one gives the instant for stamps that
 * carry an offset, while `local` gives it for those without one; the expected values therefore
 * hold in whatever time zone the tests run.
 */
const utc = (h: number, m: number, s = 0, ms = 0) => Date.UTC(2026, 2, 5, h, m, s, ms);
const local = (h: number, m: number, s = 0) => new Date(2026, 2, 5, h, m, s).getTime();

describe('reading when a table was seated ("session_start_dt")', () => {
  it.each([
    ['ISO in UTC', '2026-03-05T10:15:00Z', utc(10, 15)],
    ['ISO with an offset', '2026-03-05T17:15:00+07:00', utc(10, 15)],
    ['an offset without its colon', '2026-03-05T17:15:00+0700', utc(10, 15)],
    ['a negative offset', '2026-03-05T04:45:00-05:30', utc(10, 15)],
    ['a fraction of six digits', '2026-03-05T10:15:00.123456Z', utc(10, 15, 0, 123)],
    ['ISO without an offset, in local time', '2026-03-05T17:15:30', local(17, 15, 30)],
    ['no seconds', '2026-03-05T17:15', local(17, 15)],
    ['the store\'s "YYYY-MM-DD HH:mm:ss", in local time', '2026-03-05 17:15:30', local(17, 15, 30)],
    ['spaces around it', ' 2026-03-05 17:15:30 ', local(17, 15, 30)],
  ])('reads %s', (_what, text, at) => {
    // An hour after it: the reading, not the day's bound, is what each case tries.
    expect(readSessionStart(text, at + 3_600_000)).toBe(at);
  });

  it.each([
    ['under a minute ahead of the clock (clocks differ)', now + 59_000],
    ['just under a day ago', now - 24 * 3_600_000 + 1000],
  ])('reads a start %s', (_what, at) => {
    // The limits are one minute ahead and 24 hours back. These starts lie one second inside them,
    // and the refusals below try 61 s ahead and one second past the day.
    expect(readSessionStart(new Date(at).toISOString(), now)).toBe(at);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['garbage', 'yesterday'],
    ['a time alone', '17:15:00'],
    ['a date alone', '2026-03-05'],
    ['epoch milliseconds', '1772705700000'],
    ['another date order', '05/03/2026 17:15'],
    ['February 30', '2026-02-30 10:00:00'],
    ['month 13', '2026-13-01 10:00:00'],
    ['hour 24', '2026-03-05 24:00:00'],
    ['minute 60', '2026-03-05 10:60:00'],
    ['an offset beyond 14 hours', '2026-03-05T10:15:00+15:00'],
    ['a start more than a minute ahead', new Date(now + 61_000).toISOString()],
    ['a start in 1970', '1970-01-01T00:00:00Z'],
    ['a start more than a day ago', new Date(now - 24 * 3_600_000 - 1000).toISOString()],
  ])('refuses %s', (_what, text) => {
    expect(readSessionStart(text, now)).toBeUndefined();
  });

  it("reads the simulator's own stamp back to its second", () => {
    const at = now - 75 * 60_000 - 1234;
    // The stamp has no milliseconds, so the reading is rounded down. Here `at` is 4,501,234 ms
    // before `now` and ends in 766 ms; taking those off gives `now` less 4,502,000.
    expect(readSessionStart(storeDateTime(at), now)).toBe(at - (at % 1000));
  });

  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [75, '1:15'],
    [600, '10:00'],
    [1501, '25:01'],
  ])('shows %d minutes as %s', (minutes, shown) => {
    // Minutes are padded to two digits and hours are not. Hours do not wrap at a day either: 1501
    // is 25 × 60 + 1, shown as 25:01.
    expect(formatSeatedFor(minutes)).toBe(shown);
  });
});

describe('the one minute clock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('wakes each count at its own minutes only, and leaves nothing armed once nothing is counted', async () => {
    // Date is faked together with the timers, so the time the clock reads and the time its timers
    // fire move as one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const t0 = Date.now();
    const clock = new MinuteClock();
    const bag = new Disposables();
    const seated = clock.count<number>(bag);
    // The 1 is the least count that gets a value: `waited` has nothing for its key at 0 minutes
    // and shows 1 after a full minute.
    const waited = clock.count<number>(bag, 1);
    // 500 tables seated a tenth of a second apart, over most of a minute, and one alert.
    const notified = new Map<number, number>();
    for (let i = 0; i < 500; i++) {
      // Table i sat down 30 minutes and i tenths of a second ago, so table 499 is 49.9 s older
      // than table 0 and all of them still count 30.
      seated.start(i, t0 - 30 * 60_000 - i * 100);
      seated.minutes.subscribeKey(i, () => notified.set(i, (notified.get(i) ?? 0) + 1));
    }
    waited.start(0, t0);
    // The same start again, as each reload of the list gives it: nothing changes.
    seated.start(0, t0 - 30 * 60_000);
    expect([seated.minutes.get(0), seated.minutes.get(499), waited.minutes.get(0)]).toEqual([30, 30, undefined]);
    // By 20 s, the tables seated 40 s or more before the others have their 31st minute; the rest wait.
    await vi.advanceTimersByTimeAsync(20_000);
    // After 20 s, table i reaches 31 minutes when i × 0.1 + 20 is at least 60, so from i = 400.
    // That is 100 tables, with 400 the first over and 399 still waiting.
    expect(notified.size).toBe(100);
    expect([seated.minutes.get(400), seated.minutes.get(399)]).toEqual([31, 30]);
    await vi.advanceTimersByTimeAsync(40_000);
    // A highest count of 1 shows that no table was notified a second time, though the clock woke
    // for others in between.
    expect([notified.size, Math.max(...notified.values())]).toEqual([500, 1]);
    expect([seated.minutes.get(0), seated.minutes.get(499), waited.minutes.get(0)]).toEqual([31, 31, 1]);
    seated.stop(499);
    expect(seated.minutes.has(499)).toBe(false);
    bag.dispose();
    // Disposing the bag empties both counts, and a timer count of 0 shows that no wake-up outlives
    // them.
    expect([seated.minutes.size, waited.minutes.size, vi.getTimerCount()]).toEqual([0, 0, 0]);
  });
});
