import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Routes } from '../../../core/app_routes.ts';
import { FEMALE_AVATAR, MALE_AVATAR, User, UserKeys } from '../../../core/models/user.ts';
import { Api } from '../../../core/network/api.ts';
import type { AccountOperationResult, AccountService } from '../../../core/services/account_service.ts';
import type { LoginTokenStore } from '../../../core/services/login_token_store.ts';
import { tr } from '../../../core/translations/tr.ts';
import { Controller } from '../../../kit/controller.ts';
import type { Locale } from '../../../kit/i18n.ts';
import { overlay as appOverlay, type Overlay } from '../../../kit/overlay.ts';
import { router as appRouter, type Router } from '../../../kit/router.ts';
import { isRecord } from '../../../lib/json.ts';
import { Logger } from '../../../lib/logger.ts';
import type { AppFolders } from '../../../platform/app_folders/index.ts';
import type { KeyValueStore } from '../../../platform/key_value_store/index.ts';
import { classifySyncFailure, failureText, ProfileSaveError, saveFailureKey } from './profile_errors.ts';

export type Gender = 'male' | 'female';

export const PRESET_AVATARS: Readonly<Record<Gender, string>> = { female: FEMALE_AVATAR, male: MALE_AVATAR };

/** Store keys of the interface language; nothing in the app writes them, so they are only read. */
export const LANGUAGE_CODE_KEY = 'languageCode';
export const COUNTRY_CODE_KEY = 'countryCode';

const TAG = 'ProfileController';
const AVATAR_FOLDER = 'UserAvatar';
const SUCCESS_GREEN = '#4CAF50';
const SUCCESS_VEIL = 'rgba(76, 175, 80, 0.1)';
const SUCCESS_DARK = '#1B5E20';
const BOTTOM_BAR_DELAY_MS = 100;

export interface ProfileControllerDeps {
  store: KeyValueStore;
  /** Read for the avatar download only. */
  tokenStore: Pick<LoginTokenStore, 'read'>;
  appFolders: Pick<AppFolders, 'support' | 'exists' | 'mkdirs' | 'writeBlob' | 'toPlayableUrl' | 'releasePlayableUrl'>;
  /** Looked up when the controller starts, as the binding registers it lazily beside this controller. */
  accountService: () => AccountService;
  /** Sends the pending operation records and merges the backend's; rejects when either request fails. */
  syncRecords: () => Promise<void>;
  /** Origin of the backend; only avatar addresses there are sent the login token. */
  backendOrigin: string;
  /** Switches the app's interface language. */
  setLocale: (locale: Locale) => void;
  api?: Pick<typeof Api, 'updateUserSetting'>;
  overlay?: Overlay;
  router?: Pick<Router, 'offAllNamed' | 'currentName'>;
  fetch?: typeof fetch;
  now?: () => number;
  /** Whether a screen is up to carry the bottom bar. Default: always. */
  hasScreen?: () => boolean;
  /** Opens the preset-avatar sheet and resolves when it has closed; `updateUserAvatar` needs it. */
  presetAvatarSheet?: (overlay: Overlay, controller: ProfileController) => Promise<void>;
}

const observableUsers = new WeakSet<User>();

/** Lets views redraw when the shown user's name or avatar changes; each user is made observable once. */
function observableUser(user: User): User {
  if (!observableUsers.has(user)) {
    makeObservable(user, { name: observable, avatar: observable });
    observableUsers.add(user);
  }
  return user;
}

/** The signed-in user's profile: shown, edited with a rollback to the last saved state, saved, signed out. */
export class ProfileController extends Controller {
  readonly store: KeyValueStore;
  user: User;
  localAvatarPath = '';
  hasUnsavedChanges = false;
  isSaving = false;
  isEditingNickname = false;
  avatarReady = false;
  gender: Gender = 'male';
  savedName = '';
  savedAvatar = '';
  savedAvatarPath = '';
  language = 'zh';
  private _accountService: AccountService | null = null;

  private readonly deps: ProfileControllerDeps;
  private readonly api: Pick<typeof Api, 'updateUserSetting'>;
  private readonly overlay: Overlay;
  private readonly router: Pick<Router, 'offAllNamed' | 'currentName'>;
  private readonly now: () => number;
  /** Loads started by onInit, so callers (tests, the view) can wait for a settled state. */
  private started: Promise<void> = Promise.resolve();

  constructor(deps: ProfileControllerDeps) {
    super();
    this.deps = deps;
    this.store = deps.store;
    this.user = observableUser(User.requireCurrent());
    this.api = deps.api ?? Api;
    this.overlay = deps.overlay ?? appOverlay;
    this.router = deps.router ?? appRouter;
    this.now = deps.now ?? Date.now;
    makeObservable<ProfileController, '_setPresetAvatar' | '_rollbackToOriginalState' | '_saveOriginalState'>(this, {
      user: observableRef,
      localAvatarPath: observable,
      hasUnsavedChanges: observable,
      isSaving: observable,
      isEditingNickname: observable,
      avatarReady: observable,
      gender: observable,
      language: observable,
      startEditingNickname: action,
      finishEditingNickname: action,
      forceRollbackIfUnsaved: action,
      _setPresetAvatar: action,
      _rollbackToOriginalState: action,
      _saveOriginalState: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this._accountService = this.deps.accountService();
    this.started = Promise.all([this.loadUserInfo(), this.loadLanguagePreference(), this._loadGenderPreference()]).then(
      () => undefined,
    );
  }

  /** Settles when the loads that onInit started have ended. */
  whenLoaded(): Promise<void> {
    return this.started;
  }

  private get accountService(): AccountService {
    if (!this._accountService) throw new Error('ProfileController used before onInit');
    return this._accountService;
  }

  readonly loadUserInfo = async (): Promise<void> => {
    const user = await this.readStoredUser();
    if (user === null) return;
    runInAction(() => {
      this.user = observableUser(user);
      this.avatarReady = false;
    });
    const cached = await this.readCachedAvatar();
    runInAction(() => {
      this.localAvatarPath = cached;
      this.avatarReady = true;
    });
    this._saveOriginalState();
    void this._ensureStateConsistency();
  };

  /**
   * The user stored under "user_info"; the current user when that cannot be read or is no map, so the page goes
   * on with whom it has. Null only when nothing is stored.
   */
  private async readStoredUser(): Promise<User | null> {
    try {
      const stored = await this.store.get(UserKeys.userInfo);
      if (stored === null) return null;
      const json: unknown = JSON.parse(stored);
      return isRecord(json) ? User.fromJson({ ...json }, await this.storedGender()) : User.requireCurrent();
    } catch (error) {
      Logger.e(TAG, `读取缓存用户信息失败: ${String(error)}`);
      return User.requireCurrent();
    }
  }

  /** The stored cached-avatar path when its file is there; a stale entry is removed. */
  private async readCachedAvatar(): Promise<string> {
    const path = await this.store.get(UserKeys.localAvatar).catch(() => null);
    if (path === null || path === '') return '';
    const present = await this.deps.appFolders.exists(path).catch(() => false);
    if (present) return path;
    await this.store.remove(UserKeys.localAvatar).catch(() => {});
    return '';
  }

  private async storedGender(): Promise<string | null> {
    return this.store.get(UserKeys.gender).catch(() => null);
  }

  readonly _ensureStateConsistency = async (): Promise<void> => {
    const path = this.localAvatarPath;
    if (path === '') return;
    let present: boolean;
    try {
      present = await this.deps.appFolders.exists(path);
    } catch {
      present = false;
    }
    if (present) return;
    runInAction(() => {
      this.localAvatarPath = '';
    });
    await this.store.remove(UserKeys.localAvatar).catch(() => {});
    if (this.user.avatar !== '') void this._downloadAndSaveAvatar(this.user.avatar);
  };

  readonly _downloadAndSaveAvatar = async (url: string): Promise<void> => {
    try {
      const headers: Record<string, string> = { accept: '*/*' };
      // The token is a credential of our backend; an avatar kept elsewhere never sees it.
      if (sameOrigin(url, this.deps.backendOrigin)) {
        const token = await this.deps.tokenStore.read();
        if (token) headers.Authorization = token;
      }
      const response = await (this.deps.fetch ?? fetch)(url, { headers });
      if (response.status !== 200) return;
      const bytes = await response.blob();
      const folder = `${await this.deps.appFolders.support()}/${AVATAR_FOLDER}`;
      const path = `${folder}/avatar_${this.now()}.jpg`;
      await this.deps.appFolders.mkdirs(folder);
      await this.deps.appFolders.writeBlob(path, bytes);
      runInAction(() => {
        this.localAvatarPath = path;
      });
      await this.store.set(UserKeys.localAvatar, path);
    } catch (error) {
      Logger.e(TAG, `下载头像失败: ${String(error)}`);
    }
  };

  readonly loadLanguagePreference = async (): Promise<void> => {
    try {
      const languageCode = await this.store.get(LANGUAGE_CODE_KEY);
      const countryCode = await this.store.get(COUNTRY_CODE_KEY);
      if (languageCode === null || countryCode === null) return;
      this.deps.setLocale({ languageCode, countryCode });
      runInAction(() => {
        this.language = languageCode;
      });
    } catch (error) {
      Logger.e(TAG, `Failed to load language preference: ${String(error)}`);
    }
  };

  readonly _loadGenderPreference = async (): Promise<void> => {
    try {
      const gender = await this.store.get(UserKeys.gender);
      if (gender === 'female' || gender === 'male') {
        runInAction(() => {
          this.gender = gender;
        });
      }
    } catch (error) {
      Logger.e(TAG, `Failed to load gender preference: ${String(error)}`);
    }
  };

  /** The tap on the avatar: the sheet of preset avatars and the gender chips. */
  readonly updateUserAvatar = async (): Promise<void> => {
    const sheet = this.deps.presetAvatarSheet;
    if (!sheet) throw new Error('ProfileController was built without its preset-avatar sheet');
    await sheet(this.overlay, this);
  };

  /** The sheet's tap on a preset: applied and synced, the sheet closed, then the notice. */
  readonly pickPresetAvatar = async (assetPath: string, closeSheet: () => void): Promise<void> => {
    await this._setPresetAvatar(assetPath);
    closeSheet();
    void this.overlay.snackbar({ title: tr('success'), message: tr('avatarUpdated'), durationMs: 2000 });
  };

  async _setPresetAvatar(assetPath: string): Promise<void> {
    this._saveOriginalState();
    this.user.avatar = assetPath;
    this.avatarReady = true;
    this.localAvatarPath = '';
    await this.store.remove(UserKeys.localAvatar).catch((error: unknown) => {
      Logger.e(TAG, `同步本地存储失败: ${String(error)}`);
    });
    runInAction(() => {
      this.hasUnsavedChanges = true;
    });
    try {
      await this._syncWithBackend();
    } catch (error) {
      // The avatar stays chosen on this phone even when the backend did not take it.
      Logger.e(TAG, `预置头像更新失败: ${failureText(error)}`);
    }
    await this._syncLocalStorage();
    this._saveOriginalState();
    runInAction(() => {
      this.hasUnsavedChanges = false;
    });
  }

  readonly saveGenderPreference = async (gender: string): Promise<void> => {
    if (gender !== 'male' && gender !== 'female') return;
    try {
      await this.store.set(UserKeys.gender, gender);
      runInAction(() => {
        this.gender = gender;
        if (this.localAvatarPath === '') this.user.avatar = PRESET_AVATARS[gender];
      });
      await this._syncLocalStorage();
    } catch (error) {
      Logger.e(TAG, `Failed to save gender preference: ${String(error)}`);
    }
  };

  startEditingNickname(): void {
    this.isEditingNickname = true;
  }

  finishEditingNickname(text: string): void {
    this.isEditingNickname = false;
    const trimmed = text.trim();
    if (trimmed !== '' && trimmed !== this.savedName) {
      this.user.name = trimmed;
      this.hasUnsavedChanges = true;
    } else {
      Logger.d(TAG, '昵称内联编辑取消或无变化');
    }
  }

  /** Saves the name (and avatar); `text` is the nickname field's, tested for emptiness only. */
  readonly updateUserNameAndAvatar = async (text: string): Promise<void> => {
    // One name save at a time: a second tap before the ring replaces the button sends nothing more.
    if (this.isSaving) return;
    if (text.trim() === '') {
      void this.overlay.snackbar({ title: tr('error'), message: tr('usernameCannotBeEmpty') });
      return;
    }
    runInAction(() => {
      this.isSaving = true;
    });
    try {
      await this._syncWithBackend();
      this._saveOriginalState();
      await this._syncLocalStorage();
      runInAction(() => {
        this.hasUnsavedChanges = false;
      });
      this.showSaved();
    } catch (error) {
      await this._rollbackToOriginalState();
      void this.overlay.snackbar({ title: tr('saveFailed'), message: this._getErrorMessage(error), durationMs: 4000 });
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  };

  private showSaved(): void {
    void this.overlay.snackbar({
      title: tr('saveSuccess'),
      message: tr('personalInfoUpdated'),
      durationMs: 3000,
      textColor: SUCCESS_DARK,
      backgroundColor: SUCCESS_VEIL,
    });
    setTimeout(() => {
      if (!(this.deps.hasScreen?.() ?? true)) return;
      void this.overlay.bottomNotice({
        message: tr('personalInfoUpdated'),
        background: SUCCESS_GREEN,
        icon: 'check',
        durationMs: 2000,
      });
    }, BOTTOM_BAR_DELAY_MS);
  }

  /** Sends language, name and avatar; rejects with one of the three failure classes. */
  readonly _syncWithBackend = async (): Promise<void> => {
    try {
      const reply = await this.api.updateUserSetting({
        language: this.language,
        name: this.user.name,
        avatar: this.user.avatar,
      });
      if (!isRecord(reply)) throw new ProfileSaveError('服务器响应异常');
      if ('error' in reply || 'msg' in reply) {
        const reason = reply.error ?? reply.msg ?? tr('serverReturnedError');
        throw new ProfileSaveError(`${tr('serverError')}: ${String(reason)}`);
      }
      const name = reply.name;
      if (name !== undefined && name !== null) {
        runInAction(() => {
          this.user.name = String(name);
        });
      }
    } catch (error) {
      throw new ProfileSaveError(classifySyncFailure(failureText(error), tr));
    }
  };

  /** Stores the user and the cached avatar path; a failure is only logged. */
  readonly _syncLocalStorage = async (): Promise<void> => {
    try {
      await this.writeLocalState();
    } catch (error) {
      Logger.e(TAG, `同步本地存储失败: ${String(error)}`);
    }
  };

  private async writeLocalState(): Promise<void> {
    await this.saveUserInfo();
    if (this.localAvatarPath !== '') await this.store.set(UserKeys.localAvatar, this.localAvatarPath);
    else await this.store.remove(UserKeys.localAvatar);
  }

  readonly saveUserInfo = async (): Promise<void> => {
    await this.store.set(UserKeys.userInfo, JSON.stringify(this.user.toJson()));
  };

  _saveOriginalState(): void {
    this.savedName = this.user.name;
    this.savedAvatar = this.user.avatar;
    this.savedAvatarPath = this.localAvatarPath;
  }

  async _rollbackToOriginalState(): Promise<void> {
    this.user.name = this.savedName;
    this.user.avatar = this.savedAvatar;
    this.localAvatarPath = this.savedAvatarPath;
    this.hasUnsavedChanges = false;
    try {
      await this.writeLocalState();
    } catch (error) {
      Logger.e(TAG, `回滚状态同步到本地存储失败: ${String(error)}`);
    }
  }

  /** Called when the page is left: an unsaved edit goes back to the saved state. */
  forceRollbackIfUnsaved(): void {
    if (this.hasUnsavedChanges) void this._rollbackToOriginalState();
    this.isEditingNickname = false;
  }

  readonly _getErrorMessage = (error: unknown): string =>
    tr(saveFailureKey(error instanceof Error ? error.message : String(error)));

  readonly signOut = (): Promise<void> =>
    this.leave(
      async () => {
        await this.deps.syncRecords();
        return this.accountService.signOut();
      },
      { success: 'loggedOut', failure: 'logoutFailedRetry' },
    );

  readonly deleteAccount = (): Promise<void> =>
    this.leave(() => this.accountService.deleteAccount(), {
      success: 'accountPermanentlyDeleted',
      failure: 'deleteAccountFailedRetry',
    });

  /** Runs a sign-out or deletion under the progress dialog; only a success leaves for the login. */
  private async leave(
    run: () => Promise<AccountOperationResult>,
    texts: {
      success: 'loggedOut' | 'accountPermanentlyDeleted';
      failure: 'logoutFailedRetry' | 'deleteAccountFailedRetry';
    },
  ): Promise<void> {
    const closeProgress = this.overlay.progressDialog();
    try {
      const result = await run();
      closeProgress();
      if (result.success) {
        void this.overlay.snackbar({ title: tr('success'), message: result.message || tr(texts.success) });
        if (this.router.currentName !== Routes.login) void this.router.offAllNamed(Routes.login);
      } else {
        void this.overlay.snackbar({ title: tr('error'), message: result.error || tr(texts.failure) });
      }
    } catch (error) {
      Logger.e(TAG, `${texts.failure}: ${failureText(error)}`);
      closeProgress();
      void this.overlay.snackbar({ title: tr('error'), message: tr(texts.failure) });
    }
  }

  /** An address an image can show for a file path; null when no file is there. */
  readonly fileImageUrl = async (path: string): Promise<string | null> => {
    try {
      if (!(await this.deps.appFolders.exists(path))) return null;
      return await this.deps.appFolders.toPlayableUrl(path);
    } catch {
      return null;
    }
  };

  readonly releaseImageUrl = (url: string): void => {
    this.deps.appFolders.releasePlayableUrl(url);
  };
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}
