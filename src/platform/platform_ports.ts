import type { AppFolders } from './app_folders/index.ts';
import type { AudioPlayer } from './audio_player/index.ts';
import type { AudioProbe } from './audio_probe/index.ts';
import type { BackButton } from './back_button/index.ts';
import type { BleCentral } from './ble_central/index.ts';
import type { Clipboard } from './clipboard/index.ts';
import type { CredentialStorage } from './credential_storage/index.ts';
import type { DeviceInfoPort } from './device_info/index.ts';
import type { AppExit } from './exit/index.ts';
import type { FilePicker } from './file_picker/index.ts';
import type { Gallery } from './gallery/index.ts';
import type { Haptics } from './haptics/index.ts';
import type { HttpPhases } from './http_phases/index.ts';
import type { KeyValueStore } from './key_value_store/index.ts';
import type { ObjectStore } from './object_store/index.ts';
import type { ObjectStoreSettings } from './object_store/settings.ts';
import type { Permissions } from './permissions/index.ts';
import type { ShareSheet } from './share/index.ts';
import type { SocialLogin, SocialSignIn } from './social_sign_in/index.ts';
import type { Sqlite } from './sqlite/index.ts';
import type { TcpSockets } from './tcp_socket/index.ts';
import type { WifiControl } from './wifi/index.ts';

export interface PlatformPortSet {
  keyValueStore: KeyValueStore;
  deviceInfo: DeviceInfoPort;
  permissions: Permissions;
  exit: AppExit;
  backButton: BackButton;
  sqlite: Sqlite;
  credentialStorage: CredentialStorage;
  socialSignIn: SocialSignIn;
  socialLogin: SocialLogin;
  appFolders: AppFolders;
  /** The object-store client for these settings; made once, at the first upload. */
  createObjectStore: (settings: ObjectStoreSettings) => ObjectStore;
  /** Origin the app's own stand-ins answer on (the page's origin). */
  origin: string;
  filePicker: FilePicker;
  audioProbe: AudioProbe;
  /** A new player over the app folders' files, for one screen, which disposes it when it closes. */
  createAudioPlayer: () => AudioPlayer;
  haptics: Haptics;
  shareSheet: ShareSheet;
  /** Where the statistics picture is saved. */
  gallery: Gallery;
  clipboard: Clipboard;
  /** The radio the pen import talks to the recorder pen over, outside the device-link plug-in. */
  bleCentral: BleCentral;
  wifi: WifiControl;
  tcpSockets: TcpSockets;
  /** What the backend client's time limits go by. */
  httpPhases: HttpPhases;
}

// The class is the registry key; its members are exactly the chosen set, which the constructor assigns.
export interface PlatformPorts extends Readonly<PlatformPortSet> {}

/** The platform implementations the entry point chose, registered once so bindings can hand them on. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every member of the set
export class PlatformPorts {
  constructor(ports: PlatformPortSet) {
    Object.assign(this, ports);
  }
}
