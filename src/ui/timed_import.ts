import { settings } from '../config/settings';
import { AppException } from '../core/utils/app_exception';

/**
 * Code fetched on first use, whose wait ends like a server request's: a fetch that stalls fails after
 * `requestTimeoutMs` (and the caller's next try fetches again), instead of a spinner shown for ever.
 */
export function timedImport<T>(fetch: () => Promise<T>, what: string): Promise<T> {
  const ms = settings().requestTimeoutMs;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new AppException(`${what} did not arrive within ${ms} ms`)), ms);
    fetch().then(
      (loaded) => {
        clearTimeout(timer);
        resolve(loaded);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new AppException(String(error)));
      },
    );
  });
}
