import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { translator } from '../../kit/i18n.ts';
import { Logger } from '../../lib/logger.ts';
import { NodeDeviceInfo } from '../../platform/device_info/node.ts';
import { configureBackendClient } from '../../test_support/backend_client.ts';
import { type BackendStandIn, refusedAddress, startBackendStandIn } from '../../test_support/backend_stand_in.ts';
import { UserChannel } from '../models/user_channel.ts';
import { DioManager } from '../network/dio_manager.ts';
import type { BackendData } from '../network/json.ts';
import { AppTranslations } from '../translations/app_translations.ts';
import { AppInfo } from './version_app_info.ts';
import { isNewerVersion } from './version_compare.ts';
import { VersionUpdateService } from './version_update_service.ts';

const MINUTE = 60_000;

/** The process-wide values a check leaves. */
function kept() {
  // The last check time is left out on purpose: a check that gets past the cache test moves it
  // even when it changes nothing else, so a before-and-after comparison that included it would
  // fail.
  const { hasUpdate, latestVersion, touristsEnabled, currentChannel, currentVersion } = VersionUpdateService;
  return { hasUpdate, latestVersion, touristsEnabled, currentChannel, currentVersion };
}

let lines: string[];
let restoreSink: () => void;

// The scripted clock starts every test at the same moment. A check time left by the test before
// would make the elapsed time zero or negative, which counts as under ten minutes, and the first
// check would answer without sending a request.
beforeEach(() => {
  VersionUpdateService.resetForTests();
  lines = [];
  restoreSink = Logger.setSink((line) => lines.push(line));
  translator.configure({
    tables: AppTranslations.keys,
    fallback: 'zh_CN',
    locale: { languageCode: 'zh', countryCode: 'CN' },
  });
});
afterEach(() => {
  restoreSink();
  DioManager.resetForTests();
});

describe('isNewerVersion', () => {
  // Pieces compare as numbers: for 1.10.0 against 1.9.9 the second pieces are 10 and 9, so the
  // installed one is newer, while a comparison as text would say the opposite. Builds 1 and 9 of
  // 1.0.0 are equal, since everything from "+" on is dropped first.
  it.each([
    { installed: '1.2.3+40', latest: '1.2.4', update: true },
    { installed: '1.2.3', latest: '1.2.3+41', update: false },
    { installed: '1.2', latest: '1.2.0', update: true },
    { installed: '1.2.0', latest: '1.2', update: false },
    { installed: '1.10.0', latest: '1.9.9', update: false },
    { installed: '1.9.9', latest: '1.10.0', update: true },
    { installed: '2.0.0', latest: '1.99.99', update: false },
    { installed: '1.0.0+1', latest: '1.0.0+9', update: false },
  ])('installed $installed against latest $latest: update $update', ({ installed, latest, update }) => {
    expect(isNewerVersion(installed, latest)).toBe(update);
  });

  // Both versions are parsed in full before any piece is compared, so a bad piece throws even
  // where an earlier piece would have settled the answer. "1..2" fails on the empty piece between
  // its dots.
  it.each(['1.2.x', '1..2', '', '1.2-beta', 'v1.2'])('refuses the latest version "%s"', (latest) => {
    expect(() => isNewerVersion('1.2.0', latest)).toThrow(/not a number/);
  });
});

describe('AppInfo.fromJson', () => {
  it('reads the channel from a number or a text of one, and guest sign-in as off when absent', () => {
    const app = AppInfo.fromJson({ channel: '101', description: 'd', version: '1.0.0' });
    expect(app.channel).toBe(UserChannel.globalApple);
    expect(app.toMap()).toEqual({ address: null, channel: 101, description: 'd', version: '1.0.0', tourists: false });
    expect(AppInfo.fromJson({ channel: 7, description: 'd', version: '1' }).channel).toBe(UserChannel.unknown);
  });

  it.each([
    { app: { description: 'd' }, why: 'version missing' },
    { app: { version: '1.0.0' }, why: 'description missing' },
    { app: { description: 'd', version: 1 }, why: 'version not a text' },
    { app: { description: 'd', version: '1', tourists: 'yes' }, why: 'tourists not a truth value' },
    { app: 'x', why: 'not a map' },
  ])('refuses a reply with $why', ({ app }) => {
    expect(() => AppInfo.fromJson(app)).toThrow();
  });
});

/** A scripted channel request, counting its calls. */
function fakeBackend(reply: () => Promise<BackendData | null>) {
  // The channel is recorded before the reply is produced, so a request that then rejects is
  // counted too.
  const calls: number[] = [];
  return {
    calls,
    getChannelApp: (channel: number) => {
      calls.push(channel);
      return reply();
    },
  };
}

function service(
  options: {
    reply?: () => Promise<BackendData | null>;
    installed?: string;
    channel?: string;
    deviceInfo?: NodeDeviceInfo;
  } = {},
) {
  // The service reads the time through a function over this object, so a test can move the time
  // after the service is built by changing `now`.
  const clock = { now: 1_700_000_000_000 };
  const backend = fakeBackend(
    options.reply ?? (async () => ({ app: { channel: 100, description: 'notes', version: '1.3.0', tourists: true } })),
  );
  // The device port takes version and build separately and the service joins them again: "1.2.0+7"
  // goes in as 1.2.0 and 7. A text without "+" gets build 1.
  const [version = '1.0.0', build = '1'] = (options.installed ?? '1.2.0+7').split('+');
  const check = new VersionUpdateService({
    deviceInfo: options.deviceInfo ?? new NodeDeviceInfo({ app: { version, build } }),
    channelName: () => options.channel ?? 'OFFICIAL',
    getChannelApp: backend.getChannelApp,
    now: () => clock.now,
  });
  return { check, backend, clock };
}

describe('VersionUpdateService.checkForUpdate', () => {
  it('asks for the build channel and keeps the installed version, channel, latest version and guest flag', async () => {
    const { check, backend } = service({ channel: 'china_huawei' });
    expect(await check.checkForUpdate()).toEqual({ hasUpdate: true });
    expect(backend.calls).toEqual([1]);
    expect(kept()).toEqual({
      hasUpdate: true,
      latestVersion: '1.3.0',
      touristsEnabled: true,
      currentChannel: UserChannel.chinaHuawei,
      currentVersion: '1.2.0',
    });
    expect(lines).toContain('[VersionUpdateService]: 从服务器获取游客登录配置: true');
  });

  // The cache test is a strict "less than" 600,000 ms: at 599,999 the first answer is reused, at
  // exactly 600,000 a second request goes out.
  it.each([
    { after: 3 * MINUTE, requests: 1 },
    { after: 10 * MINUTE - 1, requests: 1 },
    { after: 10 * MINUTE, requests: 2 },
  ])('a second check $after ms after the first sends $requests request(s) in all', async ({ after, requests }) => {
    const { check, backend, clock } = service();
    await check.checkForUpdate();
    clock.now += after;
    expect(await check.checkForUpdate()).toEqual({ hasUpdate: true });
    expect(backend.calls).toHaveLength(requests);
  });

  // The check time is stored before the request, so a failure starts the ten-minute wait as well.
  // `hasUpdate` is assigned only after a successful comparison, so here it stays null, and the
  // cached answer nine minutes later reads null as false.
  it.each([
    { failure: 'the request fails', reply: async () => Promise.reject(new Error('connection refused')) },
    { failure: 'the latest version is 1.2.x', reply: async () => ({ app: { description: 'd', version: '1.2.x' } }) },
    { failure: 'the app member is unreadable', reply: async () => ({ app: { description: 'd' } }) },
  ])('when $failure: no update, guest sign-in off, and no new request for 10 minutes', async ({ reply }) => {
    const { check, backend, clock } = service({ reply });
    expect(await check.checkForUpdate()).toEqual({ hasUpdate: false });
    expect(VersionUpdateService.touristsEnabled).toBe(false);
    expect(VersionUpdateService.currentVersion).toBe('1.2.0');
    expect(lines.some((line) => line.startsWith('[VersionUpdateService]: 检查版本更新失败: '))).toBe(true);
    clock.now += 9 * MINUTE;
    expect(await check.checkForUpdate()).toEqual({ hasUpdate: false });
    expect(backend.calls).toHaveLength(1);
  });

  it('a failed check within 10 minutes of a successful one answers with the update found before', async () => {
    let fail = false;
    const { check, backend, clock } = service({
      reply: async () => {
        if (fail) throw new Error('offline');
        return { app: { description: 'd', version: '9.0.0', tourists: true } };
      },
    });
    await check.checkForUpdate();
    fail = true;
    // Minute 0 finds 9.0.0. Minute 10 is just outside the cache, so it asks again and fails; that
    // answer is false, but the stored `hasUpdate` stays true. Minute 15 is five minutes after the
    // failed check and answers from the stored value, which is why only two requests are counted.
    clock.now += 10 * MINUTE;
    expect(await check.checkForUpdate()).toEqual({ hasUpdate: false });
    expect(VersionUpdateService.hasUpdate).toBe(true);
    clock.now += 5 * MINUTE;
    expect(await check.checkForUpdate()).toEqual({ hasUpdate: true });
    expect(backend.calls).toHaveLength(2);
  });

  // In all three cases the service returns before it assigns the latest version, guest flag or
  // update flag. The caller hears "no update" while the stored `hasUpdate` stays true from the
  // 2.0.0 reply.
  it.each<{ reply: BackendData | null; kind: string }>([
    { reply: null, kind: 'a refusal' },
    { reply: {}, kind: 'a reply without "app"' },
    { reply: { app: null }, kind: 'a reply whose "app" is null' },
  ])('after $kind reports no update and keeps the values of the last check', async ({ reply }) => {
    let next: BackendData | null = { app: { description: 'd', version: '2.0.0', tourists: true } };
    const { check, clock } = service({ reply: async () => next });
    await check.checkForUpdate();
    const before = kept();
    next = reply;
    clock.now += 10 * MINUTE;
    expect(await check.checkForUpdate()).toEqual({ hasUpdate: false });
    expect(kept()).toEqual(before);
  });

  // The two direct calls leave the check time alone, so the check after them still sends its
  // request. It compares the fallback 1.0.0 with the scripted 1.3.0 and finds an update.
  // `currentVersion` stays null because it is assigned only once the platform has answered.
  it('falls back to version 1.0.0 and the unknown channel when the platform cannot tell', async () => {
    const { check, backend } = service({ deviceInfo: new NodeDeviceInfo({ failure: new Error('no plug-in') }) });
    expect(await check.getCurrentVersion()).toBe('1.0.0');
    expect(await check.getCurrentPlatformInfo()).toEqual({
      platform: 'android',
      storeType: 'googlePlay',
      channel: UserChannel.unknown,
    });
    expect(await check.checkForUpdate()).toEqual({ hasUpdate: true });
    expect(backend.calls).toEqual([0]);
    expect(VersionUpdateService.currentVersion).toBeNull();
    expect(lines).toContain('[VersionUpdateService]: 获取当前版本信息失败: ');
    expect(lines).toContain('[VersionUpdateService]: 获取Android设备信息失败: ');
  });
});

describe('VersionUpdateService against the backend stand-in', () => {
  let backend: BackendStandIn;
  beforeAll(async () => {
    backend = await startBackendStandIn();
  });
  afterAll(() => backend.close());

  it('sends the channel number and compares with the version the stand-in publishes', async () => {
    const { tokens, notifier } = configureBackendClient(backend.url);
    await tokens.write(await backend.signIn('version@example.com'));
    // Without a request function or a clock in the options, the service uses `Api.getChannelApp`
    // and `Date.now`.
    const check = new VersionUpdateService({
      deviceInfo: new NodeDeviceInfo({ app: { version: '0.9.0', build: '3' } }),
      channelName: () => 'GLOBAL_GOOGLE',
    });
    expect(await check.checkForUpdate()).toEqual({ hasUpdate: true });
    expect(VersionUpdateService.latestVersion).toBe('1.0.0');
    expect(VersionUpdateService.touristsEnabled).toBe(false);
    // The whole line is compared, so the order of the members in `toMap` is part of what is
    // expected.
    expect(lines).toContain(
      '[VersionUpdateService]: 获取到的最新版本信息: {"address":"","channel":102,"description":"开发版","version":"1.0.0","tourists":false}',
    );
    expect(notifier.messages).toEqual([]);
  });

  it('an unreachable backend shows only the client notification and never rejects', async () => {
    const { notifier } = configureBackendClient(await refusedAddress());
    const check = new VersionUpdateService({ deviceInfo: new NodeDeviceInfo(), channelName: () => 'OFFICIAL' });
    await expect(check.checkForUpdate()).resolves.toEqual({ hasUpdate: false });
    // Exactly one message: the client has already told the user, and the service only logs the
    // failure.
    expect(notifier.messages).toHaveLength(1);
    expect(VersionUpdateService.lastCheckTime).not.toBeNull();
  });
});
