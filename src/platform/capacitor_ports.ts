import { CapacitorAppFolders } from './app_folders/capacitor.ts';
import { CapacitorAudioProbe } from './audio_probe/capacitor.ts';
import { CapacitorBackButton } from './back_button/capacitor.ts';
import { CapacitorCredentialStorage } from './credential_storage/capacitor.ts';
import { CapacitorDeviceInfo } from './device_info/capacitor.ts';
import { CapacitorAppExit } from './exit/capacitor.ts';
import { CapacitorFilePicker } from './file_picker/capacitor.ts';
import { CapacitorHaptics } from './haptics/capacitor.ts';
import { CapacitorKeyValueStore } from './key_value_store/capacitor.ts';
import { CapacitorObjectStore } from './object_store/capacitor.ts';
import { CapacitorPermissions } from './permissions/capacitor.ts';
import { PlatformPorts } from './platform_ports.ts';
import { NoopSocialSignIn } from './social_sign_in/noop.ts';
import { CapacitorSqlite } from './sqlite/capacitor.ts';

/** The phone's implementations, over Capacitor plug-ins. */
export async function createCapacitorPorts(): Promise<PlatformPorts> {
  const appFolders = new CapacitorAppFolders();
  return new PlatformPorts({
    keyValueStore: new CapacitorKeyValueStore(),
    deviceInfo: new CapacitorDeviceInfo(),
    permissions: new CapacitorPermissions(),
    exit: new CapacitorAppExit(),
    backButton: new CapacitorBackButton(),
    sqlite: new CapacitorSqlite(),
    credentialStorage: new CapacitorCredentialStorage(),
    socialSignIn: new NoopSocialSignIn(),
    appFolders,
    filePicker: new CapacitorFilePicker(),
    audioProbe: new CapacitorAudioProbe(appFolders),
    haptics: new CapacitorHaptics(),
    createObjectStore: (settings) => new CapacitorObjectStore(settings),
    origin: location.origin,
  });
}
