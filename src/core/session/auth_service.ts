import { isJsonObject } from '../../models/json_reader';
import { Observable, type Watchable } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { AppException } from '../utils/app_exception';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { platform } from '../platform/current';
import { APIService, ApiException } from './api_service';
import { ConfigService } from './config_service';
import { Endpoints } from './endpoints';
import type { ApiResponse } from './http_exchange';
import { LanguageService } from './language_service';

/** What the store said of a manager's PIN it checked. */
export type PinCheck = 'accepted' | 'wrong';

/** The signed-in staff member's UUID, kept for the tab's life: no password, no token. */
const signedInKey = 'signedInUser';

/**
 * Who is signed in: for the life of the browser tab, so that a reload (a crash of the renderer, an update,
 * memory pressure) returns to the overview without a sign-in; a new tab, a closed app or a restart of the
 * tablet asks again. Only the staff member's UUID is kept, which the store gave for the sign-in.
 */
export class AuthService {
  private readonly _userUuid = new Observable<string | undefined>(undefined);
  readonly userUuid: Watchable<string | undefined> = this._userUuid;
  apiService!: APIService;
  langService!: LanguageService;
  configService!: ConfigService;

  onInit(): void {
    this.apiService = registry.ensure(APIService, () => new APIService());
    this.langService = registry.find(LanguageService);
    this.configService = registry.find(ConfigService);
    const kept = platform().tabValue(signedInKey);
    if (kept === undefined) return;
    this._userUuid.value = kept;
    Utils.logI('Still signed in: this tab was reloaded during the shift');
  }

  /** The shift at this tablet ends: the next start asks for a sign-in. */
  signOut(): void {
    this._userUuid.value = undefined;
    platform().setTabValue(signedInKey, undefined);
  }

  /** True when the store server accepted the login; raises otherwise. Both texts go as typed. */
  async requestLogin(userId: string, password: string): Promise<boolean> {
    try {
      const response = await this.apiService.post(Endpoints.store.userLogin, { user_id: userId, user_pwd: password });
      if (response.status !== 200) throw new AppException('Failed to login', 'refused');
      const body: unknown = response.data;
      if (!isJsonObject(body)) throw new AppException('Failed to login', 'malformed');
      if (body.result === 'Success') {
        if (typeof body.uuid_tb0001 !== 'string') throw new AppException('Failed to login', 'malformed');
        this._userUuid.value = body.uuid_tb0001;
        platform().setTabValue(signedInKey, body.uuid_tb0001);
        return true;
      }
      throw new AppException(refusalMessage(body.detail), 'refused');
    } catch (error) {
      Utils.logE(`Error login: ${errorText(error)}`);
      throw error;
    }
  }

  /** True when the store server accepts the manager's PIN for this store; every failure answers false. */
  async managerLogin(pin: string): Promise<boolean> {
    return this.checkManagerPin(pin).then(
      (check) => check === 'accepted',
      () => false,
    );
  }

  /**
   * The store's word on the PIN: a "Fail" or a refusal of the request (4xx) is a wrong PIN. A check that
   * could not be made (no answer, a time-out, a server error) rejects, with the kind of its failure.
   */
  async checkManagerPin(pin: string): Promise<PinCheck> {
    let response: ApiResponse<unknown>;
    try {
      response = await this.apiService.post(Endpoints.store.pinValidation, {
        store_uuid: this.configService.storeUuid.value,
        manager_pin: pin,
      });
    } catch (error) {
      Utils.logE(`Exception login: ${errorText(error)}`);
      if (error instanceof ApiException && error.status !== undefined && error.status >= 400 && error.status < 500)
        return 'wrong';
      throw error;
    }
    if (response.status !== 200) {
      Utils.logE(`Failed to login: ${response.status}`);
      throw new AppException(`PIN check: status ${response.status}`, 'refused');
    }
    return isJsonObject(response.data) && response.data.result === 'Success' ? 'accepted' : 'wrong';
  }
}

function refusalMessage(detail: unknown): string {
  return isJsonObject(detail) && typeof detail.message === 'string' ? detail.message : 'Failed to login';
}
