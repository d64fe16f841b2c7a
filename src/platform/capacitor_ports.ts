/*
 * Builds the set of platform ports from their Capacitor implementations in one call. Three objects
 * are made first because more than one port depends on them: the app folders, the social sign-in
 * adapter and the key-value store. The others are constructed inline, and two entries are
 * factories that construct nothing until they are called. Each call of the function builds a new,
 * separate set.
 */
import { CapacitorAppFolders } from './app_folders/capacitor.ts';
import { CapacitorAudioPlayer } from './audio_player/capacitor.ts';
import { CapacitorAudioProbe } from './audio_probe/capacitor.ts';
import { CapacitorBackButton } from './back_button/capacitor.ts';
import { CapacitorBleCentral } from './ble_central/capacitor.ts';
import { CapacitorClipboard } from './clipboard/capacitor.ts';
import { CapacitorCredentialStorage } from './credential_storage/capacitor.ts';
import { CapacitorDeviceInfo } from './device_info/capacitor.ts';
import { CapacitorAppExit } from './exit/capacitor.ts';
import { CapacitorFilePicker } from './file_picker/capacitor.ts';
import { CapacitorGallery } from './gallery/capacitor.ts';
import { CapacitorHaptics } from './haptics/capacitor.ts';
import { CapacitorHttpPhases } from './http_phases/capacitor.ts';
import { CapacitorKeyValueStore } from './key_value_store/capacitor.ts';
import { CapacitorObjectStore } from './object_store/capacitor.ts';
import { CapacitorPermissions } from './permissions/capacitor.ts';
import { PlatformPorts } from './platform_ports.ts';
import { CapacitorShareSheet } from './share/capacitor.ts';
import { CapacitorSocialServices } from './social_sign_in/capacitor.ts';
import { SocialSignInAdapters } from './social_sign_in/social_sign_in_adapters.ts';
import { CapacitorSqlite } from './sqlite/capacitor.ts';
import { CapacitorTcpSockets } from './tcp_socket/capacitor.ts';
import { CapacitorWifiControl } from './wifi/capacitor.ts';

/** The phone's implementations, over Capacitor plug-ins. */
export async function createCapacitorPorts(): Promise<PlatformPorts> {
  // The same instance is the folders port itself and is passed to the audio probe and to every
  // audio player made later.
  const appFolders = new CapacitorAppFolders();
  // One adapter fills both `socialSignIn` and `socialLogin`, so the two ports reach the same
  // object.
  const social = new SocialSignInAdapters(new CapacitorSocialServices());
  // The permissions port is given this same store rather than a second instance of its own.
  const keyValueStore = new CapacitorKeyValueStore();
  return new PlatformPorts({
    keyValueStore,
    deviceInfo: new CapacitorDeviceInfo(),
    permissions: new CapacitorPermissions({ store: keyValueStore }),
    exit: new CapacitorAppExit(),
    backButton: new CapacitorBackButton(),
    sqlite: new CapacitorSqlite(),
    credentialStorage: new CapacitorCredentialStorage(),
    shareSheet: new CapacitorShareSheet(),
    gallery: new CapacitorGallery(),
    clipboard: new CapacitorClipboard(),
    socialSignIn: social,
    socialLogin: social,
    appFolders,
    filePicker: new CapacitorFilePicker(),
    audioProbe: new CapacitorAudioProbe(appFolders),
    // Each call makes a new player, while the folders object behind the players stays shared.
    createAudioPlayer: () => new CapacitorAudioPlayer(appFolders),
    haptics: new CapacitorHaptics(),
    // The settings are known only to the caller, so the store is constructed per call.
    createObjectStore: (settings) => new CapacitorObjectStore(settings),
    origin: location.origin,
    bleCentral: new CapacitorBleCentral(),
    wifi: new CapacitorWifiControl(),
    tcpSockets: new CapacitorTcpSockets(),
    httpPhases: new CapacitorHttpPhases(),
  });
}
