/** Where a player stands: nothing prepared yet, a file ready but not playing, or playing. */
export type PlayerState = 'idle' | 'paused' | 'playing';

export type AudioPlayerProblem =
  /** No file at the path given to `prepare`. */
  | 'not_found'
  /** The file is there but the platform could not read it as audio, or gave no length in time. */
  | 'unplayable'
  /** `release` was called; the player takes no new file. */
  | 'released';

/** Why `prepare` refused a file. */
export class AudioPlayerError extends Error {
  override name = 'AudioPlayerError';
  readonly problem: AudioPlayerProblem;
  readonly path: string;

  constructor(problem: AudioPlayerProblem, path: string, message?: string) {
    super(message ?? `${problem}: ${path}`);
    this.problem = problem;
    this.path = path;
  }
}

/**
 * Plays one audio file of the app's folders at a time. Positions are whole milliseconds. While playing,
 * the position is reported at the platform's own time updates (a few times a second: as often as a clock
 * of whole seconds needs, and no work on the frames between), when a mark set with `setMark` is reached,
 * and after each seek, pause and at the end. When the file ends, the player pauses at its end; a `play`
 * from there starts again at the beginning.
 */
export interface AudioPlayer {
  /** Length of the prepared file; 0 before `prepare`, or when the file does not tell. */
  readonly durationMs: number;
  /** Current position; 0 before `prepare`. */
  readonly positionMs: number;
  readonly state: PlayerState;
  /**
   * Loads the file at `path` (an app-folder path), stopping and replacing any file prepared before, and
   * leaves it paused at 0. Resolves with its length in milliseconds. Rejects `AudioPlayerError`:
   * "not_found", "unplayable" (also when the platform gives no length within its time limit, 10 s on the
   * web), or "released".
   */
  prepare(path: string): Promise<number>;
  /**
   * Starts or resumes. True once playing; false when nothing is prepared or the platform refused
   * (a browser's autoplay rule). Never rejects.
   */
  play(): Promise<boolean>;
  /** Holds the position; nothing happens when not playing. */
  pause(): void;
  /** Moves to `ms`, kept within 0 and the length, and reports the new position; ignored before `prepare`. */
  seek(ms: number): void;
  /**
   * Asks for a report the moment playing reaches `ms` (a clip's end, the next segment's start), so a
   * listener that pauses there stops on it rather than at the next time update; null clears it. One mark
   * at a time: a new one replaces it. It is kept across pauses and seeks, reported once when reached, and
   * cleared by `prepare`.
   */
  setMark(ms: number | null): void;
  /** Called with each position report; returns the function that stops listening. */
  onPosition(listener: (positionMs: number) => void): () => void;
  /** Called on each change of state; returns the function that stops listening. */
  onState(listener: (state: PlayerState) => void): () => void;
  /** Stops, frees the file and drops every listener; the player is done for good. */
  release(): void;
}
