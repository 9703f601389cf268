import type { PubSubService } from './live/pub_sub_service';
import { Observable, type Watchable } from './registry/observable';

const started = new Observable<PubSubService | undefined>(undefined);
let loading: Promise<void> | undefined;

/** The live channel once the services past the sign-in run; none before. */
export const liveChannel: Watchable<PubSubService | undefined> = started;

/**
 * Fetches and starts the services of the screens past the sign-in, once: the first screen downloads none
 * of their code. A failed fetch may be tried again.
 */
export function startLaterServices(): Promise<void> {
  loading ??= import('./table_services').then(
    ({ startTableServices }) => {
      started.value = startTableServices();
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
