import type { AppFolders } from '../app_folders/index.ts';
import type { AudioFile, AudioProbe, ProbeOptions } from './index.ts';
import { blobHead, probeDuration } from './probe.ts';

export interface NodeAudioProbeOptions {
  /**
   * A stand-in for a player (Node has none), for tests of callers: answers a file's seconds, null when
   * it cannot tell, or never settles to act out a player that hangs. Without it only WAV headers are read.
   */
  player?: (file: AudioFile) => Promise<number | null>;
}

/** Measures WAV files by their header; other kinds give null unless a stand-in player answers. */
export class NodeAudioProbe implements AudioProbe {
  private readonly folders: AppFolders;
  private readonly player: NodeAudioProbeOptions['player'];

  constructor(folders: AppFolders, options: NodeAudioProbeOptions = {}) {
    this.folders = folders;
    this.player = options.player;
  }

  durationSeconds(file: AudioFile, options: ProbeOptions = {}): Promise<number | null> {
    const player = this.player;
    return probeDuration(
      {
        ...(player ? { player: () => player(file) } : {}),
        head: async () => blobHead(typeof file === 'string' ? await this.folders.readBlob(file) : file),
      },
      options.timeoutMs,
    );
  }
}
