import { settings } from '../config/settings';
import { AppException } from '../core/utils/app_exception';
import { within } from '../core/async/within';

/**
 * Code fetched on first use, whose wait ends like a server request's: a fetch that stalls fails after
 * `requestTimeoutMs` (and the caller's next try fetches again), instead of a spinner shown for ever.
 */
export function timedImport<T>(fetch: () => Promise<T>, what: string): Promise<T> {
  const ms = settings().requestTimeoutMs;
  const fetched = fetch().catch((error: unknown) => {
    throw error instanceof Error ? error : new AppException(String(error), 'network');
  });
  return within(fetched, ms, `${what} did not arrive within ${ms} ms`);
}

/** `timedImport` fetched once and kept; a failed fetch is forgotten, so the next call tries again. */
export function importOnce<T>(fetch: () => Promise<T>, what: string): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= timedImport(fetch, what).catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
