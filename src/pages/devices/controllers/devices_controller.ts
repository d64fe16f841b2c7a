import { action, makeObservable, observable, runInAction } from 'mobx';
import { User } from '../../../core/models/user.ts';
import type { UserDevice } from '../../../core/models/user_device.ts';
import { Api } from '../../../core/network/api.ts';
import { Controller } from '../../../kit/controller.ts';
import { Logger } from '../../../lib/logger.ts';
import { type DeviceSection, groupByKind } from './device_sections.ts';

const TAG = 'DevicesController';

export interface DevicesControllerOptions {
  /** Default: the backend's unbind operation. */
  api?: Pick<typeof Api, 'unbinddevice'>;
  /** The signed-in user; throws when nobody is. Default: `User.currentUser`. */
  currentUser?: () => User;
}

/** The devices bound to the signed-in user, and their unbinding at the backend. */
export class DevicesController extends Controller {
  /** The user's devices by their raw `devicetype`, groups in order of first appearance. */
  readonly devicesByType = observable.map<number, UserDevice[]>([], { deep: true });

  private readonly api: Pick<typeof Api, 'unbinddevice'>;
  private readonly currentUser: () => User;

  constructor(options: DevicesControllerOptions = {}) {
    super();
    this.api = options.api ?? Api;
    this.currentUser = options.currentUser ?? User.requireCurrent;
    makeObservable<DevicesController, 'loadDevices'>(this, { loadDevices: action });
  }

  override onInit(): void {
    this.loadDevices();
  }

  /**
   * The sections the page shows, grouped by kind from the user record; reading `devicesByType` first makes a
   * view redraw whenever an unbind changes it.
   */
  sections(): DeviceSection[] {
    for (const list of this.devicesByType.values()) void list.length;
    return groupByKind(this.currentUser().devices);
  }

  /**
   * Unbinds the device at the backend; true when it was dropped. A refusal or a transport failure changes
   * nothing: the backend client has already told the user why, so it is only logged here.
   */
  async unbindearphone(device: UserDevice): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await this.api.unbinddevice(device.id);
    } catch (error) {
      Logger.w(TAG, `unbinding device ${device.id} failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
    if (reply === null) return false;
    runInAction(() => {
      const group = this.devicesByType.get(device.devicetype);
      if (group) {
        const index = group.findIndex((entry) => entry.id === device.id);
        if (index >= 0) group.splice(index, 1);
      }
      this.currentUser().removeUserDevice(device.id);
    });
    return true;
  }

  private loadDevices(): void {
    this.devicesByType.clear();
    for (const device of this.currentUser().devices) {
      const group = this.devicesByType.get(device.devicetype);
      if (group) group.push(device);
      else this.devicesByType.set(device.devicetype, [device]);
    }
  }
}
