/*
 * Checks the payment countdown and its text form on a fake clock set to a fixed start. The service
 * is given a deadline and not a number of ticks, so the tests move the clock or start the timer
 * again and compare the text shown, the running flag and the number of pending timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerService } from '../src/core/payment/timer_service';
import { logSink } from '../src/core/utils/log';

logSink.console = false;

let timer: TimerService;
/**
 * Months count from 0 here, so 11 is December.
 */
const start = Date.UTC(2026, 11, 19, 10, 0, 0);
const shown = () => timer.formatDuration(timer.remainingTime.value);

beforeEach(() => {
  vi.useFakeTimers({ now: start });
  timer = new TimerService();
});
afterEach(() => timer.onClose());

describe('the countdown', () => {
  it('shows the time left to its deadline, second by second, and ends at zero with no tick left', () => {
    timer.startTimer(start + 300_000);
    const seen = [shown()];
    vi.advanceTimersByTime(1000);
    seen.push(shown());
    // 299 of the 300 seconds are gone now: one is left and the timer must still run.
    vi.advanceTimersByTime(298_000);
    seen.push(shown());
    expect(timer.isRunning.value).toBe(true);
    vi.advanceTimersByTime(1000);
    seen.push(shown());
    expect(seen).toEqual(['00:05:00', '00:04:59', '00:00:01', '00:00:00']);
    expect([timer.isRunning.value, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it('is not put back by a redraw that starts it again with the same deadline', () => {
    timer.startTimer(start + 300_000);
    vi.advanceTimersByTime(150_000);
    timer.startTimer(start + 300_000);
    expect(shown()).toBe('00:02:30');
    vi.advanceTimersByTime(1000);
    expect([shown(), vi.getTimerCount()]).toEqual(['00:02:29', 1]);
  });

  it('keeps one tick when started again, the newer deadline counting', () => {
    timer.startTimer(start + 300_000);
    vi.advanceTimersByTime(10_000);
    // The deadline is now 310 s after the start. With 10 s already gone, the 300 s below reach
    // exactly zero, and a second tick left over would show in the timer count.
    timer.startTimer(start + 10_000 + 300_000);
    timer.startTimer(start + 10_000 + 300_000);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(300_000);
    expect([shown(), vi.getTimerCount()]).toEqual(['00:00:00', 0]);
  });

  it('tells the truth after ticks came late, as in a tab the browser let sleep', () => {
    timer.startTimer(start + 300_000);
    // Moves the clock without firing the tick. That comes at 6.5 s, with 293.5 s left, shown
    // rounded up as 294, or 4:54. Counting ticks would give 4:59.
    vi.setSystemTime(start + 5_500);
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe('00:04:54');
  });

  it('starts with a deadline already past at zero, without ticking', () => {
    timer.startTimer(start - 1);
    expect([shown(), timer.isRunning.value, vi.getTimerCount()]).toEqual(['00:00:00', false, 0]);
  });

  it('stops with its last value shown and no tick pending, also when its service closes', () => {
    // Without a deadline the countdown runs for five minutes, so 3 s later it shows 4:57.
    timer.startTimer();
    vi.advanceTimersByTime(3000);
    timer.stopTimer();
    vi.advanceTimersByTime(5000);
    expect([shown(), timer.isRunning.value, vi.getTimerCount()]).toEqual(['00:04:57', false, 0]);
    timer.startTimer();
    timer.onClose();
    expect([timer.isRunning.value, vi.getTimerCount()]).toEqual([false, 0]);
  });
});

describe('a duration as text', () => {
  // Hours grow past two digits and fractions are cut off; a negative value or NaN reads as zero.
  it.each([
    [300, '00:05:00'],
    [299, '00:04:59'],
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [360_000, '100:00:00'],
    [1.9, '00:00:01'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(timer.formatDuration(seconds)).toBe(text);
  });
});
