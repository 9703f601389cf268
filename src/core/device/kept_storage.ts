import { platform } from '../platform/current';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';

/**
 * Asks the device to keep the app's storage (the registration, the pending alerts) when space runs low;
 * a browser may clear what it was not asked to keep. Either answer is logged.
 */
export async function askToKeepStorage(): Promise<void> {
  try {
    Utils.logI(
      (await platform().keepStorage())
        ? 'Persistent storage granted'
        : 'Persistent storage not granted: the browser may clear the stored registration when space runs low',
    );
  } catch (error) {
    Utils.logE(`Persistent storage not asked: ${errorText(error)}`);
  }
}
