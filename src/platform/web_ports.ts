import type { AppFolders } from './app_folders/index.ts';
import { WebAppFolders } from './app_folders/web.ts';
import { WebAudioPlayer } from './audio_player/web.ts';
import { WebAudioProbe } from './audio_probe/web.ts';
import { WebBackButton } from './back_button/web.ts';
import { WebClipboard } from './clipboard/web.ts';
import { WebCredentialStorage } from './credential_storage/web.ts';
import { WebDeviceInfo } from './device_info/web.ts';
import { WebAppExit } from './exit/web.ts';
import { WebFilePicker } from './file_picker/web.ts';
import { WebGallery } from './gallery/web.ts';
import { WebHaptics } from './haptics/web.ts';
import { WebHttpPhases } from './http_phases/web.ts';
import { WebKeyValueStore } from './key_value_store/web.ts';
import { WebObjectStore } from './object_store/web.ts';
import { WebPermissions } from './permissions/web.ts';
import { type PlatformPortSet, PlatformPorts } from './platform_ports.ts';
import { WebShareSheet } from './share/web.ts';
import { SocialSignInAdapters } from './social_sign_in/social_sign_in_adapters.ts';
import { WebSocialServices } from './social_sign_in/web.ts';
import { WebSqlite } from './sqlite/web.ts';
import { WebTcpSockets } from './tcp_socket/web.ts';

/**
 * A browser has no BLE radio or Wi-Fi the app may steer: a simulated pen stands in for both, made over
 * the app's own folders so that the recordings it makes are the app's files.
 */
export type WebRadio = (appFolders: AppFolders) => Pick<PlatformPortSet, 'bleCentral' | 'wifi'>;

/** The browser's implementations. */
export async function createWebPorts(app: { version: string; build: string }, radio: WebRadio): Promise<PlatformPorts> {
  const appFolders = new WebAppFolders();
  const { bleCentral, wifi } = radio(appFolders);
  const social = new SocialSignInAdapters(new WebSocialServices());
  // Two separate databases: opened together, the start waits for one open instead of two in turn.
  const [keyValueStore, credentialStorage] = await Promise.all([
    WebKeyValueStore.open('talvor'),
    WebCredentialStorage.open(),
  ]);
  return new PlatformPorts({
    keyValueStore,
    deviceInfo: new WebDeviceInfo({ app }),
    permissions: new WebPermissions(),
    exit: new WebAppExit(),
    backButton: new WebBackButton(),
    sqlite: new WebSqlite(),
    credentialStorage,
    shareSheet: new WebShareSheet(appFolders),
    gallery: new WebGallery(),
    clipboard: new WebClipboard(),
    socialSignIn: social,
    socialLogin: social,
    appFolders,
    filePicker: new WebFilePicker(),
    audioProbe: new WebAudioProbe(appFolders),
    createAudioPlayer: () => new WebAudioPlayer(appFolders),
    haptics: new WebHaptics(),
    createObjectStore: (settings) => new WebObjectStore(settings, { openFile: (path) => appFolders.readBlob(path) }),
    origin: location.origin,
    bleCentral,
    wifi,
    tcpSockets: new WebTcpSockets(location.origin),
    httpPhases: new WebHttpPhases(),
  });
}
