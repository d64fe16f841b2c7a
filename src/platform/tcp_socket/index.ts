/** Why a socket operation failed; the FTP client passes it on as the platform's socket error. */
export class TcpSocketError extends Error {
  override name = 'TcpSocketError';
  readonly problem: 'connect' | 'timeout' | 'refused' | 'closed' | 'io';

  constructor(problem: TcpSocketError['problem'], message: string) {
    super(message);
    this.problem = problem;
  }
}

/**
 * One open TCP connection. Received bytes wait in the socket until taken, so a reader can poll (control
 * connection) or stream (data connection) with the same three calls.
 */
export interface TcpSocket {
  /** Resolves once the bytes are handed to the platform; rejects `TcpSocketError` on a closed or failed socket. */
  write(data: Uint8Array): Promise<void>;
  /** Every byte received and not yet taken, in order; empty when none waits. Never waits itself. */
  take(): Uint8Array;
  /** Settles (never rejects) as soon as bytes wait, the peer has ended the stream, or the socket failed. */
  readable(): Promise<void>;
  /** True once the peer ended the stream; bytes received before the end may still wait. */
  readonly ended: boolean;
  /** The failure that ended the socket, if one did. */
  readonly failure: TcpSocketError | undefined;
  /** Ends and destroys the socket in both directions; closing twice is no error. */
  close(): void;
}

export interface TcpConnectOptions {
  /** Give up after this many milliseconds. */
  timeoutMs: number;
}

/** Opens TCP connections: Node `net`, a WebSocket bridge in the browser, a TCP plug-in on the phone. */
export interface TcpSockets {
  /** Rejects `TcpSocketError` ("connect", "refused" or "timeout") when no connection comes up. */
  connect(host: string, port: number, options: TcpConnectOptions): Promise<TcpSocket>;
}
