import type { AppFolders } from './app_folders/index.ts';
import type { BackButton } from './back_button/index.ts';
import type { CredentialStorage } from './credential_storage/index.ts';
import type { DeviceInfoPort } from './device_info/index.ts';
import type { AppExit } from './exit/index.ts';
import type { KeyValueStore } from './key_value_store/index.ts';
import type { ObjectStore } from './object_store/index.ts';
import type { ObjectStoreSettings } from './object_store/settings.ts';
import type { Permissions } from './permissions/index.ts';
import type { SocialSignIn } from './social_sign_in/index.ts';
import type { Sqlite } from './sqlite/index.ts';

export interface PlatformPortSet {
  keyValueStore: KeyValueStore;
  deviceInfo: DeviceInfoPort;
  permissions: Permissions;
  exit: AppExit;
  backButton: BackButton;
  sqlite: Sqlite;
  credentialStorage: CredentialStorage;
  socialSignIn: SocialSignIn;
  appFolders: AppFolders;
  /** The object-store client for these settings; made once, at the first upload. */
  createObjectStore: (settings: ObjectStoreSettings) => ObjectStore;
  /** Origin the app's own stand-ins answer on (the page's origin). */
  origin: string;
}

/** The platform implementations the entry point chose, registered once so bindings can hand them on. */
export class PlatformPorts implements PlatformPortSet {
  readonly keyValueStore: KeyValueStore;
  readonly deviceInfo: DeviceInfoPort;
  readonly permissions: Permissions;
  readonly exit: AppExit;
  readonly backButton: BackButton;
  readonly sqlite: Sqlite;
  readonly credentialStorage: CredentialStorage;
  readonly socialSignIn: SocialSignIn;
  readonly appFolders: AppFolders;
  readonly createObjectStore: (settings: ObjectStoreSettings) => ObjectStore;
  readonly origin: string;

  constructor(ports: PlatformPortSet) {
    this.keyValueStore = ports.keyValueStore;
    this.deviceInfo = ports.deviceInfo;
    this.permissions = ports.permissions;
    this.exit = ports.exit;
    this.backButton = ports.backButton;
    this.sqlite = ports.sqlite;
    this.credentialStorage = ports.credentialStorage;
    this.socialSignIn = ports.socialSignIn;
    this.appFolders = ports.appFolders;
    this.createObjectStore = ports.createObjectStore;
    this.origin = ports.origin;
  }
}
