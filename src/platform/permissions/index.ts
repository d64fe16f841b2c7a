/**
 * Runtime permissions the app asks for, each named for the use it serves: "location" is what the pairing
 * scan needs of location, "wifiJoin" what joining the pen's Wi-Fi needs.
 */
export type AppPermission =
  'storage' | 'location' | 'bluetoothScan' | 'bluetoothConnect' | 'microphone' | 'notification' | 'wifiJoin';

/** A part of a permission that the user grants or refuses on its own in the system's prompt or settings. */
export type PermissionPart =
  | 'preciseLocation'
  | 'approximateLocation'
  | 'nearbyDevices'
  | 'nearbyWifiDevices'
  | 'microphone'
  | 'notifications'
  | 'audioFiles'
  | 'storage';

/** The platform's answer for one permission, by its platform name. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** Reads and asks for runtime permissions. */
export interface Permissions {
  /** The current status, without asking the user. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user (or the system) and resolves to the status afterwards. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /**
   * The parts of `permission` not granted now (after "approximate location", the precise one); empty when all
   * are granted, or where the platform tells no parts apart.
   */
  lacking(permission: AppPermission): Promise<readonly PermissionPart[]>;
  /** Opens the app's page in the system settings; resolves false when the platform has none. */
  openAppSettings(): Promise<boolean>;
}
