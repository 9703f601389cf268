import { MultiLang } from '../../config/multi_lang';
import { RegistrationResponse } from '../../models/registration_response';
import { Observable, type Watchable } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { AuthService } from './auth_service';
import { appType, appVersion } from '../utils/text_styles';
import { Utils } from '../utils/utils';
import { failureKind } from '../utils/app_exception';
import { ApiException, APIService } from './api_service';
import { ConfigService } from './config_service';
import { DeviceInfoService } from '../device/device_info_service';
import { Endpoints } from './endpoints';

/** Registers this tablet with the central server and stores what it hands out. */
export class RegistrationService {
  /** Why the latest attempt failed; absent when it gave no reason. */
  private readonly _errorMessage = new Observable<string | undefined>(undefined);
  readonly errorMessage: Watchable<string | undefined> = this._errorMessage;
  /** The registration's texts are always the Indonesian ones, whatever the screen's language. */
  readonly languageCode = 'id';
  apiService!: APIService;
  configService!: ConfigService;
  deviceInfoService!: DeviceInfoService;

  onInit(): void {
    this.apiService = registry.find(APIService);
    this.configService = registry.find(ConfigService);
    this.deviceInfoService = registry.find(DeviceInfoService);
  }

  /** True when registered and stored; never raises. */
  async regDevice(storeId: string, tableNm: string): Promise<boolean> {
    const device = this.deviceInfoService;
    // Each attempt shows its own reason, never one left over from an earlier attempt.
    this._errorMessage.value = undefined;
    if (device.deviceId.value === '') {
      this._errorMessage.value = MultiLang.getText('errorCannotDetectAndroidID', this.languageCode);
      Utils.logE(`Warning: Could not get Android ID, generating a random UUID: ${device.deviceId.value}`);
      return false;
    }
    if (storeId === '' || tableNm === '') {
      this._errorMessage.value = MultiLang.getText('warnInputRegistDevice', this.languageCode);
      return false;
    }
    try {
      const response = await this.apiService.put(Endpoints.central.devices(), {
        device_id: device.deviceId.value,
        device_model: device.deviceModel.value,
        device_ver: device.osVersion.value,
        device_ip: device.ipAddress.value,
        app_type: appType,
        app_ver: appVersion,
        fcm_token: '',
        store_id: storeId,
        table_nm: tableNm,
      });
      if (response.status !== 200) {
        Utils.logE(`Registration failed with status code: ${response.status}`);
        return false;
      }
      await this.configService.saveRegistrationInfo(RegistrationResponse.fromJson(response.data));
      // A tablet registered anew starts its shift with a sign-in.
      if (registry.isRegistered(AuthService)) registry.find(AuthService).signOut();
      return true;
    } catch (error) {
      this._errorMessage.value = this._reasonOf(error);
      return false;
    }
  }

  /**
   * A failed request as a catalogue text of its kind; an answer the app cannot use (no store, no store
   * server, a member of the wrong type) is named in the log only. None for a failure that is not a request's.
   */
  private _reasonOf(error: unknown): string | undefined {
    const kind = failureKind(error);
    if (kind === undefined || !(error instanceof Error)) return undefined;
    if (kind === 'refused') {
      const status = error instanceof ApiException && error.status !== undefined ? String(error.status) : '-';
      return MultiLang.getText('registrationRefused', this.languageCode).replace('%s', () => status);
    }
    if (kind !== 'malformed') return MultiLang.getText('registrationUnreachable', this.languageCode);
    Utils.logE(`Registration answer refused: ${error.message}`);
    return MultiLang.getText('errorUnknown', this.languageCode);
  }
}
