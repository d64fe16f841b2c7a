/**
 * How a backend call failed. There is no send time-out, bad certificate or cancellation kind: no send time-out is
 * set, nothing cancels a call, and a certificate failure arrives as a connection error.
 */
export type NetworkErrorKind =
  /** No connection within the connect time-out (an unreachable host, or one that does not take connections). */
  | 'connectionTimeout'
  /** The request went out but the reply did not start, or stalled midway, for longer than the receive time-out. */
  | 'receiveTimeout'
  /** An HTTP status outside 2xx. */
  | 'badResponse'
  /** A 2xx reply whose body is not the backend's envelope. */
  | 'badEnvelope'
  /** Refused connection, DNS failure, reset, a fault before sending: everything else. */
  | 'connectionError';

/** The failure a backend call rejects with; its message is the text the error notification showed. */
export class NetworkError extends Error {
  override name = 'NetworkError';
  readonly kind: NetworkErrorKind;
  /** The HTTP status of a bad response, else null. */
  readonly status: number | null;

  constructor(kind: NetworkErrorKind, message: string, status: number | null = null) {
    super(message);
    this.kind = kind;
    this.status = status;
  }
}

/** The reason a request's AbortSignal carries when one of the client's own timers ended it. */
export class ReplyTimeout {
  readonly kind: 'connectionTimeout' | 'receiveTimeout';

  constructor(kind: 'connectionTimeout' | 'receiveTimeout') {
    this.kind = kind;
  }
}
