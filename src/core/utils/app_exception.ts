import { ModelError } from '../../models/json_reader';

/**
 * How a request failed: the server could not be reached, it gave no answer in time, it said no (a
 * status other than success, or a refusal in its body), it answered something we cannot read, or the
 * app itself gave up on it (a newer load took its place, its table was left).
 */
export type FailureKind = 'network' | 'timeout' | 'refused' | 'malformed' | 'canceled';

/**
 * The app's one error type for expected failures; its text form is "Exception: " + message. A failed
 * request always carries its kind; a failure of the app's own (no table chosen, a sound not loaded)
 * has none.
 */
export class AppException extends Error {
  override name = 'Exception';

  constructor(
    message: string,
    readonly kind?: FailureKind,
  ) {
    super(message);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The kind of any failure: a record that does not read is an answer we cannot read. */
export function failureKind(error: unknown): FailureKind | undefined {
  if (error instanceof AppException) return error.kind;
  if (error instanceof ModelError) return 'malformed';
  return undefined;
}
