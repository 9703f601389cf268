/** The app's one error type for expected failures; its text form is "Exception: " + message. */
export class AppException extends Error {
  override name = 'Exception';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
