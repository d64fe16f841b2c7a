import { Logger } from '../../../lib/logger.ts';
import type { DeviceInfoPort } from '../../../platform/device_info/index.ts';
import type { Gallery } from '../../../platform/gallery/index.ts';

/** The installed app as the about card names it; a missing part is the empty text. */
export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

/**
 * Hands a PNG picture to the phone's share sheet with `text` beside it. Resolves true (or with nothing) when
 * the user shared it, false when the sheet was dismissed or cannot share; rejects when the step failed.
 */
export type ShareImage = (file: Blob, name: string, text: string) => Promise<boolean | undefined>;

/** Stores PNG picture bytes in the phone's photo gallery; "isSuccess" tells whether they were stored. */
export type SaveImage = (file: Blob, name: string) => Promise<{ isSuccess: boolean }>;

const APP_NAME = 'Talvor';

/** The about card's package information from the device port; a build that does not know its version has none. */
export function packageInfoFrom(
  deviceInfo: Pick<DeviceInfoPort, 'appInfo'>,
  appName = APP_NAME,
): () => Promise<PackageInfo> {
  return async () => {
    try {
      const info = await deviceInfo.appInfo();
      return { appName, version: info.version ?? '', buildNumber: info.build ?? '' };
    } catch (error) {
      Logger.w('MeetingMineView', `无法读取应用版本: ${String(error)}`);
      return { appName, version: '', buildNumber: '' };
    }
  };
}

/**
 * A `ShareImage` that writes the picture into the app's temporary folder under its name, where it stays, and
 * offers that file; `shareFile` answers the share sheet's outcome.
 */
export function shareThroughTemporaryFolder(
  folders: { temporary(): Promise<string>; writeBlob(path: string, data: Blob): Promise<void> },
  shareFile: (path: string, caption: string) => Promise<{ readonly kind: string }>,
): ShareImage {
  return async (file, name, text) => {
    const path = `${await folders.temporary()}/${name}`;
    await folders.writeBlob(path, file);
    return (await shareFile(path, text)).kind === 'shared';
  };
}

/** A `SaveImage` over the gallery port: "isSuccess" only when the picture was kept, and the reason logged when not. */
export function saveToGallery(gallery: Gallery): SaveImage {
  return async (file, name) => {
    const outcome = await gallery.savePng(file, name);
    if (outcome.kind === 'failed') Logger.w('StatisticsBottomSheet', `图片未保存: ${outcome.reason}`);
    // In a browser the download it started is the saved picture.
    return { isSuccess: outcome.kind !== 'failed' };
  };
}

export interface MeetingMineViewPortsOptions {
  /** Default: the name "Talvor" and no version. */
  readonly packageInfo?: () => Promise<PackageInfo>;
  readonly shareImage: ShareImage;
  readonly saveImage: SaveImage;
  /** Milliseconds since the epoch, for the shared file's name. Default: `Date.now`. */
  readonly now?: () => number;
}

/**
 * What the Mine page and its statistics sheet use beside their controllers: the package information and the
 * picture's way out, which the binding makes from the platform's share sheet and gallery.
 */
export class MeetingMineViewPorts {
  readonly packageInfo: () => Promise<PackageInfo>;
  readonly shareImage: ShareImage;
  readonly saveImage: SaveImage;
  readonly now: () => number;

  constructor(options: MeetingMineViewPortsOptions) {
    this.packageInfo = options.packageInfo ?? (async () => ({ appName: APP_NAME, version: '', buildNumber: '' }));
    this.shareImage = options.shareImage;
    this.saveImage = options.saveImage;
    this.now = options.now ?? Date.now;
  }
}
