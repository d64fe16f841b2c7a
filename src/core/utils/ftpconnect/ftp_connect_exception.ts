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
