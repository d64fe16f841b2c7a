import type { AppPermission, PermissionPart, PermissionStatus, Permissions } from './index.ts';

type BrowserPermissionName = 'geolocation' | 'microphone' | 'notifications';

/** What the browser side needs; a test passes its own. */
export interface WebPermissionsEnvironment {
  permissions?: Pick<globalThis.Permissions, 'query'>;
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  notification?: Pick<typeof Notification, 'permission' | 'requestPermission'>;
}

function browserEnvironment(): WebPermissionsEnvironment {
  return {
    permissions: navigator.permissions,
    geolocation: navigator.geolocation,
    notification: typeof Notification === 'undefined' ? undefined : Notification,
  };
}

/**
 * The browser's permissions. Storage, Bluetooth and the Wi-Fi join have no browser permission here (files live in the
 * origin's storage, the device link is simulated), so they are granted. A browser "prompt" reads as denied
 * (the app may still ask) and a browser "denied" as permanently denied (the page cannot ask again).
 */
export class WebPermissions implements Permissions {
  private readonly env: WebPermissionsEnvironment;

  constructor(env: WebPermissionsEnvironment = browserEnvironment()) {
    this.env = env;
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'storage':
      case 'bluetoothScan':
      case 'bluetoothConnect':
      case 'wifiJoin':
        return 'granted';
      case 'location':
        if (!this.env.geolocation) return 'restricted';
        return (await this.query('geolocation')) ?? 'denied';
      case 'microphone':
        return (await this.query('microphone')) ?? 'denied';
      case 'notification':
        return (await this.query('notifications')) ?? this.notificationStatus();
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    const before = await this.status(permission);
    if (before !== 'denied') return before;
    if (permission === 'location') await this.askForPosition();
    if (permission === 'notification') await this.env.notification?.requestPermission();
    // The microphone is not asked for: the browser would only ask by opening it, and the app never opens one.
    return this.status(permission);
  }

  // A browser grants or refuses each of its permissions whole.
  async lacking(_permission: AppPermission): Promise<readonly PermissionPart[]> {
    return [];
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private async query(name: BrowserPermissionName): Promise<PermissionStatus | null> {
    if (!this.env.permissions) return null;
    try {
      return fromBrowserState((await this.env.permissions.query({ name })).state);
    } catch {
      // Browsers that do not know this permission name reject the query.
      return null;
    }
  }

  private notificationStatus(): PermissionStatus {
    const notification = this.env.notification;
    if (!notification) return 'restricted';
    if (notification.permission === 'granted') return 'granted';
    return notification.permission === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  // The only way a page asks for location is by asking for a position; either outcome ends the prompt.
  private askForPosition(): Promise<void> {
    return new Promise((resolve) => {
      this.env.geolocation?.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 10_000 },
      );
      if (!this.env.geolocation) resolve();
    });
  }
}

function fromBrowserState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}
