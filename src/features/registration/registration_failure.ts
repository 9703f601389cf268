/** What the registration failure dialog says, in the current language. */
export interface RegistrationFailure {
  readonly title: string;
  readonly message: string;
  readonly retryLabel: string;
  readonly closeLabel: string;
}
