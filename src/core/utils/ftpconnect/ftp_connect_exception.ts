/** A failure of the FTP protocol, with the server's reply where there was one. */
export class FTPConnectException extends Error {
  override name = 'FTPConnectException';
  readonly response: string | undefined;

  constructor(message: string, response?: string) {
    super(message);
    this.response = response;
  }

  override toString(): string {
    return `FTPConnectException: ${this.message} (Response: ${this.response ?? 'null'})`;
  }
}

/**
 * The control connection timed out or is gone: nothing more can be asked on it, so callers stop at once
 * instead of trying the next command, the next attempt or the next file.
 */
export class FTPControlLostException extends FTPConnectException {
  override name = 'FTPControlLostException';
}

/** True for a failure after which the control connection cannot be used again. */
export function isControlLost(error: unknown): error is FTPControlLostException {
  return error instanceof FTPControlLostException;
}
