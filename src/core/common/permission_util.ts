/*
 * Takes one permission request from the first status read to a plain true or false. A status that
 * is already granted returns at once; otherwise a banner with the explanation goes up, the status
 * decides between the system prompt and a dialog, and the banner comes down when that is settled.
 * The helper methods let their errors pass up to requestPermission, which logs them and answers
 * false. The shared instance has no platform permissions until configure is called.
 */
import { createElement } from 'react';
import { overlay as appOverlay, type Overlay } from '../../kit/overlay.ts';
import { Logger } from '../../lib/logger.ts';
import type { AppPermission, PermissionPart, PermissionStatus, Permissions } from '../../platform/permissions/index.ts';
import type { OwnTextKey } from '../translations/own_texts.ts';
import { tr, trWith } from '../translations/tr.ts';
import { PermanentDenialDialog, PermissionBanner, RestrictedDialog } from './permission_util_view.tsx';

const TAG = 'PermissionUtil';

/**
 * Typed over the whole PermissionPart union, so a new part does not compile until it has a text
 * here.
 */
const PART_NAMES: Readonly<Record<PermissionPart, OwnTextKey>> = {
  preciseLocation: 'permissionPartPreciseLocation',
  approximateLocation: 'permissionPartApproximateLocation',
  nearbyDevices: 'permissionPartNearbyDevices',
  nearbyWifiDevices: 'permissionPartNearbyWifiDevices',
  microphone: 'permissionPartMicrophone',
  notifications: 'permissionPartNotifications',
  audioFiles: 'permissionPartAudioFiles',
  storage: 'permissionPartStorage',
};

function isGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'provisional';
}

/** Asks for one runtime permission, with an explanation banner and guidance when it was refused for good. */
export class PermissionUtil {
  /**
   * Built without permissions: a request made before configure logs an error and gives false.
   */
  static readonly instance = new PermissionUtil();
  private permissions: Permissions | undefined;
  private overlay: Overlay;

  constructor(permissions?: Permissions, overlay: Overlay = appOverlay) {
    this.permissions = permissions;
    this.overlay = overlay;
  }

  /** Gives the shared instance the platform's permissions; the entry point calls this once. */
  static configure(permissions: Permissions, overlay: Overlay = appOverlay): void {
    // Changes the existing instance instead of replacing it, so references taken earlier see the
    // new permissions too.
    PermissionUtil.instance.permissions = permissions;
    PermissionUtil.instance.overlay = overlay;
  }

  /** True when the permission is granted. Never throws: a failure gives false. */
  async requestPermission(
    explanation: string,
    permanentDenialText: string,
    displayName: string,
    permission: AppPermission,
  ): Promise<boolean> {
    // Shared by the banner, the permanent-refusal dialog and the snackbar.
    const title = `${tr('permissionUtilNeed')}${displayName}${tr('permissionUtilPermission')}`;
    let banner: (() => void) | undefined;
    // Forgets the handle after use, so a second call cannot detach the banner twice. With no
    // banner attached it only logs.
    const removeBanner = () => {
      banner?.();
      banner = undefined;
      Logger.d(TAG, '权限说明叠加层已移除');
    };
    try {
      // Kept in a local so the whole request uses the same object, even if configure runs while it
      // waits.
      const permissions = this.permissions;
      if (!permissions) throw new Error('PermissionUtil is not configured');
      const status = await permissions.status(permission);
      Logger.d(TAG, `初始权限状态 [${displayName}]: ${status}`);
      if (isGranted(status)) {
        Logger.d(TAG, `${displayName} 权限已授予或临时授权`);
        return true;
      }
      // Must be up before the system prompt appears, since it tells the user what the prompt is
      // for.
      banner = this.overlay.attach(() => createElement(PermissionBanner, { title, explanation }));
      // Awaited here so that the banner stays until the prompt or dialog is answered, and so that
      // a rejection reaches the catch below.
      const granted = await this.afterBanner(status, permissions, permission, displayName, title, permanentDenialText);
      removeBanner();
      return granted;
    } catch (error) {
      Logger.e(
        TAG,
        `请求 ${displayName} 权限失败: ${String(error)}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      removeBanner();
      return false;
    }
  }

  private async afterBanner(
    status: PermissionStatus,
    permissions: Permissions,
    permission: AppPermission,
    name: string,
    title: string,
    permanentDenialText: string,
  ): Promise<boolean> {
    // Only "denied" leads to a system prompt, and only that prompt can still give true. Granted
    // statuses were returned before this point.
    switch (status) {
      case 'permanentlyDenied':
        Logger.d(TAG, `${name} 权限被永久拒绝，显示引导对话框`);
        await this.showPermanentDenial(permissions, name, title, permanentDenialText);
        return false;
      case 'denied': {
        Logger.d(TAG, `${name} 权限被拒绝或未决定，显示说明横幅并请求`);
        const after = await permissions.request(permission);
        Logger.d(TAG, `请求后 ${name} 的新权限状态: ${after}`);
        if (isGranted(after)) {
          Logger.d(TAG, `${name} 权限在请求后被授予`);
          return true;
        }
        if (after === 'permanentlyDenied') {
          Logger.d(TAG, `${name} 权限在请求后被永久拒绝`);
          await this.showPermanentDenial(permissions, name, title, permanentDenialText);
        } else {
          // Reached for a plain refusal and for a partial grant alike; only missing parts produce
          // a message.
          await this.tellLacking(permissions, permission, title);
        }
        return false;
      }
      case 'restricted':
      case 'limited':
        Logger.d(TAG, `${name} 权限受限或受限访问: ${status}`);
        await this.showRestricted(name);
        return false;
      default:
        Logger.e(TAG, `${name} 处于未知状态: ${status}`);
        return false;
    }
  }

  /** A permission granted only in part (approximate location for a use that needs precise) says what is missing. */
  private async tellLacking(permissions: Permissions, permission: AppPermission, title: string): Promise<void> {
    const parts = await permissions.lacking(permission);
    // Nothing to name, so a refusal without known parts stays silent.
    if (parts.length === 0) return;
    const names = parts.map((part) => tr(PART_NAMES[part])).join('、');
    // Not awaited: the caller gets its false without waiting for the snackbar.
    void this.overlay.snackbar({ title, message: trWith('permissionStillLacking', { parts: names }) });
  }

  /** Always leads to false: the permission is not read again on return from the settings. */
  private async showPermanentDenial(
    permissions: Permissions,
    name: string,
    title: string,
    content: string,
  ): Promise<void> {
    Logger.d(TAG, `显示永久拒绝对话框 (${name})`);
    // Waits for one of the two buttons, as the barrier does not close this dialog.
    const goToSettings = await this.overlay.dialog<boolean>(
      (close) =>
        createElement(PermanentDenialDialog, {
          title,
          content,
          cancelText: tr('cancel'),
          settingsText: tr('goToSettings'),
          onCancel: () => close(false),
          onGoToSettings: () => close(true),
        }),
      { barrierDismissible: false },
    );
    // Compared with both values explicitly, so a dialog closed without an answer neither opens the
    // settings nor logs a cancel.
    if (goToSettings === true) {
      Logger.d(TAG, `用户同意前往设置 (${name})`);
      await permissions.openAppSettings();
    } else if (goToSettings === false) {
      Logger.d(TAG, `用户取消设置 (${name})`);
    }
  }

  private async showRestricted(name: string): Promise<void> {
    Logger.d(TAG, `显示受限权限对话框 (${name})`);
    // Awaited to hold the banner and the result until the dialog closes. The answer affects only
    // the log, because a restricted permission gives false either way.
    const confirmed = await this.overlay.dialog<boolean>((close) =>
      createElement(RestrictedDialog, {
        title: `${name}${tr('permissionUtilRestricted')}`,
        content: tr('permissionUtilRestrictedMessage'),
        confirmText: tr('permissionUtilConfirm'),
        onConfirm: () => close(true),
      }),
    );
    if (confirmed) Logger.d(TAG, `用户确认受限权限 (${name})`);
  }
}
