/** Runtime permissions the app asks for. */
export type AppPermission =
  'storage' | 'location' | 'bluetoothScan' | 'bluetoothConnect' | 'microphone' | 'notification';

/** The platform's answer for one permission, by its platform name. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** Reads and asks for runtime permissions. */
export interface Permissions {
  /** The current status, without asking the user. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user (or the system) and resolves to the status afterwards. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; resolves false when the platform has none. */
  openAppSettings(): Promise<boolean>;
}
