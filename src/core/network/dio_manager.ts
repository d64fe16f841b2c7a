import type { AxiosInstance } from 'axios';
import type { HttpPhases } from '../../platform/http_phases/index.ts';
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
  /** Shows when each request has connected and when it has gone out. */
  phases: HttpPhases;
  /** Longest wait for the connection. Default 30000. */
  connectTimeoutMs?: number;
  /** Longest silence once the request is out: before the reply starts, and between its parts. Default 30000. */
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
 * Time-outs: the connect timer runs from the call until the platform reports the connection (or, where it cannot
 * see one, until the reply starts). Sending has no limit, so a large body on a slow uplink takes the time it
 * needs. Once the request is out, the receive timer limits each silence: the wait for the reply to start and
 * every pause within it, so a slow server ends as a receive time-out, never as a connect failure.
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

  readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly schedule: Schedule;
  private readonly phases: HttpPhases;
  private readonly interceptor: AuthInterceptor;
  private axiosClient: Promise<AxiosInstance> | undefined;

  private constructor(settings: DioManagerSettings) {
    this.baseUrl = settings.baseUrl;
    this.connectTimeoutMs = settings.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.receiveTimeoutMs = settings.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.schedule = settings.schedule ?? realSchedule;
    this.phases = settings.phases;
    this.interceptor = new AuthInterceptor(settings.tokenStore, settings.notifier);
  }

  /**
   * The axios instance, with `AuthInterceptor` installed. Axios is fetched at the first call rather than with
   * the start bundle, which no backend call precedes; a failed fetch is tried again at the next call.
   */
  client(): Promise<AxiosInstance> {
    this.axiosClient ??= import('axios').then(
      ({ default: axios }) => {
        // No default content type: axios would turn a FormData body into JSON under "application/json".
        const client = axios.create({ baseURL: this.baseUrl, responseType: 'text' });
        client.interceptors.request.use(this.interceptor.onRequest);
        client.interceptors.response.use(this.interceptor.onResponse, this.interceptor.onError);
        return client;
      },
      (error: unknown) => {
        this.axiosClient = undefined;
        throw error;
      },
    );
    return this.axiosClient;
  }

  /** POSTs `body` (JSON, or a multipart form) to the base URL joined with `path`. */
  async request(path: string, body?: RequestBody): Promise<BackendData | null> {
    let client: AxiosInstance;
    try {
      client = await this.client();
    } catch (error) {
      // Reported as any failed call is: one notification and a `NetworkError`.
      return this.interceptor.onError(error);
    }
    const limits = new RequestLimits(this.schedule, this.connectTimeoutMs, this.receiveTimeoutMs);
    try {
      const response = await client.request<BackendData | null>({
        ...this.phases.watch(limits),
        method: NWMethodValues.post,
        url: path,
        data: body,
        headers: body instanceof FormData ? {} : { 'Content-Type': 'application/json' },
        signal: limits.signal,
        onDownloadProgress: limits.received,
      });
      return response.data;
    } finally {
      limits.end();
    }
  }
}

/**
 * The time limits of one request, moved on by its phases: connecting (connect limit), sending (no limit), then
 * receiving (receive limit, restarted by every part of the reply). Phases only move forward, and nothing starts
 * a timer once the request has ended.
 */
class RequestLimits {
  private readonly abort = new AbortController();
  private readonly schedule: Schedule;
  private readonly receiveTimeoutMs: number;
  private phase: 'connecting' | 'sending' | 'receiving' | 'ended' = 'connecting';
  private cancelTimer: () => void;

  constructor(schedule: Schedule, connectTimeoutMs: number, receiveTimeoutMs: number) {
    this.schedule = schedule;
    this.receiveTimeoutMs = receiveTimeoutMs;
    this.cancelTimer = schedule(() => this.abort.abort(new ReplyTimeout('connectionTimeout')), connectTimeoutMs);
  }

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  readonly connected = (): void => {
    if (this.phase !== 'connecting') return;
    this.phase = 'sending';
    this.cancelTimer();
  };

  readonly sent = (): void => {
    if (this.phase === 'connecting' || this.phase === 'sending') this.waitForReply();
  };

  /** A part of the reply arrived: connected and sent, whatever the platform reported. */
  readonly received = (): void => {
    if (this.phase !== 'ended') this.waitForReply();
  };

  end(): void {
    this.phase = 'ended';
    this.cancelTimer();
  }

  private waitForReply(): void {
    this.phase = 'receiving';
    this.cancelTimer();
    this.cancelTimer = this.schedule(() => this.abort.abort(new ReplyTimeout('receiveTimeout')), this.receiveTimeoutMs);
  }
}
