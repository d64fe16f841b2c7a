import type { AxiosRequestConfig } from 'axios';

/** What one request reports as it goes: each at most once, `connected` first; either may never come. */
export interface RequestPhaseListener {
  /** A connection to the server stands for this request: a new one is up, or an open one is reused. */
  connected(): void;
  /** The whole request, its body included, has gone out to the network. */
  sent(): void;
}

/**
 * Tells the backend client when a request has connected and when it has gone out, so that its time limits can
 * tell a server that cannot be reached from a slow upload or a slow answer. A phase the platform cannot see is
 * not reported; the client then takes the first byte of the reply for it.
 */
export interface HttpPhases {
  /** Request options for axios that report the phases of the one request they are given to. */
  watch(listener: RequestPhaseListener): AxiosRequestConfig;
}
