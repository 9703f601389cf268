import type { PubSubService } from './live/pub_sub_service';
import { Observable, type Watchable } from './registry/observable';
import { errorText } from './utils/error_text';
import { Utils } from './utils/utils';

const started = new Observable<PubSubService | undefined>(undefined);
let loading: Promise<void> | undefined;

/** The live channel once the services past the sign-in run; none before. */
export const liveChannel: Watchable<PubSubService | undefined> = started;

/**
 * The live channel on as soon as the store is known (at start, or once the tablet is registered), so
 * that a call made while the tablet sits on the sign-in waits in its session and shows after it. Called
 * once the first screen is drawn: the first screen downloads none of its code.
 */
export function connectOnceStoreKnown(storeUuid: Watchable<string>): void {
  const connect = () =>
    // The overview connects as it opens should this fail: only the wait on the sign-in is lost.
    startLaterServices()
      .then(() => started.value?.initialize())
      .catch((error: unknown) =>
        Utils.logE(`MQTT: The live channel did not start before the sign-in: ${errorText(error)}`),
      );
  if (storeUuid.value !== '') return void connect();
  const stop = storeUuid.subscribe(() => {
    if (storeUuid.value === '') return;
    stop();
    void connect();
  });
}

/** The table list asked for now (the sign-in answered), beside the store info, for the overview to take. */
export function loadTablesEarly(): void {
  startLaterServices()
    .then(() => started.value?.tableService.loadEarly())
    .catch((error: unknown) => Utils.logE(`The tables were not asked for at the sign-in: ${errorText(error)}`));
}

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
