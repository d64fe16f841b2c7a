/*
 * Runs permission requests against a real overlay and compares the answer, the dialogs and the log
 * lines. The first group scripts the platform's statuses directly; the second puts the Capacitor
 * implementation on top of a fake Android, so that repeated refusals and partial grants come from
 * that layer. The log lines are collected in a shared array that is emptied before each test, and
 * their order shows which path a request took. Where a dialog opens, the test has to close it
 * before it can await the result.
 */
import { AndroidSettings } from 'capacitor-native-settings';
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translator } from '../../kit/i18n.ts';
import { Overlay } from '../../kit/overlay.ts';
import { Logger } from '../../lib/logger.ts';
import { CapacitorPermissions } from '../../platform/permissions/capacitor.ts';
import type { AppPermission, PermissionPart, PermissionStatus, Permissions } from '../../platform/permissions/index.ts';
import { FakeAndroidPermissions, FakeNativeSettings } from '../../test_support/android_permissions_fake.ts';
import { MemoryKeyValueStore } from '../../test_support/backend_memory_store.ts';
import { AppTranslations } from '../translations/app_translations.ts';
import { PermissionUtil } from './permission_util.ts';

/** Answers with the statuses it was given, in order: the first read, then the request. */
class FakePermissions implements Permissions {
  settingsOpened = 0;
  requests = 0;
  /**
   * An Error here makes the first status read fail, which stands for a platform call that rejects.
   */
  private readonly initial: PermissionStatus | Error;
  private readonly afterRequest: PermissionStatus;
  /**
   * With one argument the request answers the same as the first read. The cast is harmless for an
   * Error, because status() then throws before request() could hand it out.
   */
  constructor(initial: PermissionStatus | Error, afterRequest: PermissionStatus = initial as PermissionStatus) {
    this.initial = initial;
    this.afterRequest = afterRequest;
  }
  async status(_permission: AppPermission): Promise<PermissionStatus> {
    if (this.initial instanceof Error) throw this.initial;
    return this.initial;
  }
  async request(_permission: AppPermission): Promise<PermissionStatus> {
    this.requests += 1;
    return this.afterRequest;
  }
  /**
   * No part is ever missing here, so a plain refusal ends without a snackbar in the first group.
   */
  async lacking(_permission: AppPermission): Promise<readonly PermissionPart[]> {
    return [];
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

const N = '定位';
/**
 * Logged by each removal call, even when no banner was attached, so it also closes the log of a
 * request that failed early.
 */
const BANNER_REMOVED = '[PermissionUtil]: 权限说明叠加层已移除';
let lines: string[] = [];
let restoreSink: () => void = () => {};

// The Chinese locale is fixed because the last test compares translated words, not keys.
beforeEach(() => {
  translator.configure({
    tables: AppTranslations.tables,
    fallback: 'zh_CN',
    locale: { languageCode: 'zh', countryCode: 'CN' },
  });
  lines = [];
  // setSink hands back the function that undoes it; afterEach calls that, so the next test does
  // not write into this array.
  restoreSink = Logger.setSink((line) => lines.push(line));
});
afterEach(() => restoreSink());

/**
 * Starts the request without awaiting it, so that a test can act on an open dialog while the
 * result is still pending. The spies call through: banners and dialogs really appear on the
 * overlay.
 */
function setup(permissions: FakePermissions) {
  const overlay = new Overlay();
  const attach = vi.spyOn(overlay, 'attach');
  const dialog = vi.spyOn(overlay, 'dialog');
  const util = new PermissionUtil(permissions, overlay);
  const result = util.requestPermission('用于搜索附近的设备', '请在设置中开启定位权限', N, 'location');
  return { overlay, attach, dialog, result };
}

/**
 * The dialog opens only after the awaited status read, and in some cases the request, so this
 * waits for the observable topModal instead of reading it at once. The check after it narrows the
 * type for the callers.
 */
async function openDialog(overlay: Overlay) {
  await when(() => overlay.topModal !== undefined);
  const modal = overlay.topModal;
  if (!modal) throw new Error('no dialog');
  return modal;
}

describe('requestPermission', () => {
  it('grants at once without banner or dialog when already granted', async () => {
    // "provisional" counts as granted. The request returns before the banner is attached, which is
    // why the removal line is missing from the expected log.
    const { attach, dialog, result } = setup(new FakePermissions('provisional'));
    await expect(result).resolves.toBe(true);
    expect(attach).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
    expect(lines).toEqual([
      '[PermissionUtil]: 初始权限状态 [定位]: provisional',
      '[PermissionUtil]: 定位 权限已授予或临时授权',
    ]);
  });

  it.each([
    { after: 'granted' as const, expected: true, line: '[PermissionUtil]: 定位 权限在请求后被授予' },
    { after: 'denied' as const, expected: false, line: undefined },
  ])(
    'asks once under the banner and gives $expected when the answer is $after, with no dialog',
    async ({ after, expected, line }) => {
      const permissions = new FakePermissions('denied', after);
      const { overlay, attach, dialog, result } = setup(permissions);
      await expect(result).resolves.toBe(expected);
      expect(attach).toHaveBeenCalledTimes(1);
      // Attached once and none left: the banner was shown for the prompt and taken down before the
      // result arrived.
      expect(overlay.attached).toHaveLength(0);
      expect(dialog).not.toHaveBeenCalled();
      expect(permissions.requests).toBe(1);
      // For "denied" the line is undefined and filtered out, since a plain refusal logs nothing
      // between the new status and the banner's removal.
      expect(lines).toEqual(
        [
          '[PermissionUtil]: 初始权限状态 [定位]: denied',
          '[PermissionUtil]: 定位 权限被拒绝或未决定，显示说明横幅并请求',
          `[PermissionUtil]: 请求后 定位 的新权限状态: ${after}`,
          line,
          BANNER_REMOVED,
        ].filter((l) => l !== undefined),
      );
    },
  );

  it.each([
    { choice: true, settingsOpened: 1, line: '[PermissionUtil]: 用户同意前往设置 (定位)' },
    { choice: false, settingsOpened: 0, line: '[PermissionUtil]: 用户取消设置 (定位)' },
  ])(
    'gives false for a permanent refusal, opening the settings only when chosen ($choice)',
    async ({ choice, settingsOpened, line }) => {
      const permissions = new FakePermissions('permanentlyDenied');
      const { overlay, result } = setup(permissions);
      const modal = await openDialog(overlay);
      // The user has to choose one of the two buttons; a tap beside the dialog must not count as
      // an answer.
      expect(modal.barrierDismissible).toBe(false);
      // The banner stays up behind the dialog and goes only once the dialog is answered.
      expect(overlay.attached).toHaveLength(1);
      modal.close(choice);
      await expect(result).resolves.toBe(false);
      expect(permissions.settingsOpened).toBe(settingsOpened);
      // A status that is already permanent goes straight to the dialog, without asking the system
      // again.
      expect(permissions.requests).toBe(0);
      expect(overlay.attached).toHaveLength(0);
      expect(lines).toEqual([
        '[PermissionUtil]: 初始权限状态 [定位]: permanentlyDenied',
        '[PermissionUtil]: 定位 权限被永久拒绝，显示引导对话框',
        '[PermissionUtil]: 显示永久拒绝对话框 (定位)',
        line,
        BANNER_REMOVED,
      ]);
    },
  );

  it('shows the permanent-refusal dialog when the request itself ends in a permanent refusal', async () => {
    const { overlay, result } = setup(new FakePermissions('denied', 'permanentlyDenied'));
    (await openDialog(overlay)).close(false);
    await expect(result).resolves.toBe(false);
    // Skips the initial status and the banner line, and stops before the cancel and removal lines,
    // leaving the three that show the refusal came from the request.
    expect(lines.slice(2, 5)).toEqual([
      '[PermissionUtil]: 请求后 定位 的新权限状态: permanentlyDenied',
      '[PermissionUtil]: 定位 权限在请求后被永久拒绝',
      '[PermissionUtil]: 显示永久拒绝对话框 (定位)',
    ]);
  });

  it('keeps the banner and the restricted dialog until the user confirms, then gives false', async () => {
    const { overlay, result } = setup(new FakePermissions('restricted'));
    const modal = await openDialog(overlay);
    let settled = false;
    // Records whether the result has arrived, because a pending promise cannot be asked for its
    // state.
    void result.then(() => {
      settled = true;
    });
    // Gives waiting callbacks a turn before the flag is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(overlay.attached).toHaveLength(1);
    modal.close(true);
    await expect(result).resolves.toBe(false);
    expect(overlay.attached).toHaveLength(0);
    expect(lines).toEqual([
      '[PermissionUtil]: 初始权限状态 [定位]: restricted',
      '[PermissionUtil]: 定位 权限受限或受限访问: restricted',
      '[PermissionUtil]: 显示受限权限对话框 (定位)',
      '[PermissionUtil]: 用户确认受限权限 (定位)',
      BANNER_REMOVED,
    ]);
  });

  it('gives false and logs the error with its stack when the platform fails', async () => {
    // The failure comes from the status read, before a banner exists, yet the removal line is
    // still the last one logged.
    const { result } = setup(new FakePermissions(new Error('plugin not implemented')));
    await expect(result).resolves.toBe(false);
    // The first three lines come from a single error call: the message, the error itself, then its
    // stack.
    expect(lines[0]).toBe('[PermissionUtil]: 请求 定位 权限失败: Error: plugin not implemented');
    expect(lines[1]).toBe('[PermissionUtil]: Original error: Error: plugin not implemented');
    expect(lines[2]).toMatch(/^\[PermissionUtil\]: Stack trace: Error: plugin not implemented/);
    expect(lines.at(-1)).toBe(BANNER_REMOVED);
  });

  it('gives false instead of throwing when it was never given the platform’s permissions', async () => {
    // The missing permissions raise an error inside the try block, so the caller gets false like
    // for any other failure.
    const util = new PermissionUtil(undefined, new Overlay());
    await expect(util.requestPermission('', '', N, 'storage')).resolves.toBe(false);
    expect(lines[0]).toMatch(/^\[PermissionUtil\]: 请求 定位 权限失败: /);
  });
});

describe('requestPermission on the phone', () => {
  it('after a second refusal of the system prompt offers the settings page, and opens it', async () => {
    // Both requests below share this fake and one permissions object, so the second refusal is
    // judged with the first already behind it.
    const android = new FakeAndroidPermissions(30);
    const settings = new FakeNativeSettings();
    const permissions = new CapacitorPermissions({
      store: new MemoryKeyValueStore(),
      plugin: async () => android,
      settings,
      apiLevel: async () => 30,
    });
    const overlay = new Overlay();
    const util = new PermissionUtil(permissions, overlay);
    const ask = () => util.requestPermission('用于搜索附近的设备', '请在设置中开启定位权限', N, 'location');

    await expect(ask()).resolves.toBe(false);
    // The first refusal is an ordinary one: it ends in false without a dialog.
    expect(overlay.topModal).toBeUndefined();
    const second = ask();
    (await openDialog(overlay)).close(true);
    await expect(second).resolves.toBe(false);
    expect(settings.opened).toEqual([AndroidSettings.ApplicationDetails]);
    // The second request still showed the system prompt. The dialog followed its answer, not the
    // initial status, as the log line below confirms.
    expect(android.prompts).toHaveLength(2);
    expect(lines).toContain('[PermissionUtil]: 定位 权限在请求后被永久拒绝');
  });

  // The status read already counts as granted on these levels, so neither the banner nor the
  // explanation texts, left empty here, are used.
  it.each([31, 34])('on Android %i grants the pairing scan its location without a prompt', async (api) => {
    const android = new FakeAndroidPermissions(api);
    const util = new PermissionUtil(
      new CapacitorPermissions({
        store: new MemoryKeyValueStore(),
        plugin: async () => android,
        apiLevel: async () => api,
      }),
      new Overlay(),
    );
    await expect(util.requestPermission('', '', N, 'location')).resolves.toBe(true);
    expect(android.prompts).toEqual([]);
  });

  it('tells which part is still missing after "Approximate", and offers the prompt again, not the settings', async () => {
    const android = new FakeAndroidPermissions(32);
    // One answer for each of the two requests below, both granting only the approximate location.
    android.answers = ['approximate', 'approximate'];
    const overlay = new Overlay();
    const util = new PermissionUtil(
      new CapacitorPermissions({
        store: new MemoryKeyValueStore(),
        plugin: async () => android,
        apiLevel: async () => 32,
      }),
      overlay,
    );
    await expect(util.requestPermission('', '', 'Wi-Fi', 'wifiJoin')).resolves.toBe(false);
    // The precise location is named as the missing part, in Chinese as set up before each test.
    expect(overlay.notices.map((n) => n.options.message)).toEqual(['仍缺少：精确位置']);
    await expect(util.requestPermission('', '', 'Wi-Fi', 'wifiJoin')).resolves.toBe(false);
    // A partial grant repeated is not a permanent refusal: no dialog opens, and the second request
    // prompts again, which makes two prompts in all.
    expect(overlay.topModal).toBeUndefined();
    expect(android.prompts).toHaveLength(2);
  });
});
