import { settings } from '../../config/settings';

/** When the orders are looked at again after an outcome the store has not confirmed yet: 2, 5 and 10 s. */
export function recheckDelaysMs(): readonly number[] {
  const first = settings().paymentRecheckMs;
  return [first, first * 2.5, first * 5];
}
/**
 * A mark past a QR code still pending this long was left by a window that went away mid-payment: its
 * request has ended by its own time-out, and its looks at the orders too.
 */
export function leftOverMarkMs(): number {
  const delays = recheckDelaysMs();
  return settings().paymentTimeoutMs + 1000 + (delays.at(-1) ?? 0) + 30_000;
}

/** While a QR code waits, its orders are looked at this often: a lost event still completes it. */
export const qrCheckIntervalMs = 10_000;

/** Waits `ms`, or less when `ended` is aborted first; no timer is left either way. */
export function untilOrEnded(ms: number, ended: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (ended.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      ended.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    ended.addEventListener('abort', done);
  });
}
