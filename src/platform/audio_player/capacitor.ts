import type { CapacitorAppFolders } from '../app_folders/capacitor.ts';
import { WebAudioPlayer, type WebAudioPlayerOptions } from './web.ts';

/**
 * The phone's player: the web view's audio element, loading the file through its converted local
 * address, which the web view streams from storage (a Blob of the file would first carry all of it
 * across the plug-in bridge).
 */
export class CapacitorAudioPlayer extends WebAudioPlayer {
  constructor(folders: CapacitorAppFolders, options: WebAudioPlayerOptions = {}) {
    super(folders, options);
  }
}
