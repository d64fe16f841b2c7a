/**
 * Where a sign-in stops after the platform's call: the app does not take a sign-in result over from these
 * services, so the adapter ends with this failure instead of a half-filled success.
 */
export class SignInIncompleteError extends Error {
  override name = 'SignInIncompleteError';

  constructor(service: string) {
    super(`the ${service} sign-in result is not taken over by the app`);
  }
}

/** A failure's text for the log; never a credential, since no adapter puts one in a message. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
