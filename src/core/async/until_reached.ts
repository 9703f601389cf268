import { platform } from '../platform/current';
import { failureKind } from '../utils/app_exception';
import { RetryDelay } from './retry_delay';

/**
 * Runs `load` until it no longer fails for want of a network. `onUnreachable` hears of the first such
 * failure (a screen says so); the next try follows after the retry delay (1 s, 2 s, 4 s, then 5 s), or at
 * once when the network may be back. Any other failure ends it.
 */
export async function untilReached<T>(load: () => Promise<T>, onUnreachable: () => void): Promise<T> {
  const delay = new RetryDelay();
  let told = false;
  for (;;) {
    try {
      return await load();
    } catch (error) {
      if (failureKind(error) !== 'network') throw error;
      if (!told) onUnreachable();
      told = true;
    }
    await new Promise<void>((resolve) => {
      const again = () => {
        clearTimeout(timer);
        stop();
        resolve();
      };
      const timer = setTimeout(again, delay.next());
      const stop = platform().onResume(again);
    });
  }
}
