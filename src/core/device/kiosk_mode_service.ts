import { Observable, type Watchable } from '../registry/observable';

/** Holds the kiosk flag; it changes nothing on the device. */
export class KioskModeService {
  readonly isKioskMode: Watchable<boolean> = new Observable(false);

  onInit(): void {
    this._checkKioskModeStatus();
  }

  private _checkKioskModeStatus(): boolean {
    return this.isKioskMode.value;
  }
}
