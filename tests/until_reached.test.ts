/*
 * Checks how `untilReached` repeats a load that could not reach the server. A loader fails with a
 * given list of errors and then succeeds, while the fake clock and the platform's `resume()`
 * decide when the next try happens. The tests compare the number of tries, the number of notices
 * and the timers left over.
 */
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { untilReached } from '../src/core/async/until_reached';
import { setPlatform } from '../src/core/platform/current';
import { NodePlatform } from '../src/core/platform/node/node_platform';
import { AppException } from '../src/core/utils/app_exception';

let device: NodePlatform;
beforeEach(() => {
  device = new NodePlatform({ dataDirectory: tmpdir(), assetRoot: resolve('public') });
  setPlatform(device);
  vi.useFakeTimers();
});

/** Fails with each of `failures` in turn, then answers "loaded"; counts its tries. */
function loader(...failures: Error[]) {
  const tries = { count: 0 };
  const load = async () => {
    // Past the end of the list this is undefined, so the try after the last failure succeeds.
    const failure = failures[tries.count++];
    if (failure) throw failure;
    return 'loaded';
  };
  return { tries, load };
}

/**
 * The kind "network" is what allows another try; the last test uses "refused", which ends the
 * wait.
 */
const unreachable = () => new AppException('not reached', 'network');

describe('a start that waits for the network', () => {
  it('tries again after its delay or at once when the device is back, says so once, and leaves nothing running', async () => {
    const { tries, load } = loader(unreachable(), unreachable(), unreachable());
    const told = vi.fn<() => void>();
    const reached = untilReached(load, told);
    await vi.advanceTimersByTimeAsync(0);
    expect([tries.count, told.mock.calls.length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tries.count).toBe(2);
    // The third try comes from the resume alone, as the clock does not move. The fourth comes
    // within the next 4,000 ms.
    device.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(tries.count).toBe(3);
    await vi.advanceTimersByTimeAsync(4000);
    await expect(reached).resolves.toBe('loaded');
    expect([tries.count, told.mock.calls.length, vi.getTimerCount()]).toEqual([4, 1, 0]);
    // Once loaded, a further resume must not start the loader again.
    device.resume();
    expect(tries.count).toBe(4);
  });

  it('ends at once at a failure other than an unreached server', async () => {
    const { tries, load } = loader(unreachable(), new AppException('settings.json: HTTP 500', 'refused'));
    // Caught at once, since the rejection arrives while the clock is being advanced.
    const reached = untilReached(load, () => {}).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(String(await reached)).toBe('Exception: settings.json: HTTP 500');
    expect(tries.count).toBe(2);
  });
});
