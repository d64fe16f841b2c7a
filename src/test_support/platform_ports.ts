import { join } from 'node:path';
import { NodeAppFolders } from '../platform/app_folders/node.ts';
import { NodeAudioProbe } from '../platform/audio_probe/node.ts';
import { NodeBackButton } from '../platform/back_button/node.ts';
import { NodeCredentialStorage } from '../platform/credential_storage/node.ts';
import { NodeDeviceInfo } from '../platform/device_info/node.ts';
import { NodeAppExit } from '../platform/exit/node.ts';
import { NodeFilePicker } from '../platform/file_picker/node.ts';
import { NodeHaptics } from '../platform/haptics/node.ts';
import { NodeKeyValueStore } from '../platform/key_value_store/node.ts';
import { NodeObjectStore } from '../platform/object_store/node.ts';
import { NodePermissions } from '../platform/permissions/node.ts';
import { type PlatformPortSet, PlatformPorts } from '../platform/platform_ports.ts';
import { NoopSocialSignIn } from '../platform/social_sign_in/noop.ts';
import { NodeSqlite } from '../platform/sqlite/node.ts';

/**
 * The Node implementations of every port, keeping their files in `folder` (the store in "store.json",
 * the databases beside it); `overrides` replace single ports. The audio probe reads the app folders
 * the set ends up with.
 */
export async function nodePlatformPorts(
  folder: string,
  overrides: Partial<PlatformPortSet> = {},
): Promise<PlatformPorts> {
  const appFolders = overrides.appFolders ?? new NodeAppFolders(folder);
  return new PlatformPorts({
    keyValueStore: overrides.keyValueStore ?? (await NodeKeyValueStore.open(join(folder, 'store.json'))),
    deviceInfo: new NodeDeviceInfo(),
    permissions: new NodePermissions(),
    exit: new NodeAppExit(),
    backButton: new NodeBackButton(),
    sqlite: new NodeSqlite({ folder }),
    credentialStorage: new NodeCredentialStorage(),
    socialSignIn: new NoopSocialSignIn(),
    appFolders,
    createObjectStore: (settings) => new NodeObjectStore(settings),
    origin: 'http://127.0.0.1',
    filePicker: new NodeFilePicker(),
    audioProbe: new NodeAudioProbe(appFolders),
    haptics: new NodeHaptics(),
    ...overrides,
  });
}
