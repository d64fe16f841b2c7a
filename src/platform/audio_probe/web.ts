import type { AppFolders } from '../app_folders/index.ts';
import type { AudioFile, AudioProbe, ProbeOptions } from './index.ts';
import { blobHead, probeDuration } from './probe.ts';

export interface WebAudioProbeOptions {
  /** Default `new Audio()`. */
  createAudio?: () => HTMLAudioElement;
}

/** Reads the duration with a short-lived audio element that loads the metadata only. */
export class WebAudioProbe implements AudioProbe {
  private readonly folders: AppFolders;
  private readonly createAudio: () => HTMLAudioElement;

  /** `folders` opens files given by path. */
  constructor(folders: AppFolders, options: WebAudioProbeOptions = {}) {
    this.folders = folders;
    this.createAudio = options.createAudio ?? (() => new Audio());
  }

  durationSeconds(file: AudioFile, options: ProbeOptions = {}): Promise<number | null> {
    return probeDuration(
      {
        player: (signal) => this.play(file, signal),
        head: async () => blobHead(typeof file === 'string' ? await this.folders.readBlob(file) : file),
      },
      options.timeoutMs,
    );
  }

  private async play(file: AudioFile, signal: AbortSignal): Promise<number | null> {
    const url = typeof file === 'string' ? await this.folders.toPlayableUrl(file) : URL.createObjectURL(file);
    const audio = this.createAudio();
    try {
      return await new Promise<number | null>((resolve) => {
        // Streams and some WAV files report an infinite or missing length; the header is asked then.
        audio.addEventListener('loadedmetadata', () =>
          resolve(Number.isFinite(audio.duration) ? audio.duration : null),
        );
        audio.addEventListener('error', () => resolve(null));
        signal.addEventListener('abort', () => resolve(null));
        audio.preload = 'metadata';
        audio.src = url;
      });
    } finally {
      audio.removeAttribute('src');
      audio.load();
      if (typeof file === 'string') this.folders.releasePlayableUrl(url);
      else URL.revokeObjectURL(url);
    }
  }
}
