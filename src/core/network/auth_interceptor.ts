import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { Logger } from '../../lib/logger.ts';
import { tr } from '../translations/tr.ts';
import { BaseEntity } from './base_entity.ts';
import type { BackendData } from './json.ts';
import { NetworkError, ReplyTimeout } from './network_error.ts';

/** Where the client tells the user that a call failed (the app's error snackbar). */
export type Notifier = { error(options?: { message?: string; title?: string }): void };

/** Where the client reads the login token; read afresh for every request. */
export type TokenSource = { read(): Promise<string | null> };

const TAG = 'DioManager';

/**
 * The request, response and error steps of the backend client. Each failure shows exactly one notification:
 * a refusal or a bad envelope in the response step, a transport failure in the error step (axios does not pass a
 * rejection of the response step to the error step of the same pair).
 */
export class AuthInterceptor {
  private readonly tokenStore: TokenSource;
  private readonly notifier: Notifier;

  constructor(tokenStore: TokenSource, notifier: Notifier) {
    this.tokenStore = tokenStore;
    this.notifier = notifier;
  }

  readonly onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    // The token is sent as it is, with no scheme word; an empty one is no token.
    const token = await this.tokenStore.read();
    if (token) config.headers.set('Authorization', token);
    else config.headers.delete('Authorization');
    // Path only: headers carry the token and bodies carry codes and personal data.
    Logger.d(TAG, `POST ${config.url ?? ''}`);
    return config;
  };

  readonly onResponse = (response: AxiosResponse): AxiosResponse<BackendData | null> => {
    const path = response.config.url ?? '';
    const envelope = BaseEntity.parse(response.data);
    if (!envelope) {
      const message = tr('unknownError');
      Logger.w(TAG, `${path}: reply is not an envelope (HTTP ${response.status})`);
      this.notifier.error({ message });
      throw new NetworkError('badEnvelope', message, response.status);
    }
    if (envelope.code === 0) {
      response.data = envelope.data ?? {};
      return response;
    }
    Logger.w(TAG, `${path}: refused with code ${envelope.code ?? 'none'}`);
    response.data = null;
    this.notifier.error({ message: envelope.msg || tr('unknownError') });
    return response;
  };

  readonly onError = (error: unknown): Promise<never> => {
    const failure = toNetworkError(error);
    const path = isAxiosError(error) ? (error.config?.url ?? '') : '';
    Logger.e(TAG, `${path}: ${failure.kind}`, failure.message);
    this.notifier.error({ message: failure.message });
    return Promise.reject(failure);
  };
}

/** Told apart by axios's own mark, so this module needs no copy of axios loaded (it is fetched on demand). */
function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

function toNetworkError(error: unknown): NetworkError {
  if (error instanceof NetworkError) return error;
  if (isAxiosError(error)) {
    const reason: unknown = (error.config?.signal as AbortSignal | undefined)?.reason;
    if (reason instanceof ReplyTimeout) {
      const key = reason.kind === 'connectionTimeout' ? 'connectionTimeout' : 'responseTimeout';
      return new NetworkError(reason.kind, tr(key));
    }
    if (error.response) {
      const status = error.response.status;
      return new NetworkError('badResponse', error.response.statusText || tr('unknownError'), status);
    }
  }
  const own = error instanceof Error ? error.message : '';
  return new NetworkError('connectionError', own || tr('unknownError'));
}
