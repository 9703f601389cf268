/*
 * Publishes the tablet's identity and its changing readings as watchable values, each filled from
 * the platform. Starting runs two paths: a repeating timer for battery, Wi-Fi strength and IP
 * address, and a one-time load of the identity that ends by taking those same readings without
 * waiting for a tick. A reading catches its own failure, so one that fails does not stop the
 * others.
 */
import { platform } from '../platform/current';
import { Disposables } from '../registry/disposables';
import { Observable, type Watchable } from '../registry/observable';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { WifiRssiProvider } from './wifi_rssi_provider';

const refreshMs = 60_000;

/** The tablet's identity and its battery and Wi-Fi readings, refreshed every minute. */
export class DeviceInfoService {
  private readonly _deviceId = new Observable('');
  private readonly _deviceModel = new Observable('');
  private readonly _osVersion = new Observable('');
  private readonly _ipAddress = new Observable('');
  /**
   * Starts at 0 and turns to -1 when a reading fails, so the two cases can be told apart.
   */
  private readonly _wifiRssi = new Observable(0.0);
  private readonly _batteryLevel = new Observable(0.0);
  /** Each changed only by its own reading below. */
  readonly deviceId: Watchable<string> = this._deviceId;
  readonly deviceModel: Watchable<string> = this._deviceModel;
  readonly osVersion: Watchable<string> = this._osVersion;
  readonly ipAddress: Watchable<string> = this._ipAddress;
  readonly wifiRssi: Watchable<number> = this._wifiRssi;
  readonly batteryLevel: Watchable<number> = this._batteryLevel;
  private readonly _wifi = new WifiRssiProvider();
  private readonly _bag = new Disposables();
  private readonly _readings = this._bag.serial();

  /** Not in the constructor: an instance that is made but never registered must start nothing. */
  onInit(): void {
    // The timer does not depend on the load, so ticks still come when the load stops early.
    this._startPingTimer();
    void this._loadAll();
  }

  onClose(): void {
    this._bag.dispose();
  }

  private _startPingTimer(): void {
    this._readings.every(() => {
      void this.getWifiSignalStrength();
      void this.getBatteryLevel();
      void this.getIpAddr();
    }, refreshMs);
  }

  private async _loadAll(): Promise<void> {
    await this.loadDeviceId();
    try {
      const info = await platform().deviceInformation();
      this._deviceModel.value = info.model;
      this._osVersion.value = info.release;
    } catch {
      // Model and version stay ""; the readings wait for the first tick.
      return;
    }
    // Not awaited, so a slow reading does not hold up the next one.
    void this.getIpAddr();
    void this.getWifiSignalStrength();
    void this.getBatteryLevel();
  }

  async loadDeviceId(): Promise<void> {
    try {
      // A null or undefined answer gives "Unknown ID"; a call that throws gives "" instead.
      this._deviceId.value = (await platform().androidId()) ?? 'Unknown ID';
    } catch {
      this._deviceId.value = '';
    }
  }

  async getBatteryLevel(): Promise<void> {
    try {
      this._batteryLevel.value = await platform().batteryLevel();
    } catch (error) {
      // The last level stays, unlike the signal and the address, which a failure overwrites.
      Utils.logE(`Failed to get battery level: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async getWifiSignalStrength(): Promise<void> {
    try {
      const rssi = await this._wifi.getWifiRssi();
      // Only undefined counts as missing, so a reading of 0 is kept; the throw leads to the same
      // -1 as a failed call.
      if (rssi === undefined) throw new Error('No Wi-Fi signal strength');
      this._wifiRssi.value = rssi;
    } catch (error) {
      Utils.logE(`Faild to get Wi-Fi RSSI: ${errorText(error)}`);
      this._wifiRssi.value = -1.0;
    }
  }

  async getIpAddr(): Promise<void> {
    try {
      const address = await platform().wifiIpAddress();
      // An empty address is treated like a missing one: logged, then published as "".
      if (!address) throw new Error('No Wi-Fi IP address');
      this._ipAddress.value = address;
    } catch (error) {
      Utils.logE(`Failed to get IP Address : ${errorText(error)}`);
      this._ipAddress.value = '';
    }
  }
}
