import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Routes } from '../../../core/app_routes.ts';
import { type ErrorNotifier, Snackbar } from '../../../core/common/snackbar.ts';
import { AppConfig } from '../../../core/config/app_config.ts';
import { User, UserKeys } from '../../../core/models/user.ts';
import { UserChannel } from '../../../core/models/user_channel.ts';
import { Api, type LoginRequest } from '../../../core/network/api.ts';
import type { LoginTokenStore } from '../../../core/services/login_token_store.ts';
import { closingPageTexts } from '../../../core/translations/closing_page_texts.ts';
import { tr } from '../../../core/translations/tr.ts';
import { Controller } from '../../../kit/controller.ts';
import type { Locale } from '../../../kit/i18n.ts';
import { router as appRouter, type Router } from '../../../kit/router.ts';
import { errorText } from '../../../lib/error_text.ts';
import { isRecord } from '../../../lib/json.ts';
import { Logger } from '../../../lib/logger.ts';
import { currentRegionCode } from '../../../lib/region_code.ts';
import type { DeviceLocale } from '../../../platform/device_info/index.ts';
import type { AppExit } from '../../../platform/exit/index.ts';
import type { KeyValueStore } from '../../../platform/key_value_store/index.ts';
import { TextFieldController } from '../../common/meeting_home_text_field.ts';
import { buildCountryTable, EMAIL_FLAG, flagOf, type LoginCountry } from './login_country_table.ts';
import { configForLog, maskContact, replyForLog, requestForLog, userForLog } from './login_log.ts';

/** The screen's states; the login screen has one layout. */
export const LoginViewState = { welcome: 'welcome' } as const;
export type LoginViewState = (typeof LoginViewState)[keyof typeof LoginViewState];

export function loginViewStateText(state: LoginViewState): string {
  return `LoginViewState.${state}`;
}

/** Sent as `stype` in the sign-in and as `vtype` in the code request. Only 0 and 1 have a control on the screen. */
export const LoginType = { email: 0, phone: 1, wechat: 2, google: 3, facebook: 4, apple: 5, guest: 6 } as const;

/** A sign-in request before `requestLogin` fills in `phonemodel`; extra members never reach the backend. */
export type LoginRequestMap = LoginRequest & Readonly<Record<string, unknown>>;

/** The values the version check leaves for the process; null where it has not run. */
export interface LoginVersionValues {
  currentVersion: string | null;
  currentChannel: UserChannel | null;
  touristsEnabled: boolean | null;
}

/** The login's consent dialog: it closes only when one of the two actions calls `close`. */
export interface LoginConsentDialog {
  show(actions: { onAgree: (close: () => void) => void; onDisagree: (close: () => void) => void }): Promise<void>;
}

/** What a social sign-in hands to the login request. */
export interface SocialProfile {
  token: string;
  mail: string;
  name: string;
  avatar: string;
}

/** The social sign-ins; no control of the screen reaches them. */
export interface LoginSocialSignIn {
  /** WeChat's authorisation code as `token`; null when refused; rejects when WeChat is missing. */
  wechat(request: { scope: string; state: string; nonAutomatic: boolean }): Promise<SocialProfile | null>;
  google(): Promise<SocialProfile | null>;
  facebook(): Promise<SocialProfile | null>;
  /** The request map of an Apple sign-in; null when it failed. */
  apple(phonemac: string): Promise<LoginRequestMap | null>;
}

/** No social sign-in delivers a result on this platform. */
export const noSocialSignIn: LoginSocialSignIn = {
  wechat: () => Promise.reject(new Error('WeChat is not installed')),
  google: () => Promise.resolve(null),
  facebook: () => Promise.resolve(null),
  apple: () => Promise.resolve(null),
};

export interface LoginControllerDeps {
  store: KeyValueStore;
  tokenStore: Pick<LoginTokenStore, 'write' | 'clear'>;
  /** The device's own locale, not the app's chosen one. */
  deviceLocale: () => Promise<DeviceLocale>;
  /** The platform's device id, sent as `phonemac`. */
  deviceId: () => Promise<string>;
  /** The app's current locale. */
  appLocale: () => Locale | null;
  versionValues: () => LoginVersionValues;
  consentDialog: LoginConsentDialog;
  exit: AppExit;
  api?: Pick<typeof Api, 'getCode' | 'login' | 'getappconfig'>;
  notifier?: ErrorNotifier;
  router?: Pick<Router, 'offAllNamed'>;
  social?: LoginSocialSignIn;
}

export const PRIVACY_ACCEPTED_KEY = 'hasAcceptedPrivacy';
export const COUNTDOWN_SECONDS = 60;

const TAG = 'LoginController';
const EMAIL = /^[A-Za-z0-9+_.-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
const DIGITS = /^[0-9]+$/;
const CODE_LENGTH = 4;
const APPLE_FAILED = 'Apple登录失败，请重试';

/** Raised inside the completion of a sign-in; shown as "userDataParseFailed". */
class LoginReplyError extends Error {
  override name = 'LoginReplyError';
}

/** The sign-in reply's token as text: some backends send it as a number. Anything else reads as no token. */
function tokenText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** State and steps of the code login by e-mail address or phone number. */
export class LoginController extends Controller {
  readonly store: KeyValueStore;
  deviceId = '';
  appVersion = '';
  countryCode = '';
  userChannel: UserChannel = UserChannel.official;
  isChinaRegion = false;
  private accepted = false;
  selectedCountryCode = '';
  selectedCountryFlag = EMAIL_FLAG;
  readonly countryTable: readonly LoginCountry[] = buildCountryTable();
  private state: LoginViewState = LoginViewState.welcome;
  isLoading = false;
  countdownSeconds = 0;
  loginType: number = LoginType.email;
  readonly contactController = new TextFieldController();
  readonly codeController = new TextFieldController();
  /** The device's region has been read; the screen waits for it so the region's layout shows from the start. */
  regionKnown = false;
  /** Settles once the region and the device id are in (either way). */
  ready: Promise<void> = Promise.resolve();

  private readonly deps: LoginControllerDeps;
  private readonly api: Pick<typeof Api, 'getCode' | 'login' | 'getappconfig'>;
  private readonly notifier: ErrorNotifier;
  private readonly router: Pick<Router, 'offAllNamed'>;
  private readonly social: LoginSocialSignIn;
  private countdownTimer: ReturnType<typeof setTimeout> | undefined;
  private selectionMade = false;

  constructor(deps: LoginControllerDeps) {
    super();
    this.deps = deps;
    this.store = deps.store;
    this.api = deps.api ?? Api;
    this.notifier = deps.notifier ?? Snackbar;
    this.router = deps.router ?? appRouter;
    this.social = deps.social ?? noSocialSignIn;
    makeObservable<LoginController, 'accepted' | 'state' | 'applyRegion' | 'finishCountdownTick' | 'setLoading'>(this, {
      isChinaRegion: observable,
      accepted: observable,
      hasAcceptedPrivacy: computed,
      selectedCountryCode: observable,
      selectedCountryFlag: observable,
      state: observable,
      viewState: computed,
      isLoading: observable,
      countdownSeconds: observable,
      regionKnown: observable,
      applyRegion: action,
      finishCountdownTick: action,
      setLoading: action,
      updateCountryCode: action,
    });
  }

  get hasAcceptedPrivacy(): boolean {
    return this.accepted;
  }

  set hasAcceptedPrivacy(value: boolean) {
    this.accepted = value;
  }

  get viewState(): LoginViewState {
    return this.state;
  }

  override onInit(): void {
    runInAction(() => {
      this.state = LoginViewState.welcome;
      this.hasAcceptedPrivacy = false;
    });
    const region = this.readRegion();
    const device = this._initDeviceInfo();
    this._initAppInfo();
    this._checkGuestLoginConfig();
    this.ready = Promise.all([region, device]).then(() => undefined);
  }

  override onClose(): void {
    this.stopCountdown();
    this.contactController.clear();
    this.codeController.clear();
  }

  isEmialContactController(): boolean {
    const contact = this.contactController.text;
    return contact.length > 5 && EMAIL.test(contact);
  }

  isPhoneContactController(): boolean {
    return DIGITS.test(this.contactController.text);
  }

  isVerificationCodeComplete(): boolean {
    const code = this.codeController.text;
    return code.length === CODE_LENGTH && DIGITS.test(code);
  }

  /** The code-request button. */
  readonly getVerificationCode = async (): Promise<void> => {
    const contact = this.contactController.text;
    if (contact === '') {
      this.notifier.error({ title: tr('tip'), message: tr('pleaseEnterContactInfo') });
      return;
    }
    this._formatDisplayContact(contact);
    await this._sendVerificationCode(contact);
  };

  /** A choice in the country picker; the empty code is the e-mail entry. */
  readonly updateCountryCode = (code: string, flag: string): void => {
    this.selectionMade = true;
    this.selectedCountryCode = code;
    this.selectedCountryFlag = flag;
    if (code === '') {
      this.contactController.clear();
      this.loginType = LoginType.email;
    } else {
      this.loginType = LoginType.phone;
    }
    this.countdownSeconds = 0;
  };

  /** The continue button. */
  readonly login = async (): Promise<void> => {
    // The button is disabled while a sign-in runs; a second call would send a second request.
    if (this.isLoading) return;
    const type = this.loginType;
    if ((type === LoginType.email || type === LoginType.phone) && !this.contactIsValid(type)) return;
    if (!this.hasAcceptedPrivacy) {
      this._showPrivacyDialog();
      return;
    }
    this.setLoading(true);
    try {
      await this.loginByType(type);
    } catch (error) {
      Logger.e(TAG, '登录失败', error);
      this.notifier.error({ message: tr('loginFailed') });
    } finally {
      this.setLoading(false);
    }
  };

  /** Sends the sign-in built from `map` and, when the backend accepts it, stores the login and goes on. */
  readonly requestLogin = async (map: LoginRequestMap): Promise<void> => {
    try {
      Logger.d(TAG, `请求后台数据login=${JSON.stringify(requestForLog(map))}`);
      const body: LoginRequest = {
        mail: map.mail,
        phone: map.phone,
        stype: map.stype,
        vcode: map.vcode,
        ttoken: map.ttoken,
        phonemodel: `${this.appVersion}${this.countryCode}${this.userChannel.toString()}`,
        phonemac: map.phonemac,
        name: map.name,
        avatar: map.avatar,
      };
      let reply: unknown;
      try {
        reply = await this.api.login(body);
      } catch (error) {
        Logger.d(TAG, `登录请求失败: ${errorText(error)}`);
        this.notifier.error({ message: tr('loginFailed') });
        return;
      }
      if (reply === null) {
        this.notifier.error({ message: tr('networkError') });
        return;
      }
      try {
        await this.completeLogin(reply);
      } catch (error) {
        Logger.d(TAG, `用户数据处理失败: ${errorText(error)}`);
        Logger.d(TAG, `堆栈跟踪: ${error instanceof Error ? (error.stack ?? '') : ''}`);
        this.notifier.error({ message: tr('userDataParseFailed') });
      }
    } finally {
      this.setLoading(false);
    }
  };

  /** Loads the server's app configuration into `AppConfig`; false when it could not. */
  readonly getAppConfig = async (): Promise<boolean> => {
    try {
      Logger.d(TAG, 'getAppConfig:进来了');
      const reply = await this.api.getappconfig();
      Logger.d(TAG, `getAppConfig: ${configForLog(reply)}`);
      if (reply === null) return false;
      Logger.d(TAG, 'getAppConfig:进来了');
      return AppConfig.store(reply);
    } catch (error) {
      Logger.d(TAG, `getAppConfig 取失败: ${errorText(error)}`);
      return false;
    }
  };

  private contactIsValid(type: number): boolean {
    if (this.contactController.text === '') {
      this.notifier.error({ message: tr('pleaseEnterContactInfo') });
      return false;
    }
    if (type === LoginType.email && !this.isEmialContactController()) {
      this.notifier.error({ message: tr('invalidEmailFormat') });
      return false;
    }
    if (type === LoginType.phone && !this.isPhoneContactController()) {
      this.notifier.error({ message: tr('invalidPhoneFormat') });
      return false;
    }
    return true;
  }

  private async loginByType(type: number): Promise<void> {
    const contact = this.contactController.text;
    const base = { ...emptyRequest(type), phonemac: this.deviceId };
    switch (type) {
      case LoginType.email:
      case LoginType.phone:
        if (!this.isVerificationCodeComplete()) {
          this.notifier.error({ title: tr('tip'), message: tr('pleaseEnterCompleteCode') });
          return;
        }
        await this.requestLogin({
          ...base,
          mail: type === LoginType.email ? contact : '',
          phone: type === LoginType.phone ? `${this.selectedCountryCode}${contact}` : '',
          vcode: this.codeController.text,
        });
        return;
      case LoginType.wechat: {
        Logger.d(TAG, '数据获取_FlWX()');
        const wechat = await this.social.wechat({
          scope: 'snsapi_userinfo',
          state: 'wechat_sdk_demo_test',
          nonAutomatic: false,
        });
        if (wechat)
          await this.requestLogin({ ...base, ttoken: wechat.token, name: wechat.name, avatar: wechat.avatar });
        return;
      }
      case LoginType.google:
      case LoginType.facebook: {
        Logger.d(TAG, type === LoginType.google ? '数据获取_Google()' : '数据获取Facebook');
        const profile = await (type === LoginType.google ? this.social.google() : this.social.facebook());
        if (profile) {
          await this.requestLogin({
            ...base,
            mail: profile.mail,
            ttoken: profile.token,
            name: profile.name,
            avatar: profile.avatar,
          });
        }
        return;
      }
      case LoginType.apple: {
        Logger.d(TAG, '开始Apple登录流程');
        const map = await this.social.apple(this.deviceId);
        if (!map) {
          Logger.d(TAG, 'Apple登录失败');
          this.notifier.error({ message: APPLE_FAILED });
          return;
        }
        Logger.d(TAG, 'Apple登录成功');
        Logger.d(TAG, '认证方式: Apple Sign-In');
        await this.requestLogin(map);
        return;
      }
      case LoginType.guest:
        await this.requestLogin(base);
        return;
      default:
        this.notifier.error({ message: tr('loginFailed') });
    }
  }

  /**
   * Stores an accepted sign-in. A reply without a usable token is a refusal; a store that fails part way
   * takes back what it wrote, so a refused or broken sign-in never leaves a half-stored login behind.
   */
  private async completeLogin(reply: unknown): Promise<void> {
    const logged = JSON.stringify(replyForLog(reply));
    Logger.d(TAG, `请求后台数据login回复数据=${logged}`);
    Logger.d(TAG, `响应数据: ${logged}`);
    const map = isRecord(reply) ? reply : {};
    const token = tokenText(map.token);
    if (token === '') {
      throw new LoginReplyError(`接口返回错误: ${typeof map.msg === 'string' ? map.msg : ''}`);
    }
    Logger.addSecret(token);
    const previousUser = User.currentUser;
    try {
      const user = User.fromJson(reply, await this.store.get(UserKeys.gender));
      Logger.d(TAG, `用户初始化成功: ${JSON.stringify(userForLog(user.toJson()))}`);
      await this.deps.tokenStore.write(token);
      await this.store.set(UserKeys.userInfo, JSON.stringify(user.toJson()));
    } catch (error) {
      User.currentUser = previousUser;
      await this.forgetStoredLogin();
      throw error;
    }
    await this.getAppConfig();
    this.router.offAllNamed(Routes.pairing).catch((error: unknown) => Logger.e(TAG, '无法打开配对页面', error));
  }

  private async forgetStoredLogin(): Promise<void> {
    try {
      await this.deps.tokenStore.clear();
      await this.store.remove(UserKeys.userInfo);
    } catch (error) {
      Logger.e(TAG, '清理未完成的登录失败', error);
    }
  }

  private _formatDisplayContact(contact: string): void {
    if (contact.includes('@')) this.loginType = LoginType.email;
    else if (DIGITS.test(contact)) this.loginType = LoginType.phone;
  }

  private async _sendVerificationCode(contact: string): Promise<void> {
    if (!this.isEmialContactController() && !this.isPhoneContactController()) {
      this.notifier.error({ title: tr('tip'), message: tr('pleaseEnterContactInfo') });
      return;
    }
    this._startCountdown();
    Logger.d(TAG, maskContact(contact));
    try {
      const reply = await this.api.getCode({ addr: `${this.selectedCountryCode}${contact}`, vtype: this.loginType });
      if (reply !== null) Logger.d(TAG, `请求后台数据验证码params=${JSON.stringify(reply)}`);
    } catch (error) {
      // The backend client has shown the failure; the countdown runs on.
      Logger.d(TAG, `验证码请求失败: ${errorText(error)}`);
    }
  }

  /** A new start replaces the running countdown, so the seconds always fall one per second. */
  private _startCountdown(): void {
    this.stopCountdown();
    runInAction(() => {
      this.countdownSeconds = COUNTDOWN_SECONDS;
    });
    this.countdownTimer = setTimeout(this.countdownTick, 1000);
  }

  private readonly countdownTick = (): void => {
    this.countdownTimer = undefined;
    if (this.finishCountdownTick()) this.countdownTimer = setTimeout(this.countdownTick, 1000);
  };

  /** Takes one second off; true while the countdown goes on. */
  private finishCountdownTick(): boolean {
    this.countdownSeconds -= 1;
    return this.countdownSeconds >= 1;
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearTimeout(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private async readRegion(): Promise<void> {
    let country = '';
    try {
      const locale = await this.deps.deviceLocale();
      country = currentRegionCode(locale.countryCode.toUpperCase());
    } catch (error) {
      Logger.e(TAG, '读取设备地区失败', error);
    }
    this.applyRegion(country === 'CN');
  }

  private applyRegion(china: boolean): void {
    this.isChinaRegion = china;
    // A choice made in the picker before the region arrived stands.
    if (!this.selectionMade) this._initDefaultCountryCode();
    this.regionKnown = true;
  }

  private _initDefaultCountryCode(): void {
    if (this.isChinaRegion) {
      this.selectedCountryCode = '+86';
      this.selectedCountryFlag = flagOf('CN');
      this.loginType = LoginType.phone;
    } else {
      this.selectedCountryCode = '';
      this.selectedCountryFlag = EMAIL_FLAG;
      this.loginType = LoginType.email;
    }
  }

  private async _initDeviceInfo(): Promise<void> {
    try {
      const id = await this.deps.deviceId();
      this.deviceId = id;
      Logger.d(TAG, `deviceId: ${id}`);
    } catch (error) {
      Logger.d(TAG, `获取设备信息失败: ${errorText(error)}`);
      this.deviceId = 'unknown';
    }
  }

  private _initAppInfo(): void {
    try {
      const values = this.deps.versionValues();
      this.appVersion = values.currentVersion ?? '';
      Logger.d(TAG, `appVersion: ${this.appVersion}`);
      this.countryCode = appCountryCode(this.deps.appLocale());
      Logger.d(TAG, `countryCode: ${this.countryCode}`);
      this.userChannel = values.currentChannel ?? UserChannel.unknown;
      Logger.d(TAG, `userChannel: ${this.userChannel.value}`);
    } catch (error) {
      Logger.d(TAG, `获取APP信息失败: ${errorText(error)}`);
      this.appVersion = 'Unknown';
      this.countryCode = 'Unknown';
      this.userChannel = UserChannel.unknown;
    }
  }

  private _checkGuestLoginConfig(): void {
    let tourists = false;
    try {
      tourists = this.deps.versionValues().touristsEnabled ?? false;
    } catch {
      // Unread counts as off.
    }
    Logger.d(TAG, `游客登录显示状态: true (服务器配置: ${tourists})`);
  }

  /**
   * Agree ticks the consent box and closes the dialog itself, so a notification still on screen never takes the
   * place of the dialog; disagree ends the app.
   */
  private _showPrivacyDialog(): void {
    this.deps.consentDialog
      .show({
        onAgree: (close) => {
          this.store
            .set(PRIVACY_ACCEPTED_KEY, 'true')
            .catch((error: unknown) => Logger.e(TAG, '保存同意状态失败', error));
          runInAction(() => {
            this.hasAcceptedPrivacy = true;
          });
          close();
        },
        onDisagree: () => {
          void this.deps.exit.exit(0, closingPageTexts());
        },
      })
      .catch((error: unknown) => Logger.e(TAG, '同意对话框失败', error));
  }
}

function emptyRequest(stype: number): LoginRequest {
  return { mail: '', phone: '', stype, vcode: '', ttoken: '', phonemodel: '', phonemac: '', name: '', avatar: '' };
}

/** The app locale's country, retired codes replaced, case kept; "Unknown" when there is none. */
function appCountryCode(locale: Locale | null): string {
  const code = locale?.countryCode ?? '';
  if (code === '') return 'Unknown';
  return currentRegionCode(code);
}
