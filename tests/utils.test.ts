/*
 * Checks the shared helpers for prices, order times, ordinals, device icons, colours and logging
 * through tables of inputs and exact outputs, most of them at the edges where a result changes.
 * The platform calls go through a NodePlatform installed before the exit tests, whose method
 * handlers stand for the native side. The log tests all read one module-wide sink, so they clear
 * it before counting or indexing its lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { setPlatform } from '../src/core/platform/current';
import { NodePlatform } from '../src/core/platform/node/node_platform';
import { PlatformError } from '../src/core/platform/platform';
import { CustomColors } from '../src/core/utils/colors';
import { BatteryLevel, WifiStrengthCalculator } from '../src/core/utils/device_icons';
import { cutLine, logSink, logTimestamp } from '../src/core/utils/log';
import { GetOrdinalSuffix, PriceFormatter, Utils } from '../src/core/utils/utils';

// Set once for the whole run: lines still land in logSink.lines, which the tests read, but do not
// reach the console.
logSink.console = false;

describe('prices', () => {
  // Halves round away from zero, so -2.5 gives -3 where Math.round would give -2. Rounding comes
  // before grouping: 999.5 becomes 1000 and only then gains its dot.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [999.5, '1.000'],
    [-1234.5, '-1.235'],
    [10_000_000, '10.000.000'],
    [2.5, '3'],
    [-2.5, '-3'],
  ])('%d is written %s', (value, text) => expect(PriceFormatter.formatPrice(value)).toBe(text));

  it('builds the price row from the same text', () => {
    expect(Utils.buildPriceText(12500, 600, '#fff', 16, 120)).toMatchObject({ prefix: 'Rp ', amount: '12.500' });
  });
});

describe('order-window times', () => {
  // Only the length decides between a time and undefined: four characters are split into two
  // pairs, and a pair that is no number counts as 0, as "ab" does here.
  it.each([
    ['0930', { hour: 9, minute: 30 }],
    ['930', undefined],
    ['09:30', undefined],
    ['ab30', { hour: 0, minute: 30 }],
  ])('parses %j', (text, time) => expect(Utils.parseTimeString(text)).toEqual(time));

  const at = (h: number, m: number) => new Date(2026, 0, 1, h, m);
  // The start minute belongs to the window and the end minute does not, so 13:59 is open and 14:00
  // closed. Equal start and end therefore leave no open minute.
  it.each([
    ['1100', '1400', at(11, 0), true],
    ['1100', '1400', at(13, 59), true],
    ['1100', '1400', at(14, 0), false],
    ['1100', '1400', at(10, 59), false],
    // A window that starts later than it ends runs past midnight instead of never opening.
    ['2200', '0200', at(23, 0), true],
    ['2200', '0200', at(1, 0), true],
    ['2200', '0200', at(0, 0), true],
    ['2200', '0200', at(2, 0), false],
    ['2200', '0200', at(21, 59), false],
    ['2200', '0200', at(12, 0), false],
    ['1200', '1200', at(12, 0), false],
    // Five characters, or nothing: no limit.
    ['11:00', '14:00', at(3, 0), true],
    ['1100', '14', at(3, 0), true],
    ['', '1400', at(15, 0), true],
    ['1100', '', at(3, 0), true],
  ])('window %s-%s at %s is open: %s', (start, end, now, open) =>
    expect(Utils.isWithinTimeRange(start, end, now)).toBe(open),
  );

  it('reads the clock itself when not given one', () => {
    // Only Date is faked; real timers keep running. The finally block restores the clock even when
    // an expectation throws.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(at(23, 30));
      expect(Utils.isWithinTimeRange('2200', '0200')).toBe(true);
      vi.setSystemTime(at(3, 0));
      expect(Utils.isWithinTimeRange('2200', '0200')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('formats a time of day and shifts order times by 7 hours', () => {
    expect(Utils.formatTimeOfDay({ hour: 9, minute: 5 })).toBe('09:05');
    // 20:15 plus 7 hours is 27:15, so the date rolls over to March 6 at 03:15. Text without a zone
    // is read as UTC, giving the same result as with Z.
    expect(Utils.formatDateTimeManual('2026-03-05T20:15:00')).toBe('03.06 03:15');
    expect(Utils.formatDateTimeManual('2026-03-05T20:15:00Z')).toBe('03.06 03:15');
    // A store further east: UTC+8.
    expect(Utils.formatDateTimeManual('2026-03-05T20:15:00Z', 8)).toBe('03.06 04:15');
  });
});

describe('ordinals', () => {
  // The last two digits are looked at before the last one: 111 ends in 11 and takes "th", while
  // 101 ends in 01 and takes "st". Zero returns itself as text, and a negative number nothing.
  it.each([
    [1, 'st'],
    [21, 'st'],
    [101, 'st'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [111, 'th'],
    [4, 'th'],
    [22, 'nd'],
    [23, 'rd'],
    [0, '0'],
    [-3, ''],
  ])('%d takes %s', (n, suffix) => expect(GetOrdinalSuffix.getOrdinalSuffix(n)).toBe(suffix));
});

describe('device icons', () => {
  // Colour and icon change at different levels: 20 and 21 share an icon but not a colour.
  // Fractions are cut, not rounded, so 85.9 shows 85%.
  it.each([
    [20, 'battery_2_bar', '#F44336', '20%'],
    [21, 'battery_2_bar', '#4CAF50', '21%'],
    [85.9, 'battery_5_bar', '#4CAF50', '85%'],
    [95, 'battery_full', '#4CAF50', '95%'],
    [5, 'battery_1_bar', '#F44336', '5%'],
    [0, 'battery_alert', '#9E9E9E', '0%'],
  ])('battery %d', (level, icon, color, text) =>
    expect(BatteryLevel.getBatteryIcon(level)).toEqual({ icon, color, text }),
  );

  // The bands fit whole numbers: -60.5 lies between the one ending at -60 and the one starting at
  // -61, and falls through to off, as a positive reading does.
  it.each([
    [-49, 'wifi', '#4CAF50'],
    [-50, 'wifi_2_bar', '#FF9800'],
    [-60, 'wifi_2_bar', '#FF9800'],
    [-61, 'wifi_1_bar', '#FF5252'],
    [-60.5, 'wifi_off', '#9E9E9E'],
    [-71, 'wifi_off', '#9E9E9E'],
    [5, 'wifi_off', '#9E9E9E'],
  ])('wifi %d', (rssi, icon, color) => expect(WifiStrengthCalculator.getWifiIcon(rssi)).toEqual({ icon, color }));
});

describe('logging and exit', () => {
  let device: NodePlatform;
  // A new device for each test keeps handlers set by one test from answering calls in the next.
  beforeEach(() => {
    device = new NodePlatform({ dataDirectory: tmpdir(), assetRoot: resolve('public') });
    setPlatform(device);
  });

  it('writes "[date time] message" at three levels', () => {
    logSink.clear();
    Utils.logI('one');
    Utils.logD('two');
    Utils.logE('three');
    expect(logSink.lines.map((l) => l.level)).toEqual(['info', 'debug', 'error']);
    expect(logSink.lines[0]!.line).toMatch(/^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\] one$/);
    expect(logTimestamp(new Date(2026, 1, 3, 4, 5, 6, 7))).toBe('2026-02-03 04:05:06.007');
  });

  it('prints a refusal of the native side and goes on; other failures reach the caller', async () => {
    // No restore is needed here, since restoreMocks in the test configuration puts console.log
    // back.
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    device.methodHandlers.set('com.mesaro.pos/activity_control#killProcess', () => {
      throw new PlatformError('DENIED', 'not allowed');
    });
    await Utils.exitApp();
    expect(print).toHaveBeenCalledWith("Failed to kill process: 'not allowed'.");
    device.methodHandlers.set('com.mesaro.pos/activity_control#killProcess', () => {
      throw new TypeError('broken');
    });
    await expect(Utils.killProcess()).rejects.toThrow('broken');
  });

  it('mixes the neutral colour only with another of its kind', () => {
    // Alpha comes first in the text. Halfway from 00 to FF is 127.5, which rounds to 128, or 80 in
    // hex, while alpha stays FF.
    const a = new CustomColors('#FF000000');
    expect(a.lerp(new CustomColors('#FFFFFFFF'), 0.5).neutralColor).toBe('#FF808080');
    expect(a.lerp('not colours', 0.5)).toBe(a);
  });
});

describe('the log ring', () => {
  beforeEach(() => logSink.clear());
  const keptChars = () => logSink.lines.reduce((n, l) => n + l.line.length, 0);
  // parseInt stops at the first space, so it recovers the loop index from the front of each
  // message, even a cut one.
  const numbers = () => logSink.messages().map((m) => Number.parseInt(m, 10));

  it('holds 2,000 payloads of 1 MB in about 500,000 characters, keeping the newest in order', () => {
    const payload = 'x'.repeat(1_000_000);
    // Each line is cut to a little over 10,000 characters, so about 49 fit. The lower bound below
    // catches a ring that throws away more than it must.
    for (let i = 0; i < 2000; i++) Utils.logD(`${i} ${payload}`);
    expect(keptChars()).toBeLessThanOrEqual(500_000);
    expect(keptChars()).toBeGreaterThan(480_000);
    const kept = numbers();
    expect(kept.at(-1)).toBe(1999);
    // The kept indices must be an unbroken run ending at 1999; with 49 kept, it starts at 2000 -
    // 49 = 1951.
    expect(kept).toEqual(kept.map((_, i) => 2000 - kept.length + i));
    expect(logSink.messages().at(-1)).toMatch(/^1999 x+\.\.\. \(\d+ characters cut\)$/);
  });

  it('still drops the oldest of many short lines beyond 5,000', () => {
    // At about 30 characters a line, 5,000 lines come to some 150,000, well under the character
    // limit, so here the line count alone does the dropping.
    for (let i = 0; i < 6000; i++) Utils.logI(String(i));
    expect(numbers()).toEqual(Array.from({ length: 5000 }, (_, i) => 1000 + i));
  });

  it('gives the console, whose last 1,000 messages the browser keeps however long, 500 characters of a line', () => {
    const shown = new Map<string, string>();
    // The spies must be in place before the console is switched on, so they catch the lines
    // instead of printing them. The map holds the last line for each level.
    const spies = (['info', 'debug', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((line: string) => void shown.set(level, line)),
    );
    logSink.console = true;
    try {
      Utils.logI(`orders ${'x'.repeat(20_000)}`);
      Utils.logD(`orders ${'x'.repeat(700)}`);
      Utils.logE('short');
    } finally {
      logSink.console = false;
      for (const spy of spies) spy.mockRestore();
    }
    // "[yyyy-MM-dd HH:mm:ss.SSS] orders " takes 33 of the 500.
    const cut = /^\[[^\]]+\] orders x{467}\.\.\. \(\d+ characters cut\)$/;
    expect(shown.get('info')).toMatch(cut);
    expect(shown.get('debug')).toMatch(cut);
    expect(shown.get('error')).toBe(logSink.lines[2]!.line);
    // The ring still holds the lines to its own cap.
    expect(logSink.messages()[1]).toBe(`orders ${'x'.repeat(700)}`);
  });

  // The emoji takes two UTF-16 units, at positions 9,999 and 10,000, so a cut at 10,000 would
  // halve it. The cut moves back by one, and the emoji and "y" make the 3 characters reported.
  it.each([
    ['a line at the cap', 'x'.repeat(10_000), 'x'.repeat(10_000)],
    ['a line one over the cap', 'x'.repeat(10_001), `${'x'.repeat(10_000)}... (1 characters cut)`],
    ['a line whose cut would split an emoji', `${'x'.repeat(9_999)}😀y`, `${'x'.repeat(9_999)}... (3 characters cut)`],
  ])('keeps %s readable and says what was cut', (_title, line, kept) => expect(cutLine(line)).toBe(kept));
});
