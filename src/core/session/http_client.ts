import { settings } from '../../config/settings';
import { fullUrlOf, type PosInterceptor } from '../interceptors/pos_interceptor';
import { HttpFailure, type ApiResponse, type HttpRequest } from './http_exchange';

export interface RequestOptions {
  readonly method: string;
  /** Absolute, or a path after the client's base URL. */
  readonly url: string;
  /** Sent as JSON; none sends no body and names no content type, which a strict server would refuse empty. */
  readonly data?: unknown;
  readonly signal?: AbortSignal;
  /** Instead of `requestTimeoutMs`; 0 for none, for a transfer that watches its own progress. */
  readonly timeoutMs?: number;
}

export interface DownloadOptions extends RequestOptions {
  /** After each piece of the body; `total` is known only when the server announced the length. */
  readonly onProgress?: (loaded: number, total: number | undefined) => void;
}

/** One client, one set of headers: every request goes through its interceptor and ends as an answer or an `HttpFailure`. */
export class HttpClient {
  constructor(
    private readonly _baseUrl: string,
    private readonly _interceptor: PosInterceptor,
  ) {}

  /** The body as JSON when the server says it is, as text otherwise. */
  request(options: RequestOptions): Promise<ApiResponse<unknown>> {
    return this._exchange(options, decodedBody);
  }

  /** The body as bytes, untouched. */
  download(options: DownloadOptions): Promise<ApiResponse<ArrayBuffer>> {
    return this._exchange(options, async (answer) => {
      const bytes = await bytesOf(answer, options.onProgress);
      return { data: () => bytes };
    });
  }

  private async _exchange<T>(
    options: RequestOptions,
    read: (answer: Response) => Promise<{ data: () => T; text?: string }>,
  ): Promise<ApiResponse<T>> {
    const { data, signal } = options;
    const request = this._interceptor.onRequest({
      method: options.method.toUpperCase(),
      url: fullUrlOf({ baseURL: this._baseUrl, url: options.url }),
      headers: {
        Accept: 'application/json, text/plain, */*',
        ...(data !== undefined && { 'Content-Type': 'application/json' }),
      },
      data,
    });
    // Encoded before the try: data that cannot be encoded is the caller's fault, not the network's.
    const body = data === undefined ? undefined : JSON.stringify(data);
    const timeoutMs = options.timeoutMs ?? settings().requestTimeoutMs;
    const timeout = timeoutMs > 0 ? AbortSignal.timeout(timeoutMs) : undefined;
    const signals = [signal, timeout].filter((s) => s !== undefined);
    let answer: Response;
    let response: ApiResponse<T>;
    try {
      answer = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body,
        // A 3xx is a result, not something to follow.
        redirect: 'manual',
        signal: signals.length > 1 ? AbortSignal.any(signals) : signals[0],
      });
      const answered = await read(answer);
      let decoded: { value: T } | undefined;
      response = {
        status: answer.status,
        statusText: answer.statusText,
        headers: Object.fromEntries(answer.headers),
        // Decoded when first read: a reader that compares the text first may need no decoding at all.
        get data() {
          return (decoded ??= { value: answered.data() }).value;
        },
        ...(answered.text !== undefined && { text: answered.text }),
      };
    } catch (error) {
      const failure = signal?.aborted
        ? new HttpFailure('canceled', request, 'ERR_CANCELED')
        : timeout?.aborted
          ? new HttpFailure(`timeout of ${timeoutMs}ms exceeded`, request, 'ETIMEDOUT')
          : unreached(error, request);
      return this._interceptor.onError(failure);
    }
    // A browser shows a redirect to the page only as an "opaque redirect" (status 0, no headers, no
    // body): still the server's 3xx, so a result, as the 3xx that Node shows in full.
    if (answer.type !== 'opaqueredirect' && answer.status > 399)
      return this._interceptor.onError(
        new HttpFailure(`Request failed with status code ${answer.status}`, request, undefined, response),
      );
    return this._interceptor.onResponse(response);
  }
}

/** Fetch itself failed: under Node its cause names the socket's error; a browser tells nothing more. */
function unreached(error: unknown, request: HttpRequest): HttpFailure {
  if (!(error instanceof Error)) return new HttpFailure(String(error), request, undefined);
  const cause: unknown = error.cause;
  const detail = cause instanceof Error ? cause : undefined;
  const code = detail && 'code' in detail && typeof detail.code === 'string' ? detail.code : undefined;
  return new HttpFailure(
    detail?.message ?? error.message,
    request,
    code ?? (error instanceof TypeError ? 'ERR_NETWORK' : undefined),
  );
}

async function decodedBody(answer: Response): Promise<{ data: () => unknown; text: string }> {
  const text = await answer.text();
  if (!(answer.headers.get('content-type') ?? '').includes('json') || text === '') return { data: () => text, text };
  return {
    data: () => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    },
    text,
  };
}

async function bytesOf(answer: Response, onProgress: DownloadOptions['onProgress']): Promise<ArrayBuffer> {
  if (!onProgress || !answer.body) return answer.arrayBuffer();
  // An encoded body announces its encoded length, not the length of what is read.
  const length = Number(answer.headers.get('content-length'));
  const total = answer.headers.has('content-encoding') || !(length > 0) ? undefined : length;
  const pieces: Uint8Array[] = [];
  let loaded = 0;
  const reader = answer.body.getReader();
  for (let piece = await reader.read(); !piece.done; piece = await reader.read()) {
    pieces.push(piece.value);
    loaded += piece.value.byteLength;
    onProgress(loaded, total);
  }
  const bytes = new Uint8Array(loaded);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes.buffer;
}
