/*
 * Keeps three observable values about the connection: its kind, whether an internet probe
 * succeeds, and whether the central server answers. One reading at start and each change the
 * platform reports later go through the same update, which sets the kind first, then probes, then
 * asks the server. `onInit` must come before any server check, as it looks up the API service that
 * the check posts through.
 */
import { settings } from '../../config/settings';
import { platform } from '../platform/current';
import type { ConnectivityKind } from '../platform/platform';
import { Disposables } from '../registry/disposables';
import { Observable, type Watchable } from '../registry/observable';
import { registry } from '../registry/service_registry';
import { errorText } from '../utils/error_text';
import { appType, appVersion } from '../utils/text_styles';
import { Utils } from '../utils/utils';
import { APIService } from '../session/api_service';
import { Endpoints } from '../session/endpoints';

export type ConnectionStatus = 'Unknown' | 'No Connection' | 'Wi-Fi' | 'Mobile Data' | 'Ethernet' | 'Other';

/**
 * The first match in this order wins, so ['mobile', 'wifi'] gives 'Wi-Fi'; an empty list gives
 * 'Other'.
 */
function statusOf(kinds: readonly ConnectivityKind[]): ConnectionStatus {
  if (kinds.includes('wifi')) return 'Wi-Fi';
  if (kinds.includes('mobile')) return 'Mobile Data';
  if (kinds.includes('ethernet')) return 'Ethernet';
  return 'Other';
}

/** Follows the tablet's connection: its kind, the internet, and the central server. */
export class SystemCheckService {
  private readonly _connectionStatus = new Observable<ConnectionStatus>('Unknown');
  private readonly _hasInternet = new Observable(false);
  private readonly _isApiServerReachable = new Observable(false);
  readonly connectionStatus: Watchable<ConnectionStatus> = this._connectionStatus;
  readonly hasInternet: Watchable<boolean> = this._hasInternet;
  readonly isApiServerReachable: Watchable<boolean> = this._isApiServerReachable;
  apiService!: APIService;
  private readonly _bag = new Disposables();

  onInit(): void {
    this.apiService = registry.find(APIService);
    this._initConnectivityMonitoring();
  }

  onClose(): void {
    this._bag.dispose();
  }

  private _initConnectivityMonitoring(): void {
    const device = platform();
    // Not awaited: `onInit` returns before this reading arrives, and a failed one is logged and
    // leaves the values as they are.
    void device.connectivity().then(
      (kinds) => this._updateConnectionStatus(kinds),
      (error: unknown) => Utils.logE(`Connectivity check failed: ${errorText(error)}`),
    );
    this._bag.add(device.onConnectivityChanged((kinds) => void this._updateConnectionStatus(kinds)));
  }

  private async _updateConnectionStatus(kinds: readonly ConnectivityKind[]): Promise<void> {
    // 'none' wins over other kinds in the list and skips the probe; the server check below runs
    // either way.
    if (kinds.includes('none')) {
      this._connectionStatus.value = 'No Connection';
      this._hasInternet.value = false;
    } else {
      this._connectionStatus.value = statusOf(kinds);
      await this._checkActualInternetConnection();
    }
    await this.checkAPIServer();
  }

  private async _checkActualInternetConnection(): Promise<void> {
    const { internetProbeUrl, internetProbeTimeoutMs } = settings();
    try {
      // Exactly 200 counts as internet: a 204 gives false, as does a probe that throws.
      this._hasInternet.value = (await platform().probe(internetProbeUrl, internetProbeTimeoutMs)) === 200;
    } catch {
      this._hasInternet.value = false;
    }
  }

  /**
   * A failed post ends as false here instead of rejecting to the caller.
   */
  async checkAPIServer(): Promise<void> {
    try {
      const response = await this.apiService.post(Endpoints.central.version(), {
        app_type: appType,
        app_ver: appVersion,
      });
      this._isApiServerReachable.value = response.status === 200;
    } catch (error) {
      Utils.logE(`API 서버 연결 실패: ${errorText(error)}`);
      this._isApiServerReachable.value = false;
    }
  }
}
