import { settings } from '../../config/settings';
import { isJsonObject } from '../../models/json_reader';
import { fullUrlOf, PosInterceptor, type HeaderMap } from '../interceptors/pos_interceptor';
import { registry } from '../registry/service_registry';
import { AppException, type FailureKind } from '../utils/app_exception';
import { stackOf } from '../utils/error_text';
import { logText, maskSecrets } from '../utils/secrets';
import { Utils } from '../utils/utils';
import { ConfigService } from './config_service';
import { HttpClient } from './http_client';
import { HttpFailure, type ApiResponse } from './http_exchange';
import { DeviceInfoService } from '../device/device_info_service';

/** A server's own words are shown cut to this many characters. */
const serverWordsShown = 300;

/** Every HTTP failure reaches callers as this, with a message from a fixed list and its kind. */
export class ApiException extends AppException {
  constructor(
    message: string,
    override readonly kind: FailureKind,
    /** A refusal's own words: the "message" text of the server's JSON answer, when it gave one. */
    readonly serverWords?: string,
    /** A refusal's HTTP status. */
    readonly status?: number,
  ) {
    super(message, kind);
  }
}

/** What the server said in refusing, for a screen that shows it; none for any other failure. */
export function serverWordsOf(error: unknown): string | undefined {
  return error instanceof ApiException ? error.serverWords : undefined;
}

interface Classified {
  readonly message: string;
  readonly kind: FailureKind;
}

type Method = 'Get' | 'Post' | 'Put' | 'Patch' | 'Delete';

const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_NETWORK',
  // Node's fetch: the connection closed before or while the answer came.
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);
const timeoutCodes = new Set([
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);
const certificatePattern = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/;

/** The one door to both servers: full URL, a fresh client per request, one error type for failures. */
export class APIService {
  private _configService!: ConfigService;

  onInit(): void {
    this._configService = registry.find(ConfigService);
  }

  createClient(headers?: HeaderMap): HttpClient {
    return new HttpClient(
      settings().centralApiUrl,
      new PosInterceptor(headers, this._configService, registry.find(DeviceInfoService)),
    );
  }

  // `signal` ends a request that a newer one replaced (see LatestWins); it then fails as 'Request cancelled'.
  get(path: string, headers?: HeaderMap, signal?: AbortSignal): Promise<ApiResponse<unknown>> {
    return this._send('Get', path, undefined, headers, signal);
  }

  /** `timeoutMs` replaces `requestTimeoutMs` for a request whose own wait is longer (a payment). */
  post(
    path: string,
    data?: unknown,
    headers?: HeaderMap,
    signal?: AbortSignal,
    timeoutMs?: number,
  ): Promise<ApiResponse<unknown>> {
    return this._send('Post', path, data, headers, signal, timeoutMs);
  }

  put(path: string, data: unknown, headers?: HeaderMap, signal?: AbortSignal): Promise<ApiResponse<unknown>> {
    return this._send('Put', path, data, headers, signal);
  }

  patch(path: string, data: unknown, headers?: HeaderMap, signal?: AbortSignal): Promise<ApiResponse<unknown>> {
    return this._send('Patch', path, data, headers, signal);
  }

  delete(path: string, data?: unknown, headers?: HeaderMap, signal?: AbortSignal): Promise<ApiResponse<unknown>> {
    return this._send('Delete', path, data, headers, signal);
  }

  handleError(failure: HttpFailure): ApiException {
    const { message, kind } = failure.response
      ? { message: serverMessage(failure.response), kind: 'refused' as const }
      : unanswered(failure);
    Utils.logE(`API Client Error: ${message}`);
    const { response } = failure;
    return new ApiException(message, kind, response && wordsOf(response.data), response?.status);
  }

  /** A relative path goes straight after the store server URL, unchanged; "" leaves it to the central server. */
  fullUrl(path: string): string {
    if (/^https?:\/\//i.test(path)) return path;
    return `${this._configService.storeApiUrl.value}${path}`;
  }

  private async _send(
    method: Method,
    path: string,
    data: unknown,
    headers: HeaderMap | undefined,
    signal: AbortSignal | undefined,
    timeoutMs?: number,
  ): Promise<ApiResponse<unknown>> {
    const url = this.fullUrl(path);
    try {
      return await this.createClient(headers).request({ method, url, data, signal, timeoutMs });
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      const shownUrl = fullUrlOf({ baseURL: settings().centralApiUrl, url });
      const body = method === 'Get' ? 'null' : logText(maskSecrets(data));
      Utils.logE(`API Call Error. ${method} Path: ${shownUrl}, data: ${body}`);
      Utils.logE(`stackTrace: ${stackOf(error)}`);
      throw this.handleError(error);
    }
  }
}

function serverMessage(response: ApiResponse<unknown>): string {
  const body = response.data;
  const detail = isJsonObject(body) && body.message !== undefined ? String(body.message) : 'No message';
  return `Server error: ${response.status} - ${detail}`;
}

function wordsOf(body: unknown): string | undefined {
  const words = isJsonObject(body) && typeof body.message === 'string' ? body.message.trim() : '';
  return words === '' ? undefined : [...words].slice(0, serverWordsShown).join('');
}

/** A failure without an answer: it timed out, or the server was never reached. */
function unanswered(failure: HttpFailure): Classified {
  const code = failure.code ?? '';
  if (timeoutCodes.has(code)) return { message: 'Connection timeout', kind: 'timeout' };
  // Given up by its caller: by its own time-out (a payment), or for a newer request, whose caller drops it unseen.
  if (code === 'ERR_CANCELED') return { message: 'Request cancelled', kind: 'canceled' };
  if (certificatePattern.test(code)) return { message: 'An unknown error occurred', kind: 'network' };
  if (networkCodes.has(code))
    return { message: 'Network error: Please check your internet connection.', kind: 'network' };
  return { message: `An unexpected error occurred: ${failure.message || 'null'}`, kind: 'network' };
}
