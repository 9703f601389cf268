/*
 * Checks that `timedImport` gives up on a fetch that never settles, passes on the result or error
 * of one that does, and clears its timer either way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../src/config/settings';
import { failureKind } from '../src/core/utils/app_exception';
import { timedImport } from '../src/ui/timed_import';

afterEach(() => vi.useRealTimers());

describe('code fetched on first use', () => {
  it('fails a fetch that never ends after the request time-out, and leaves no timer behind one that ends', async () => {
    vi.useFakeTimers();
    // The catch is attached before the clock moves, because the rejection comes while it is being
    // advanced and would otherwise count as unhandled.
    const stalled = timedImport(() => new Promise<never>(() => {}), 'The panel').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(settings().requestTimeoutMs);
    const error = await stalled;
    expect([failureKind(error), String(error)]).toEqual([
      'timeout',
      `Exception: The panel did not arrive within ${settings().requestTimeoutMs} ms`,
    ]);
    await expect(timedImport(() => Promise.resolve('code'), 'The panel')).resolves.toBe('code');
    await expect(timedImport(() => Promise.reject(new Error('offline')), 'The panel')).rejects.toThrow('offline');
    expect(vi.getTimerCount()).toBe(0);
  });
});
