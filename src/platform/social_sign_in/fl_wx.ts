import type { WeChatAuthRequest, WeChatResponse, WeChatService } from './index.ts';

/** Schedules `run` after `ms`; returns the cancel. */
export type Schedule = (run: () => void, ms: number) => () => void;

const globalSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/** How long the response subscription stays open after each response. */
export const WECHAT_LISTEN_AFTER_RESPONSE_MS = 500;

export class WeChatNotInstalledError extends Error {
  override name = 'WeChatNotInstalledError';
}

/** The WeChat authorisation; one per process, so its fields hold the last login's values. */
export class FlWX {
  /** Never filled: the login sends `authCode` as its token. */
  token = '';
  authCode = '';
  name = '';
  avatar = '';

  readonly fluwx: WeChatService;
  private readonly schedule: Schedule;

  constructor(wechat: WeChatService, options: { schedule?: Schedule } = {}) {
    this.fluwx = wechat;
    this.schedule = options.schedule ?? globalSchedule;
  }

  /** True when WeChat is installed; rejects with `WeChatNotInstalledError` when it is not. */
  async isInstalled(): Promise<boolean> {
    if (await this.fluwx.isInstalled()) return true;
    throw new WeChatNotInstalledError('WeChat is not installed');
  }

  /**
   * Sends the authorisation request and settles with WeChat's answer: true with `authCode` set for a granted
   * authorisation, false for any other authorisation answer. Rejects when WeChat is missing or does not take the request.
   */
  async authBy(request: WeChatAuthRequest): Promise<boolean> {
    await this.isInstalled();
    return new Promise<boolean>((resolve, reject) => {
      const subscription = this._onListener((response) => {
        if (response.kind !== 'auth') return;
        if (response.errCode === 0 && response.code !== null && response.code !== '') {
          this.authCode = response.code;
          resolve(true);
        } else {
          resolve(false);
        }
      });
      this.fluwx.sendAuth(request).then(
        (accepted) => {
          if (accepted) return;
          subscription.cancel();
          reject(new Error('WeChat did not take the authorisation request'));
        },
        (error: unknown) => {
          subscription.cancel();
          reject(error);
        },
      );
    });
  }

  /** Passes every response to the handler; each response closes the subscription 500 ms later. */
  _onListener(handler: (response: WeChatResponse) => void): { cancel(): void } {
    let open = true;
    const stop = this.fluwx.onResponse((response) => {
      if (!open) return;
      handler(response);
      this.schedule(cancel, WECHAT_LISTEN_AFTER_RESPONSE_MS);
    });
    function cancel(): void {
      if (!open) return;
      open = false;
      stop();
    }
    return { cancel };
  }
}
