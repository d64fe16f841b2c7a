/*
 * Exercises the profile controller with real services on a temporary device, against a test
 * backend that runs for the whole file. Each test gets a newly signed-in account, its own device
 * store, overlay and router. A test usually seeds the store, lets started() build the controller
 * and settle its loads, and then drives it as the page would. Results are checked in up to four
 * places: the controller's fields, the device store, the backend's own answer and the notices on
 * the overlay. Because DioManager, the translator, the current user and the failure switches are
 * shared state, the hooks set them up again or clear them around each test.
 */
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { FEMALE_AVATAR, MALE_AVATAR, User } from '../../../core/models/user.ts';
import { DioManager } from '../../../core/network/dio_manager.ts';
import { AccountService } from '../../../core/services/account_service.ts';
import { LoginTokenStore } from '../../../core/services/login_token_store.ts';
import { Synchrodata } from '../../../core/services/synchrodata.ts';
import { AppTranslations } from '../../../core/translations/app_translations.ts';
import { type Locale, translator } from '../../../kit/i18n.ts';
import { Overlay } from '../../../kit/overlay.ts';
import { Logger } from '../../../lib/logger.ts';
import { NodeAppFolders } from '../../../platform/app_folders/node.ts';
import { NodeCredentialStorage } from '../../../platform/credential_storage/node.ts';
import { NodeHttpPhases } from '../../../platform/http_phases/node.ts';
import { NoopSocialSignIn } from '../../../platform/social_sign_in/noop.ts';
import { startScriptedServer } from '../../../test_support/backend_stand_in.ts';
import { importedMeeting, resetDbStatics, TestDevice } from '../../../test_support/db_device.ts';
import { type SignedIn, SyncStandIn } from '../../../test_support/db_sync_backend.ts';
import { ProfileController } from './profile_controller.ts';

const zh: Locale = { languageCode: 'zh', countryCode: 'CN' };
const en: Locale = { languageCode: 'en', countryCode: 'US' };

/**
 * Records navigation without performing it. The promise from offAllNamed never settles, so a
 * sign-out or deletion that waited for it would hang its test.
 */
class RecordingRouter {
  currentName: string | undefined = '/profileMeeting';
  readonly visits: string[] = [];
  offAllNamed<R>(name: string): Promise<R | undefined> {
    this.visits.push(name);
    this.currentName = name;
    return new Promise(() => {});
  }
}

let standIn: SyncStandIn;
let standInUrl: string;
/**
 * Counts up across the file so that each test signs in under a new address and finds no profile
 * data left by an earlier one.
 */
let accounts = 0;
let session: SignedIn;
let device: TestDevice;
let folders: NodeAppFolders;
let tokens: LoginTokenStore;
let overlay: Overlay;
let router: RecordingRouter;
let notices: Array<string | undefined>;
let logLines: string[];
let restoreLog: () => void;
/**
 * One array for the whole file; beforeEach empties it in place by setting its length to 0.
 */
const locales: Locale[] = [];

beforeAll(async () => {
  standIn = await SyncStandIn.start();
  // Taken once, right after the backend starts, because a later test points DioManager at another
  // server. beforeEach uses this copy to point it back.
  standInUrl = DioManager.shared.baseUrl;
});
afterAll(() => standIn.close());

beforeEach(async () => {
  // Starts each test in Chinese, which the expected notices rely on; one group below switches to
  // English.
  translator.configure({ tables: AppTranslations.keys, fallback: 'zh_CN', locale: zh });
  logLines = [];
  restoreLog = Logger.setSink((line) => logLines.push(line));
  session = await standIn.signIn(`profile${++accounts}@example.com`);
  standIn.useToken(session);
  // The backend outlives a single test, so a failure switched on by one test would otherwise hit
  // the next.
  standIn.failures.clear();
  device = await TestDevice.create(session.uid);
  device.activate();
  folders = new NodeAppFolders(join(device.folder, 'app'));
  tokens = new LoginTokenStore(device.store, new NodeCredentialStorage());
  await tokens.write(session.token);
  notices = [];
  // Points the shared client at this test's token store and collects its error messages in
  // notices. The backend's timer schedule replaces real timers, which lets a test trigger a
  // request timeout by hand.
  DioManager.configure({
    baseUrl: standInUrl,
    tokenStore: tokens,
    notifier: { error: (options) => notices.push(options?.message) },
    phases: new NodeHttpPhases(),
    schedule: standIn.timers.schedule,
  });
  overlay = new Overlay();
  router = new RecordingRouter();
  locales.length = 0;
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Whatever a test did, the login token never reaches the log.
  expect(logLines.join('\n')).not.toContain(session.token);
  restoreLog();
  Logger.forgetSecrets();
  resetDbStatics();
  // started() creates a user just when none is current, so a user left here would carry a wrong
  // uid into the next test. The test for a missing user also depends on this being null.
  User.currentUser = null;
  await device.dispose();
});

/**
 * Writes the user the controller will load, so it has to run before started(). The given fields
 * are spread after the uid and could replace it; an empty object stores the uid alone.
 */
async function storeUser(user: Record<string, unknown>): Promise<void> {
  await device.store.set('user_info', JSON.stringify({ user: { uid: session.uid, ...user }, devices: [] }));
}

/** A started controller over this test's device, its loads settled. */
async function started(overrides: { backendOrigin?: string; fetch?: typeof fetch } = {}): Promise<ProfileController> {
  // The controller's constructor throws without a current user. A test that has set its own user
  // beforehand keeps it.
  if (!User.currentUser) User.fromJson({ user: { uid: session.uid } }, null);
  const accountService = new AccountService(device.store, new NoopSocialSignIn(), device.accountLists);
  const controller = new ProfileController({
    store: device.store,
    tokenStore: tokens,
    appFolders: folders,
    accountService: () => accountService,
    syncRecords: () => Synchrodata.uploadOperationRecords({ isSynchro: true }),
    backendOrigin: overrides.backendOrigin ?? standInUrl,
    setLocale: (locale) => locales.push(locale),
    overlay,
    router,
    // A fixed clock makes the file name of a downloaded avatar predictable:
    // avatar_1750000000000.jpg.
    now: () => 1_750_000_000_000,
    hasScreen: () => false,
    ...(overrides.fetch ? { fetch: overrides.fetch } : {}),
  });
  // onInit begins the loads and whenLoaded waits for them. Without the wait, assertions could run
  // before the stored name, avatar, gender and language are in place.
  controller.onInit();
  await controller.whenLoaded();
  return controller;
}

/**
 * Asks the backend with a plain fetch, past DioManager, so the answer shows what the server holds
 * and not what the controller believes. The default token is read at each call and is therefore
 * the current test's.
 */
async function backendUser(
  token = session.token,
): Promise<{ code: number; data?: { user?: Record<string, unknown> } }> {
  const response = await fetch(`${standInUrl}/api/home/user_getinfo`, {
    method: 'POST',
    headers: { authorization: token },
  });
  return (await response.json()) as { code: number; data?: { user?: Record<string, unknown> } };
}

/**
 * Reduces notices to title and text so whole lists can be compared; tests that care about the
 * duration read it from the overlay.
 */
const shown = () => overlay.notices.map((n) => ({ title: n.options.title, message: n.options.message }));
/**
 * With no stored user this yields null despite the declared type, so reading its user field then
 * throws and fails the test.
 */
const storedUser = async () =>
  JSON.parse((await device.store.get('user_info')) ?? 'null') as { user: { name: string } };

describe('loading', () => {
  // Builds the controller directly, since started() would supply the user whose absence is being
  // tested.
  it('fails without a signed-in user', () => {
    expect(
      () =>
        new ProfileController({
          store: device.store,
          tokenStore: tokens,
          appFolders: folders,
          accountService: () => new AccountService(device.store, new NoopSocialSignIn(), device.accountLists),
          syncRecords: async () => {},
          backendOrigin: standInUrl,
          setLocale: () => {},
        }),
    ).toThrow('User must be initialized first');
  });

  // The blob is written first because a cached path counts only if its file exists. The loaded
  // name and path also become savedName and savedAvatarPath, the values that a later rollback
  // returns to.
  it('shows the stored user with a cached avatar that exists, and takes that as the saved state', async () => {
    const avatarPath = `${await folders.support()}/UserAvatar/avatar_1.jpg`;
    await folders.writeBlob(avatarPath, new Blob(['jpg']));
    await storeUser({ name: '小安', avatar: 'https://cdn.example.com/a.jpg' });
    await device.store.set('local_avatar', avatarPath);
    const controller = await started();
    expect(controller).toMatchObject({ avatarReady: true, localAvatarPath: avatarPath, savedName: '小安' });
    expect(controller.user.name).toBe('小安');
    expect(controller.savedAvatarPath).toBe(avatarPath);
  });

  // The stale path is cleared in memory and also removed from the store, so the next load does not
  // meet it again. The avatar still counts as ready, because the stored user names a picture of
  // its own.
  it('drops a cached avatar path whose file is gone', async () => {
    await storeUser({ name: '小安', avatar: 'assets/images/avatar_male.png' });
    await device.store.set('local_avatar', '/nowhere/avatar.jpg');
    const controller = await started();
    expect(controller.localAvatarPath).toBe('');
    expect(await device.store.get('local_avatar')).toBeNull();
    expect(controller.avatarReady).toBe(true);
  });

  // The name falls back to the current user, but avatarReady stays false: without a stored user it
  // is not yet known which picture to show.
  it('keeps the avatar unknown while no user is stored', async () => {
    await device.store.remove('user_info');
    User.fromJson({ user: { name: 'current' } }, null);
    const controller = await started();
    expect(controller.avatarReady).toBe(false);
    expect(controller.user.name).toBe('current');
  });

  it('goes on with the current user and its cached avatar when "user_info" cannot be read', async () => {
    const avatarPath = `${await folders.support()}/UserAvatar/avatar_2.jpg`;
    await folders.writeBlob(avatarPath, new Blob(['jpg']));
    await device.store.set('local_avatar', avatarPath);
    User.fromJson({ user: { uid: session.uid, name: '当前' } }, null);
    // Bound before the spy is installed; calling device.store.get inside the mock would call the
    // mock again without end.
    const get = device.store.get.bind(device.store);
    vi.spyOn(device.store, 'get').mockImplementation(async (key) => {
      // Just this key fails, so the cached avatar path can still be read and must still be used.
      if (key === 'user_info') throw new Error('store unreadable');
      return get(key);
    });
    const controller = await started();
    expect(controller).toMatchObject({ avatarReady: true, localAvatarPath: avatarPath, savedName: '当前' });
    expect(controller.user.name).toBe('当前');
    expect(logLines.some((line) => line.includes('读取缓存用户信息失败: Error: store unreadable'))).toBe(true);
  });

  // The first controller reads a valid gender and a full pair, en with US, and sets the locale
  // once. The second reads the gender "other" and a language code without its country: both are
  // ignored, leaving the defaults male and zh.
  it('takes the stored gender and the stored language pair, each only when valid', async () => {
    await storeUser({});
    await device.store.set('gender', 'female');
    await device.store.set('languageCode', 'en');
    await device.store.set('countryCode', 'US');
    const controller = await started();
    expect(controller.gender).toBe('female');
    expect(controller.language).toBe('en');
    expect(locales).toEqual([en]);

    await device.store.set('gender', 'other');
    await device.store.remove('countryCode');
    const second = await started();
    expect(second.gender).toBe('male');
    expect(second.language).toBe('zh');
  });
});

describe('nickname', () => {
  // The text is trimmed before it is compared. Three spaces become empty, and the padded name
  // becomes the saved one, so neither counts as a change.
  it.each([
    { case: 'spaces only', text: '   ' },
    { case: 'the saved name', text: ' 小安 ' },
  ])('finishing with $case changes nothing', async ({ text }) => {
    await storeUser({ name: '小安' });
    const controller = await started();
    controller.startEditingNickname();
    controller.finishEditingNickname(text);
    expect(controller).toMatchObject({ isEditingNickname: false, hasUnsavedChanges: false });
    expect(controller.user.name).toBe('小安');
  });

  it('saves a new name at the backend and on the phone', async () => {
    await storeUser({ name: '小安' });
    const controller = await started();
    // Finishing trims the name and marks it as unsaved; nothing is sent until
    // updateUserNameAndAvatar runs.
    controller.finishEditingNickname('  阿宁 ');
    expect(controller.hasUnsavedChanges).toBe(true);
    await controller.updateUserNameAndAvatar(controller.user.name);
    expect(controller).toMatchObject({ hasUnsavedChanges: false, isSaving: false, savedName: '阿宁' });
    expect((await backendUser()).data?.user?.name).toBe('阿宁');
    expect((await storedUser()).user.name).toBe('阿宁');
    expect(shown()).toEqual([{ title: '保存成功', message: '个人信息已更新' }]);
  });

  it('a second save while the first runs sends and tells nothing more', async () => {
    await storeUser({ name: '小安' });
    const controller = await started();
    controller.finishEditingNickname('阿宁');
    // Deliberately not awaited, so the second call arrives while isSaving is set. It returns
    // without a request of its own, and the single success notice comes from the first call.
    const first = controller.updateUserNameAndAvatar('阿宁');
    await controller.updateUserNameAndAvatar('阿宁');
    await first;
    expect(controller).toMatchObject({ hasUnsavedChanges: false, isSaving: false, savedName: '阿宁' });
    expect(shown()).toEqual([{ title: '保存成功', message: '个人信息已更新' }]);
  });

  // Two spaces trim to an empty name. Unlike a failed request, this refusal does not roll back:
  // the edited name stays unsaved and can still be corrected.
  it('refuses an empty field without sending or changing anything', async () => {
    await storeUser({ name: '小安' });
    const controller = await started();
    controller.finishEditingNickname('阿宁');
    await controller.updateUserNameAndAvatar('  ');
    expect(controller.hasUnsavedChanges).toBe(true);
    expect((await backendUser()).data?.user?.name).not.toBe('阿宁');
    expect(shown()).toEqual([{ title: '错误', message: '用户名不能为空' }]);
  });

  // Each failure has its own message, but the effect is the same: the controller and the store
  // both return to the saved name, and the unsaved mark is cleared. The notice stays for 4000 ms,
  // twice as long as the one for a changed preset avatar.
  it.each([
    { knob: 'refuse', message: '操作失败，请重试' },
    { knob: '500', message: '服务器暂时无法响应，请稍后重试' },
    { knob: '401', message: '登录已过期，请重新登录' },
    { knob: '403', message: '没有权限执行此操作' },
    { knob: '404', message: '请求的资源不存在' },
  ])('a save failing with "$knob" rolls back to the saved name and says "$message"', async ({ knob, message }) => {
    await storeUser({ name: '小安' });
    const controller = await started();
    controller.finishEditingNickname('阿宁');
    standIn.failures.set('user_setting', knob);
    await controller.updateUserNameAndAvatar('阿宁');
    expect(controller.user.name).toBe('小安');
    expect(controller).toMatchObject({ hasUnsavedChanges: false, isSaving: false });
    expect((await storedUser()).user.name).toBe('小安');
    expect(shown()).toEqual([{ title: '保存失败', message }]);
    expect(overlay.notices[0]?.options.durationMs).toBe(4000);
  });

  it('a save that times out reports the network', async () => {
    await storeUser({ name: '小安' });
    const controller = await started();
    controller.finishEditingNickname('阿宁');
    standIn.failures.set('user_setting', 'timeout');
    const saving = controller.updateUserNameAndAvatar('阿宁');
    // Checked without awaiting anything, so the flag must be set synchronously, before the request
    // leaves. That is what keeps a quick second tap from saving twice.
    expect(controller.isSaving).toBe(true);
    // Fires the request's timer by hand, so the timeout happens without a real wait.
    (await standIn.timers.next(30_000)).fire();
    await saving;
    expect(controller.user.name).toBe('小安');
    expect(shown()).toEqual([{ title: '保存失败', message: '网络连接失败，请检查网络设置后重试' }]);
  });

  it('leaving with an unsaved name stores the saved one again', async () => {
    await storeUser({ name: '小安' });
    const controller = await started();
    controller.startEditingNickname();
    controller.finishEditingNickname('阿宁');
    controller.forceRollbackIfUnsaved();
    expect(controller.user.name).toBe('小安');
    // The rollback changes the name in memory at once but does not return a promise for the store
    // write. Waiting for pending writes here keeps the next read from seeing the older value.
    await device.store.written();
    expect((await storedUser()).user.name).toBe('小安');
  });
});

// Covers replies with code 0 whose data still reports trouble. A msg of "busy" fails the save, and
// so do error and msg keys that are present but null; an empty object is a success. In the failing
// cases the name returns to 小安, in the last it stays 阿宁. The same "busy" reply gives a different
// text in English than in Chinese.
describe('replies the stand-in never gives', () => {
  it.each([
    {
      data: { msg: 'busy' },
      locale: en,
      name: '小安',
      message: 'Server temporarily unavailable, please try again later',
    },
    { data: { msg: 'busy' }, locale: zh, name: '小安', message: '操作失败，请重试' },
    { data: { error: null, msg: null }, locale: zh, name: '小安', message: '操作失败，请重试' },
    { data: {}, locale: zh, name: '阿宁', message: '个人信息已更新' },
  ])('a reply of $data in $locale.languageCode ends with "$message"', async ({ data, locale, name, message }) => {
    const server = await startScriptedServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 0, data }));
    });
    try {
      translator.setLocale(locale);
      await storeUser({ name: '小安' });
      const controller = await started();
      // Switched after started(), so the controller loads against the usual backend and just the
      // save meets the scripted reply. The next beforeEach points the client back.
      DioManager.configure({
        baseUrl: server.url,
        tokenStore: tokens,
        notifier: { error: () => {} },
        phases: new NodeHttpPhases(),
      });
      controller.finishEditingNickname('阿宁');
      await controller.updateUserNameAndAvatar('阿宁');
      expect(controller.user.name).toBe(name);
      expect(overlay.notices[0]?.options.message).toBe(message);
    } finally {
      await server.close();
    }
  });
});

describe('preset avatar and gender', () => {
  it('applies a preset, saves it at the backend, closes the sheet and then tells', async () => {
    await storeUser({ name: '小安', avatar: 'https://cdn.example.com/a.jpg' });
    const controller = await started();
    const steps: string[] = [];
    // The callback records how many notices exist when the sheet closes. Zero proves that closing
    // comes first, so the notice is not shown while the sheet is still open.
    await controller.pickPresetAvatar(FEMALE_AVATAR, () => steps.push(`closed with ${overlay.notices.length}`));
    expect(steps).toEqual(['closed with 0']);
    expect(controller.user.avatar).toBe(FEMALE_AVATAR);
    expect(controller).toMatchObject({ localAvatarPath: '', avatarReady: true, hasUnsavedChanges: false });
    expect((await backendUser()).data?.user?.avatar).toBe(FEMALE_AVATAR);
    expect(shown()).toEqual([{ title: '成功', message: '头像已更新' }]);
    expect(overlay.notices[0]?.options.durationMs).toBe(2000);
  });

  // A preset is handled differently from a nickname: when the backend refuses, nothing is rolled
  // back. The choice stays on the phone, counts as saved and is reported as a success.
  it('keeps a preset on the phone when the backend refuses it', async () => {
    await storeUser({ name: '小安', avatar: MALE_AVATAR });
    const controller = await started();
    standIn.failures.set('user_setting', '503');
    await controller.pickPresetAvatar(FEMALE_AVATAR, () => {});
    expect(controller.user.avatar).toBe(FEMALE_AVATAR);
    expect(controller.hasUnsavedChanges).toBe(false);
    expect(JSON.parse((await device.store.get('user_info')) ?? '{}').user.avatar).toBe(FEMALE_AVATAR);
    expect(shown().at(-1)).toEqual({ title: '成功', message: '头像已更新' });
  });

  // Choosing a gender swaps in the matching preset just when no avatar picture is cached. With a
  // cached file the male preset remains as the user's avatar and the gender alone changes.
  it.each([
    { cached: false, avatar: FEMALE_AVATAR },
    { cached: true, avatar: MALE_AVATAR },
  ])('choosing "female" (cached avatar: $cached) shows $avatar, locally only', async ({ cached, avatar }) => {
    await storeUser({ name: '小安', avatar: MALE_AVATAR });
    if (cached) {
      const path = `${await folders.support()}/UserAvatar/avatar_1.jpg`;
      await folders.writeBlob(path, new Blob(['jpg']));
      await device.store.set('local_avatar', path);
    }
    const controller = await started();
    await controller.saveGenderPreference('female');
    expect(controller.gender).toBe('female');
    expect(controller.user.avatar).toBe(avatar);
    expect(await device.store.get('gender')).toBe('female');
    // The preset that came with the gender must not reach the backend, and it leaves no unsaved
    // change behind either.
    expect((await backendUser()).data?.user?.avatar).not.toBe(FEMALE_AVATAR);
    expect(controller.hasUnsavedChanges).toBe(false);
  });
});

describe('avatar download', () => {
  it('stores the picture and sends the token only to the backend', async () => {
    const seen: Array<string | undefined> = [];
    const server = await startScriptedServer((req, res) => {
      // Collects the authorization header of every request, in order, including those that carry
      // none.
      seen.push(req.headers.authorization);
      if (req.url === '/missing.jpg') res.writeHead(404).end();
      else res.writeHead(200, { 'content-type': 'image/jpeg' }).end('jpeg-bytes');
    });
    try {
      await storeUser({ name: '小安' });
      // This controller treats the scripted server as its backend, so the download's origin
      // matches and the token goes along.
      const onBackend = await started({ backendOrigin: server.url });
      await onBackend._downloadAndSaveAvatar(`${server.url}/a.jpg`);
      const path = `${await folders.support()}/UserAvatar/avatar_1750000000000.jpg`;
      expect(onBackend.localAvatarPath).toBe(path);
      expect(await device.store.get('local_avatar')).toBe(path);
      expect(await (await folders.readBlob(path)).text()).toBe('jpeg-bytes');

      // The same server is now a foreign origin, so neither of these two requests may carry the
      // token. That gives the token once and then undefined twice. The fixed clock produces the
      // same file name again, and the 404 on the second request leaves the avatar path as it was.
      const elsewhere = await started({ backendOrigin: 'https://backend.example.com' });
      await elsewhere._downloadAndSaveAvatar(`${server.url}/a.jpg`);
      await elsewhere._downloadAndSaveAvatar(`${server.url}/missing.jpg`);
      expect(seen).toEqual([session.token, undefined, undefined]);
      expect(elsewhere.localAvatarPath).toBe(path);
    } finally {
      await server.close();
    }
  });
});

describe('sign-out and deletion', () => {
  it('sends the pending meeting records, clears the sign-in and goes to the login', async () => {
    await storeUser({ name: '小安' });
    await device.store.set('local_avatar', '/x.jpg');
    // Gives sign-out something to send: a meeting that exists so far on the phone alone.
    await SqfliteApi.insertMeeting(importedMeeting({ title: 'Weekly' }));
    const controller = await started();
    await controller.signOut();
    // The upload needs the token, so it has to happen before the sign-in is cleared. Finding the
    // record at the backend while the token is gone shows that both steps ran.
    expect((await standIn.records(session)).map((r) => r.title)).toEqual(['Weekly']);
    expect(await tokens.read()).toBeNull();
    expect(await device.store.get('user_info')).toBeNull();
    expect(await device.store.get('local_avatar')).toBeNull();
    expect(router.visits).toEqual(['/login']);
    expect(shown()).toEqual([{ title: '成功', message: '已退出登录' }]);
    expect(overlay.modals).toEqual([]);
  });

  // The synchronisation comes before anything is cleared, so its failure stops the sign-out: the
  // token stays, no navigation happens and unsent records are not lost. No modal may be left open
  // over the page.
  it('stays signed in when the synchronisation fails', async () => {
    await storeUser({ name: '小安' });
    const controller = await started();
    standIn.failures.set('record_get', '503');
    await controller.signOut();
    expect(await tokens.read()).toBe(session.token);
    expect(router.visits).toEqual([]);
    expect(overlay.modals).toEqual([]);
    expect(shown()).toEqual([{ title: '错误', message: '退出登录失败，请重试' }]);
  });

  it('deletes the account at the backend and erases the phone', async () => {
    await storeUser({ name: '小安' });
    const controller = await started();
    await controller.deleteAccount();
    // Deletion empties the whole key-value store, where the sign-out test looks for particular
    // keys to be gone.
    expect(await device.store.keys()).toEqual([]);
    // Uses the token from before the deletion, which the backend no longer accepts. The 401 is the
    // code in the reply's body.
    expect((await backendUser()).code).toBe(401);
    expect(router.visits).toEqual(['/login']);
    expect(shown()).toEqual([{ title: '成功', message: '账号已被永久删除' }]);
  });

  it('keeps everything when the backend refuses the deletion', async () => {
    await storeUser({ name: '小安' });
    const controller = await started();
    // Taken after the loads, which may write or remove keys themselves. Both lists are sorted
    // because the order of keys does not matter here.
    const before = (await device.store.keys()).sort();
    standIn.failures.set('user_del', 'refuse');
    await controller.deleteAccount();
    // The backend is asked first and the phone erased after it agrees, so a refusal leaves the
    // same keys in place and the user on the page.
    expect((await device.store.keys()).sort()).toEqual(before);
    expect(router.visits).toEqual([]);
    expect(overlay.modals).toEqual([]);
    expect(shown()).toEqual([{ title: '错误', message: '删除用户数据失败' }]);
  });
});
