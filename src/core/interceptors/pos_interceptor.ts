/*
 * Hooks into HTTP exchanges at three points: before sending, on a response and on a failure. The
 * request hook edits the request's own headers, reading the config and device values afresh on
 * each call. The other two only log, then pass on the same response or error. The hooks keep no
 * state between calls.
 */
import type { ConfigService } from '../session/config_service';
import type { ApiResponse, HttpFailure, HttpRequest } from '../session/http_exchange';
import type { DeviceInfoService } from '../device/device_info_service';
import { bodyLogText, logText, maskSecrets } from '../utils/secrets';
import { errorText } from '../utils/error_text';
import { appType } from '../utils/text_styles';
import { Utils } from '../utils/utils';

export type HeaderMap = Readonly<Record<string, string>>;

/** A real as the servers expect it, always with its fractional part: -55 -> "-55.0". */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * An absolute address ignores `baseURL`. Otherwise the two are joined as they stand, with no slash
 * added: "/v1" and "/orders" give "/v1/orders".
 */
export function fullUrlOf(config: { baseURL?: string; url?: string }): string {
  const url = config.url ?? '';
  if (/^https?:\/\//i.test(url)) return url;
  return `${config.baseURL ?? ''}${url}`;
}

/** Stamps every request with the device headers and writes request, response and failure to the log. */
export class PosInterceptor {
  constructor(
    readonly headers: HeaderMap | undefined,
    private readonly _config: ConfigService,
    private readonly _device: DeviceInfoService,
  ) {}

  onRequest(request: HttpRequest): HttpRequest {
    const headers = request.headers;
    const given = this.headers ?? {};
    // Given headers replace the request's own of the same name; the app type, network and battery
    // set below replace both.
    Object.assign(headers, given);
    const deviceUuid = this._config.deviceUuid.value;
    // A given UUID wins over the configured one; with neither, none is added here.
    if (!('X-Device-UUID' in given) && deviceUuid !== undefined) headers['X-Device-UUID'] = deviceUuid;
    headers['X-App-Type'] = appType;
    headers['X-Device-Network'] = realText(this._device.wifiRssi.value);
    headers['X-Device-Battery'] = realText(this._device.batteryLevel.value);
    Utils.logI(
      `### Requested Info\nURL : ${request.url}\nMethod: ${request.method}` +
        `\nHeaders: ${logText(headers)}\nData: ${logText(maskSecrets(request.data))}`,
    );
    return request;
  }

  onResponse<T>(response: ApiResponse<T>): ApiResponse<T> {
    Utils.logD(
      `### Response Info\nStatus: ${response.status}\nHeaders: ${logText(response.headers)}` +
        `\nData: ${response.text === undefined ? logText(maskSecrets(response.data)) : bodyLogText(response.text)}`,
    );
    return response;
  }

  onError(error: HttpFailure): Promise<never> {
    Utils.logE(`Error: ${errorText(error)}`);
    Utils.logE(`Message: ${error.message}`);
    Utils.logE(`Request Path: ${error.request.url}`);
    if (error.response) Utils.logE(`Response Data: ${logText(maskSecrets(error.response.data))}`);
    // Rejecting again keeps the failure a failure for the caller; returning normally would turn it
    // into a success.
    return Promise.reject(error);
  }
}
