import { platform } from '../platform/current';

/**
 * Runs `fn` holding the named lock of this installation, so that no other window runs under it
 * meanwhile; later callers wait their turn. `fn` must end (its requests have their time-outs).
 */
export function exclusively<T>(name: string, fn: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Let go once `fn` has ended, which is always after `holdLock` has answered.
    const release: () => void = platform().holdLock(
      name,
      () =>
        void fn()
          .then(resolve, reject)
          .finally(() => release()),
      () => {},
    );
  });
}
