import { Routes } from '../../../core/app_routes.ts';
import { AppConfig } from '../../../core/config/app_config.ts';
import { User, UserKeys } from '../../../core/models/user.ts';
import { Api } from '../../../core/network/api.ts';
import { type BackendData, isJsonObject } from '../../../core/network/json.ts';
import { VersionUpdateDialog } from '../../../core/services/version_update_dialog.ts';
import type { VersionUpdateInfo } from '../../../core/services/version_update_service.ts';
import { closingPageTexts } from '../../../core/translations/closing_page_texts.ts';
import { Controller } from '../../../kit/controller.ts';
import { afterNextFrame, type FrameScheduler } from '../../../kit/frames.ts';
import { router as appRouter, type Router } from '../../../kit/router.ts';
import { Logger } from '../../../lib/logger.ts';
import type { AppExit } from '../../../platform/exit/index.ts';
import type { KeyValueStore } from '../../../platform/key_value_store/index.ts';

/** Key-value store key: the first-run consent was given ("true"). */
export const HAS_ACCEPTED_TALVOR_PERMISSION = 'hasAcceptedTalvorPermission';

const TAG = 'SplashController';

/**
 * How the stored login fared: the backend confirmed it (the user is current and stored), refused it, or could not
 * be asked (no network, a time-out, an error status, a page that is not the backend's reply).
 */
export type LoginCheck = 'passed' | 'refused' | 'unreachable';

export interface SplashControllerOptions {
  /** The default key-value store. */
  store: KeyValueStore;
  /** The stored login token, decrypted. */
  tokens: { read(): Promise<string | null> };
  exit: AppExit;
  router?: Pick<Router, 'offAllNamed'>;
  /** Asks for the first-run consent; true when agreed. */
  askConsent: () => Promise<boolean>;
  /** The two requests of the start. Default `Api`. */
  api?: { tokenlogin(): Promise<BackendData | null>; getappconfig(): Promise<BackendData | null> };
  /** The version check, looked up when it starts. */
  versionService: () => { checkForUpdate(): Promise<VersionUpdateInfo> };
  showUpdateDialog?: () => Promise<void>;
  /** Runs the decision after the first frame. Default: the browser's next painted frame. */
  scheduleFrame?: FrameScheduler;
}

/**
 * Decides where the app starts: the first-run consent, the check of the stored login, the server's app
 * configuration and the version check, then "/pairing" or "/login". Runs once per controller.
 */
export class SplashController extends Controller {
  readonly store: KeyValueStore;
  /** The decision under way or done; null before the first frame. */
  initialization: Promise<void> | null = null;
  /** The version check started by the decision, which nobody waits for; null until then. */
  versionCheck: Promise<void> | null = null;
  private readonly tokens: SplashControllerOptions['tokens'];
  private readonly exit: AppExit;
  private readonly router: Pick<Router, 'offAllNamed'>;
  private readonly askConsent: () => Promise<boolean>;
  private readonly api: NonNullable<SplashControllerOptions['api']>;
  private readonly versionService: SplashControllerOptions['versionService'];
  private readonly showUpdateDialog: () => Promise<void>;
  private readonly scheduleFrame: FrameScheduler;

  constructor(options: SplashControllerOptions) {
    super();
    this.store = options.store;
    this.tokens = options.tokens;
    this.exit = options.exit;
    this.router = options.router ?? appRouter;
    this.askConsent = options.askConsent;
    this.api = options.api ?? Api;
    this.versionService = options.versionService;
    this.showUpdateDialog = options.showUpdateDialog ?? (() => VersionUpdateDialog.show());
    this.scheduleFrame = options.scheduleFrame ?? afterNextFrame;
  }

  override onInit(): void {
    super.onInit();
    this.scheduleFrame(() => {
      this.initialization ??= this._initializeApp();
    });
  }

  async _initializeApp(): Promise<void> {
    let agreed: boolean;
    try {
      agreed = await this.consent();
    } catch (error) {
      // Without an answer the app does not go on past the consent.
      Logger.e(TAG, '首次使用同意未能询问', error);
      return;
    }
    if (!agreed) {
      try {
        await this.exit.exit(0, closingPageTexts());
      } catch (error) {
        Logger.e(TAG, '退出应用失败', error);
      }
      return;
    }
    await this._navigateToNextPage();
  }

  async _navigateToNextPage(): Promise<void> {
    let token: string | null;
    try {
      token = await this.tokens.read();
    } catch (error) {
      // The stored value stays for the next start; this one signs in afresh.
      Logger.e(TAG, '读取登录信息失败', error);
      this.go(Routes.login);
      return;
    }
    if (!token) {
      this.go(Routes.login);
      return;
    }
    try {
      const check = await this.checkLogin();
      if (check === 'refused') {
        await this.clearLogin();
        this.go(Routes.login);
        return;
      }
      // Without the backend the meetings on the phone must still be reachable, so the stored user carries on.
      if (check === 'unreachable' && !(await this.restoreStoredUser())) {
        this.go(Routes.login);
        return;
      }
      await this.getAppConfig();
    } catch (error) {
      Logger.e(TAG, '登录检查出错', error);
      await this.clearLogin();
      this.go(Routes.login);
      return;
    }
    this.versionCheck = this._performVersionCheckAsync();
    this.go(Routes.pairing);
  }

  /** The stored login against the backend; true when it passed, and the user is current and stored. */
  async getLoginToken(): Promise<boolean> {
    return (await this.checkLogin()) === 'passed';
  }

  /**
   * Only the backend's own answer can refuse the login: an envelope with a non-zero code, or one without a user.
   * A request that got no such answer says nothing about the login.
   */
  async checkLogin(): Promise<LoginCheck> {
    let reply: BackendData | null;
    try {
      reply = await this.api.tokenlogin();
    } catch (error) {
      Logger.e(TAG, '登录信息未能校验，沿用本地登录', error);
      return 'unreachable';
    }
    try {
      if (!isJsonObject(reply)) return 'refused';
      const member = reply.user;
      if (member === undefined || member === null || member === '') return 'refused';
      const user = User.fromJson(reply, await this.store.get(UserKeys.gender));
      await this.store.set(UserKeys.userInfo, JSON.stringify(user.toJson()));
      return 'passed';
    } catch (error) {
      Logger.e(TAG, '登录信息校验失败', error);
      return 'refused';
    }
  }

  /** Makes the user stored at the last passed check the current one; false when none can be read. */
  private async restoreStoredUser(): Promise<boolean> {
    try {
      const stored = await this.store.get(UserKeys.userInfo);
      if (stored === null || stored === '') {
        Logger.w(TAG, '没有本地用户信息，需重新登录');
        return false;
      }
      User.fromJson(JSON.parse(stored), await this.store.get(UserKeys.gender));
      return true;
    } catch (error) {
      Logger.e(TAG, '本地用户信息无法读取，需重新登录', error);
      return false;
    }
  }

  /** The server's app configuration into `AppConfig`; false when it could not be had. */
  async getAppConfig(): Promise<boolean> {
    try {
      const reply = await this.api.getappconfig();
      if (reply === null) return false;
      if (!AppConfig.store(reply)) return false;
      // Names and counts only: the values hold the chat service's key.
      const { env, agents, mcps, products } = AppConfig.config;
      Logger.i(
        TAG,
        `应用配置已加载: env ${env.size}, agents ${agents.length}, mcps ${mcps.size}, products ${products.length}`,
      );
      return true;
    } catch (error) {
      Logger.e(TAG, '获取应用配置失败', error);
      return false;
    }
  }

  async _performVersionCheckAsync(): Promise<void> {
    try {
      const info = await this.versionService().checkForUpdate();
      if (info.hasUpdate) await this.showUpdateDialog();
    } catch (error) {
      Logger.e(TAG, '版本检查未能进行', error);
    }
  }

  /** First-run consent: true when given now or before. */
  private async consent(): Promise<boolean> {
    let stored: string | null = null;
    try {
      stored = await this.store.get(HAS_ACCEPTED_TALVOR_PERMISSION);
    } catch (error) {
      Logger.e(TAG, '读取同意状态失败', error);
    }
    if (stored === 'true') return true;
    if (!(await this.askConsent())) return false;
    try {
      await this.store.set(HAS_ACCEPTED_TALVOR_PERMISSION, 'true');
    } catch (error) {
      // The user agreed; the start goes on and the dialog returns next time.
      Logger.e(TAG, '保存同意状态失败', error);
    }
    return true;
  }

  private async clearLogin(): Promise<void> {
    try {
      await User.clearUserSession(this.store);
    } catch (error) {
      Logger.e(TAG, '清理登录信息失败', error);
    }
  }

  /** Replaces the stack; a route missing from the table is logged, and the splash stays. */
  private go(route: string): void {
    this.router.offAllNamed(route).catch((error: unknown) => Logger.e(TAG, `无法打开 ${route}`, error));
  }
}
