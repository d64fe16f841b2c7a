import type { AppPermission, PermissionPart, PermissionStatus, Permissions } from './index.ts';

/** How one permission behaves in a test. */
export interface ScriptedPermission {
  /** What `status` answers until a request changes it. */
  status: PermissionStatus;
  /** What a request answers, and `status` from then on; unset: the status stays as it is. */
  afterRequest?: PermissionStatus;
  /** When set, `status` fails with it. */
  statusError?: Error;
  /** When set, `request` fails with it. */
  requestError?: Error;
  /** What `lacking` answers while the permission is not granted; default nothing named. */
  lacking?: readonly PermissionPart[];
}

export type PermissionScript = Partial<Record<AppPermission, PermissionStatus | ScriptedPermission>>;

/** Permissions whose answers a test scripts; every permission not scripted is granted. */
export class NodePermissions implements Permissions {
  /** Permissions asked for, in order. */
  readonly requested: AppPermission[] = [];
  /** How many times the app settings were opened. */
  settingsOpened = 0;
  /** What `openAppSettings` answers. */
  settingsAvailable: boolean;
  private readonly scripts = new Map<AppPermission, ScriptedPermission>();

  constructor(script: PermissionScript = {}, options: { settingsAvailable?: boolean } = {}) {
    this.settingsAvailable = options.settingsAvailable ?? true;
    for (const [permission, entry] of Object.entries(script) as [AppPermission, PermissionScript[AppPermission]][]) {
      if (entry !== undefined) this.script(permission, entry);
    }
  }

  /** Replaces how `permission` behaves from now on. */
  script(permission: AppPermission, entry: PermissionStatus | ScriptedPermission): void {
    this.scripts.set(permission, typeof entry === 'string' ? { status: entry } : { ...entry });
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    const entry = this.entry(permission);
    if (entry.statusError) throw entry.statusError;
    return entry.status;
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const entry = this.entry(permission);
    if (entry.requestError) throw entry.requestError;
    if (entry.afterRequest !== undefined) entry.status = entry.afterRequest;
    return entry.status;
  }

  async lacking(permission: AppPermission): Promise<readonly PermissionPart[]> {
    const entry = this.entry(permission);
    return entry.status === 'granted' ? [] : (entry.lacking ?? []);
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return this.settingsAvailable;
  }

  private entry(permission: AppPermission): ScriptedPermission {
    let entry = this.scripts.get(permission);
    if (!entry) {
      entry = { status: 'granted' };
      this.scripts.set(permission, entry);
    }
    return entry;
  }
}
