import { platform } from '../platform/current';
import { isPlatformError, notShownCode, unavailableCode } from '../platform/platform';
import { Disposables } from '../registry/disposables';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';

const firstRetryMs = 5000;
const lastRetryMs = 5 * 60 * 1000;

/**
 * Keeps the counter's screen on. The device lets go of its wake lock whenever the app is hidden, so it is
 * asked again each time the app is shown; a refusal is asked again later, waiting twice as long each
 * time up to 5 min (a tablet in battery saver refuses for as long as it lasts), and every outcome is
 * logged. A hidden app or a browser without the facility is not asked again until the app is shown.
 */
export class ScreenAwakeService {
  private readonly _bag = new Disposables();
  private readonly _retry = this._bag.serial();
  private _retryMs = firstRetryMs;

  onInit(): void {
    this._bag.add(platform().onShown(() => void this._ask('shown again')));
    void this._ask('start');
  }

  private async _ask(occasion: string): Promise<void> {
    this._retry.cancel();
    try {
      await platform().keepScreenOn();
      this._retryMs = firstRetryMs;
      Utils.logI(`Screen wake lock held (${occasion})`);
    } catch (error) {
      if (isPlatformError(error) && (error.code === notShownCode || error.code === unavailableCode)) {
        Utils.logI(`Screen wake lock not asked (${occasion}): ${errorText(error)}`);
        return;
      }
      Utils.logE(
        `Screen wake lock refused (${occasion}): ${errorText(error)}; asked again in ${this._retryMs / 1000} s`,
      );
      this._retry.arm(() => void this._ask('again after a refusal'), this._retryMs);
      this._retryMs = Math.min(lastRetryMs, this._retryMs * 2);
    }
  }

  onClose(): void {
    this._bag.dispose();
  }
}
