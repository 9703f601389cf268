/*
 * Asks the platform for the Wi-Fi signal strength and gives undefined when the answer is not a
 * whole number or the platform reports an error.
 */
import { platform } from '../platform/current';
import { isPlatformError } from '../platform/platform';
import { Utils } from '../utils/utils';

export const wifiChannel = 'com.mesaro.pos/wifi';

/** The Wi-Fi signal strength from the device side of the app. */
export class WifiRssiProvider {
  async getWifiRssi(): Promise<number | undefined> {
    try {
      const answer = await platform().invokeMethod(wifiChannel, 'getWifiSignalStrength');
      return typeof answer === 'number' && Number.isInteger(answer) ? answer : undefined;
    } catch (error) {
      // Errors of other kinds are passed on to the caller.
      if (!isPlatformError(error)) throw error;
      Utils.logE(`Loading Wi-Fi RSSI failedf : '${error.message}'`);
      return undefined;
    }
  }
}
