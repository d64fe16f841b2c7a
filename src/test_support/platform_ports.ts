/*
 * Builds a full set of platform ports backed by Node, memory or simulated implementations. Two
 * values are made ahead of the set: the app folders, which several other ports read, and the
 * social adapters, which fill two ports at once. The caller's overrides are then laid over the
 * defaults. Opening the store is the one step awaited, so its failure rejects the call before any
 * set exists.
 */
import { join } from 'node:path';
import { NodeAppFolders } from '../platform/app_folders/node.ts';
import { NodeAudioPlayer } from '../platform/audio_player/node.ts';
import { NodeAudioProbe } from '../platform/audio_probe/node.ts';
import { NodeBackButton } from '../platform/back_button/node.ts';
import { MemoryClipboard } from '../platform/clipboard/node.ts';
import { NodeCredentialStorage } from '../platform/credential_storage/node.ts';
import { NodeDeviceInfo } from '../platform/device_info/node.ts';
import { NodeAppExit } from '../platform/exit/node.ts';
import { NodeFilePicker } from '../platform/file_picker/node.ts';
import { NodeGallery } from '../platform/gallery/node.ts';
import { NodeHaptics } from '../platform/haptics/node.ts';
import { NodeHttpPhases } from '../platform/http_phases/node.ts';
import { NodeKeyValueStore } from '../platform/key_value_store/node.ts';
import { NodeObjectStore } from '../platform/object_store/node.ts';
import { NodePermissions } from '../platform/permissions/node.ts';
import { type PlatformPortSet, PlatformPorts } from '../platform/platform_ports.ts';
import { NodeShareSheet } from '../platform/share/node.ts';
import { NodeSocialServices } from '../platform/social_sign_in/node.ts';
import { SocialSignInAdapters } from '../platform/social_sign_in/social_sign_in_adapters.ts';
import { NodeSqlite } from '../platform/sqlite/node.ts';
import { NodeTcpSockets } from '../platform/tcp_socket/node.ts';
import { SimulatedWifi } from '../platform/wifi/simulated.ts';
import { createSimulatedPen } from '../simulator/simulated_pen.ts';

/**
 * The Node implementations of every port, keeping their files in `folder` (the store in "store.json",
 * the databases beside it); `overrides` replace single ports. The audio probe reads the app folders
 * the set ends up with.
 */
export async function nodePlatformPorts(
  folder: string,
  overrides: Partial<PlatformPortSet> = {},
): Promise<PlatformPorts> {
  // Settled first because the audio probe, the audio players and the simulated pen take these
  // folders as an argument. Left to the final spread alone, an override would reach the set but
  // not them.
  const appFolders = overrides.appFolders ?? new NodeAppFolders(folder);
  // One object stands behind both social ports, so overriding just one leaves the other on these
  // adapters.
  const social = new SocialSignInAdapters(new NodeSocialServices());
  // The spread comes last so that an override wins. A default such as the gallery is still
  // constructed when overridden, while `??` keeps store.json unopened for a caller who brings a
  // store.
  return new PlatformPorts({
    keyValueStore: overrides.keyValueStore ?? (await NodeKeyValueStore.open(join(folder, 'store.json'))),
    deviceInfo: new NodeDeviceInfo(),
    permissions: new NodePermissions(),
    exit: new NodeAppExit(),
    backButton: new NodeBackButton(),
    sqlite: new NodeSqlite({ folder }),
    credentialStorage: new NodeCredentialStorage(),
    shareSheet: new NodeShareSheet(),
    gallery: new NodeGallery(join(folder, 'gallery')),
    clipboard: new MemoryClipboard(),
    socialSignIn: social,
    socialLogin: social,
    appFolders,
    createObjectStore: (settings) => new NodeObjectStore(settings),
    origin: 'http://127.0.0.1',
    filePicker: new NodeFilePicker(),
    audioProbe: new NodeAudioProbe(appFolders),
    // Each call makes a new player, on the same folders as the probe.
    createAudioPlayer: () => new NodeAudioPlayer(appFolders),
    haptics: new NodeHaptics(),
    // The simulated pen's radio and hotspot; tests of the import bring their own.
    bleCentral: createSimulatedPen(appFolders).bleCentral,
    wifi: new SimulatedWifi(),
    tcpSockets: new NodeTcpSockets(),
    httpPhases: new NodeHttpPhases(),
    ...overrides,
  });
}
