import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type RawAxiosResponseHeaders,
} from 'axios';
import { settings } from '../../config/settings';
import { isJsonObject } from '../../models/json_reader';
import { fullUrlOf, PosInterceptor, type HeaderMap } from '../interceptors/pos_interceptor';
import { registry } from '../registry/service_registry';
import { AppException, type FailureKind } from '../utils/app_exception';
import { stackOf } from '../utils/error_text';
import { logText, maskSecrets } from '../utils/secrets';
import { Utils } from '../utils/utils';
import { ConfigService } from './config_service';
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
]);
const timeoutCodes = new Set(['ECONNABORTED', 'ETIMEDOUT']);
const certificatePattern = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/;

/** JSON when the server says so, text otherwise; binary downloads pass untouched. */
function decodeBody(data: unknown, headers: AxiosResponseHeaders | RawAxiosResponseHeaders): unknown {
  if (typeof data !== 'string') return data;
  const type = String((headers as Record<string, unknown>)['content-type'] ?? '');
  if (!type.includes('json') || data === '') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** The one door to both servers: full URL, a fresh client per request, one error type for failures. */
export class APIService {
  private _configService!: ConfigService;

  onInit(): void {
    this._configService = registry.find(ConfigService);
  }

  createClient(headers?: HeaderMap): AxiosInstance {
    const client = axios.create({
      baseURL: settings().centralApiUrl,
      responseType: 'text',
      transformResponse: [decodeBody],
      timeout: settings().requestTimeoutMs,
      // 3xx answers are results, not something to follow.
      maxRedirects: 0,
      validateStatus: (status) => status >= 200 && status <= 399,
    });
    const interceptor = new PosInterceptor(headers, this._configService, registry.find(DeviceInfoService));
    client.interceptors.request.use((request) => interceptor.onRequest(request));
    client.interceptors.response.use(
      (response) => interceptor.onResponse(response),
      (error: AxiosError) => interceptor.onError(error),
    );
    return client;
  }

  // `signal` ends a request that a newer one replaced (see LatestWins); it then fails as 'Request cancelled'.
  get(path: string, headers?: HeaderMap, signal?: AbortSignal): Promise<AxiosResponse<unknown>> {
    return this._send('Get', path, undefined, headers, signal);
  }

  /** `timeoutMs` replaces `requestTimeoutMs` for a request whose own wait is longer (a payment). */
  post(
    path: string,
    data?: unknown,
    headers?: HeaderMap,
    signal?: AbortSignal,
    timeoutMs?: number,
  ): Promise<AxiosResponse<unknown>> {
    return this._send('Post', path, data, headers, signal, timeoutMs);
  }

  put(path: string, data: unknown, headers?: HeaderMap, signal?: AbortSignal): Promise<AxiosResponse<unknown>> {
    return this._send('Put', path, data, headers, signal);
  }

  patch(path: string, data: unknown, headers?: HeaderMap, signal?: AbortSignal): Promise<AxiosResponse<unknown>> {
    return this._send('Patch', path, data, headers, signal);
  }

  delete(path: string, data?: unknown, headers?: HeaderMap, signal?: AbortSignal): Promise<AxiosResponse<unknown>> {
    return this._send('Delete', path, data, headers, signal);
  }

  handleError(failure: AxiosError): ApiException {
    const { message, kind } = failure.response
      ? { message: serverMessage(failure.response), kind: 'refused' as const }
      : unanswered(failure);
    Utils.logE(`API Client Error: ${message}`);
    return new ApiException(message, kind, failure.response && wordsOf(failure.response.data));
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
  ): Promise<AxiosResponse<unknown>> {
    const url = this.fullUrl(path);
    try {
      // A request without a body names no type, in Node as in the browser: axios would send an empty
      // form there, which a strict server refuses.
      const bodyless = data === undefined ? { headers: { 'Content-Type': false } } : {};
      return await this.createClient(headers).request<unknown>({
        method: method.toUpperCase(),
        url,
        data,
        signal,
        ...bodyless,
        ...(timeoutMs !== undefined && { timeout: timeoutMs }),
      });
    } catch (error) {
      if (!(error instanceof AxiosError)) throw error;
      const shownUrl = fullUrlOf({ baseURL: settings().centralApiUrl, url });
      const body = method === 'Get' ? 'null' : logText(maskSecrets(data));
      Utils.logE(`API Call Error. ${method} Path: ${shownUrl}, data: ${body}`);
      Utils.logE(`stackTrace: ${stackOf(error)}`);
      throw this.handleError(error);
    }
  }
}

function serverMessage(response: AxiosResponse<unknown>): string {
  const body = response.data;
  const detail = isJsonObject(body) && body.message !== undefined ? String(body.message) : 'No message';
  return `Server error: ${response.status} - ${detail}`;
}

function wordsOf(body: unknown): string | undefined {
  const words = isJsonObject(body) && typeof body.message === 'string' ? body.message.trim() : '';
  return words === '' ? undefined : [...words].slice(0, serverWordsShown).join('');
}

/** A failure without an answer: it timed out, or the server was never reached. */
function unanswered(failure: AxiosError): Classified {
  const code = failure.code ?? '';
  if (timeoutCodes.has(code)) return { message: 'Connection timeout', kind: 'timeout' };
  // Given up by its caller: by its own time-out (a payment), or for a newer request, whose caller drops it unseen.
  if (code === AxiosError.ERR_CANCELED) return { message: 'Request cancelled', kind: 'timeout' };
  if (certificatePattern.test(code)) return { message: 'An unknown error occurred', kind: 'network' };
  // A failure to reach the server at all is the socket failure of the device's own HTTP stack.
  const clientMessage = networkCodes.has(code) ? `SocketException: ${failure.message}` : failure.message;
  if (clientMessage.includes('SocketException'))
    return { message: 'Network error: Please check your internet connection.', kind: 'network' };
  return { message: `An unexpected error occurred: ${clientMessage || 'null'}`, kind: 'network' };
}
