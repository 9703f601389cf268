/** A request as it goes out: the full URL, the headers it carries, and its body before encoding. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly data: unknown;
}

/** An answer of status 200–399 (0 for a redirect a browser hides from the page); header names in lower case. */
export interface ApiResponse<T> {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: T;
  /** The body as the server sent it, when it was text: what the log shows, and what a reader may compare. */
  readonly text?: string;
}

/**
 * A request that failed: with the answer when the server refused it, else with the code of what went
 * wrong — the socket's own under Node ('ECONNREFUSED', 'UND_ERR_SOCKET', …), 'ERR_NETWORK' where the
 * platform names none (browsers), 'ETIMEDOUT' for the time-out, 'ERR_CANCELED' for the caller's abort.
 */
export class HttpFailure extends Error {
  override name = 'HttpFailure';

  constructor(
    message: string,
    readonly request: HttpRequest,
    readonly code: string | undefined,
    readonly response?: ApiResponse<unknown>,
  ) {
    super(message);
  }
}
