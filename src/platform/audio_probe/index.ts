/** A file to measure: a Blob (a picked file), or a path inside the app's folders. */
export type AudioFile = Blob | string;

export interface ProbeOptions {
  /** How long to wait for the player's reading before falling back to the file's header. Default 3000. */
  timeoutMs?: number;
}

/** Tells how long an audio file plays. */
export interface AudioProbe {
  /**
   * Seconds, with fractions, as the platform's player reads them from the file's metadata; when the
   * player cannot tell in time, a WAV file's header (its data size over its byte rate, or the bytes
   * present when the size field is unset or larger than the file). Null when neither tells: not audio,
   * a WAV header cut short, a missing file, a player silent past `timeoutMs` on a file without a usable
   * WAV header. Never rejects. Node has no player and reads WAV headers only.
   */
  durationSeconds(file: AudioFile, options?: ProbeOptions): Promise<number | null>;
}
