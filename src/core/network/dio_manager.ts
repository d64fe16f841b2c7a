import axios, { type AxiosInstance } from 'axios';
import { AuthInterceptor, type Notifier, type TokenSource } from './auth_interceptor.ts';
import type { BackendData } from './json.ts';
import { ReplyTimeout } from './network_error.ts';

/** The HTTP method kinds; every backend call uses post. */
export type NWMethod = 'get' | 'post' | 'delete' | 'put';
export const NWMethodValues: Readonly<Record<NWMethod, string>> = {
  get: 'get',
  post: 'post',
  delete: 'delete',
  put: 'put',
};

/** Starts a timer; the returned function cancels it. Tests pass a manual clock. */
export type Schedule = (run: () => void, ms: number) => () => void;

/** A JSON body, or a multipart form (sent as such). */
export type RequestBody = Readonly<Record<string, unknown>> | FormData;

export interface DioManagerSettings {
  /** The backend's base URL, chosen once at start-up from the configuration file and the device's country. */
  baseUrl: string;
  tokenStore: TokenSource;
  /** Shows the one error notification of each failed call. */
  notifier: Notifier;
  /** Longest wait for the first byte of a reply. Default 30000. */
  connectTimeoutMs?: number;
  /** Longest pause between two parts of a reply once it has started. Default 30000. */
  receiveTimeoutMs?: number;
  schedule?: Schedule;
}

const DEFAULT_TIMEOUT_MS = 30_000;

const realSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * The one backend client of the process. Each call gives the envelope's data, null after the backend refused
 * (its message already shown), or rejects with a `NetworkError` after one notification of the failure.
 *
 * Time-outs: axios has no connect phase of its own that works alike on every platform (a browser shows no sockets),
 * so the client keeps two timers. The connect timer runs from the call until the first byte of the reply arrives:
 * an unreachable host and a server that accepts but never answers both end as a connection time-out. Then the
 * receive timer restarts with every part of the body, so a reply that stalls midway ends as a receive time-out.
 */
export class DioManager {
  /** Created at the first use after `configure`, then kept for the run. */
  static _shared: DioManager | null = null;
  private static settings: DioManagerSettings | null = null;

  /** Set once by start-up before the first call; a later call replaces the client at its next use. */
  static configure(settings: DioManagerSettings): void {
    DioManager.settings = settings;
    DioManager._shared = null;
  }

  static get shared(): DioManager {
    if (!DioManager._shared) {
      if (!DioManager.settings) throw new Error('DioManager.configure must run before the first backend call');
      DioManager._shared = new DioManager(DioManager.settings);
    }
    return DioManager._shared;
  }

  static resetForTests(): void {
    DioManager.settings = null;
    DioManager._shared = null;
  }

  /** The axios instance, with `AuthInterceptor` installed. */
  readonly client: AxiosInstance;
  readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly schedule: Schedule;

  private constructor(settings: DioManagerSettings) {
    this.baseUrl = settings.baseUrl;
    this.connectTimeoutMs = settings.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.receiveTimeoutMs = settings.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.schedule = settings.schedule ?? realSchedule;
    // No default content type: axios would turn a FormData body into JSON under "application/json".
    this.client = axios.create({ baseURL: settings.baseUrl, responseType: 'text' });
    const interceptor = new AuthInterceptor(settings.tokenStore, settings.notifier);
    this.client.interceptors.request.use(interceptor.onRequest);
    this.client.interceptors.response.use(interceptor.onResponse, interceptor.onError);
  }

  /** POSTs `body` (JSON, or a multipart form) to the base URL joined with `path`. */
  async request(path: string, body?: RequestBody): Promise<BackendData | null> {
    const abort = new AbortController();
    let cancelTimer = this.schedule(() => abort.abort(new ReplyTimeout('connectionTimeout')), this.connectTimeoutMs);
    const onBytes = () => {
      cancelTimer();
      cancelTimer = this.schedule(() => abort.abort(new ReplyTimeout('receiveTimeout')), this.receiveTimeoutMs);
    };
    try {
      const response = await this.client.request<BackendData | null>({
        method: NWMethodValues.post,
        url: path,
        data: body,
        headers: body instanceof FormData ? {} : { 'Content-Type': 'application/json' },
        signal: abort.signal,
        onDownloadProgress: onBytes,
      });
      return response.data;
    } finally {
      cancelTimer();
    }
  }
}
