import type { AppFolders } from '../app_folders/index.ts';
import { blobHead } from '../audio_probe/probe.ts';
import { wavHeaderSeconds } from '../audio_probe/wav.ts';
import { type AudioPlayer, AudioPlayerError } from './index.ts';
import { ReportingPlayer } from './reporting_player.ts';

export interface NodeAudioPlayerOptions {
  /** Milliseconds between position reports while playing, as a browser's time updates give them. Default 250. */
  updateMs?: number;
  /** A file's length in milliseconds, null when it is not audio. Default: WAV files by their header. */
  durationOf?: (path: string) => Promise<number | null>;
}

/**
 * Node has no audio output: this player acts one out for tests of its callers. Time moves only when
 * the test calls `advance`, which reports positions at the browser's time-update rate and at a mark, as the
 * browser's player does.
 */
export class NodeAudioPlayer extends ReportingPlayer implements AudioPlayer {
  /** The prepared file; null before `prepare` and after `release`. */
  preparedPath: string | null = null;
  /** The next `play` is refused, as a browser refuses one without a user gesture. */
  refuseNextPlay = false;

  private readonly folders: AppFolders;
  private readonly updateMs: number;
  private sinceUpdate = 0;
  private readonly durationOf: (path: string) => Promise<number | null>;

  constructor(folders: AppFolders, options: NodeAudioPlayerOptions = {}) {
    super();
    this.folders = folders;
    this.updateMs = options.updateMs ?? 250;
    this.durationOf = options.durationOf ?? ((path) => this.wavDuration(path));
  }

  async prepare(path: string): Promise<number> {
    const generation = this.beginPrepare(path);
    let exists: boolean;
    try {
      exists = await this.folders.exists(path);
    } catch (error) {
      throw new AudioPlayerError('unplayable', path, `${path} cannot be opened: ${String(error)}`);
    }
    if (!exists) throw new AudioPlayerError('not_found', path);
    const ms = await this.durationOf(path);
    this.ensureCurrent(generation, path);
    if (ms === null) throw new AudioPlayerError('unplayable', path);
    this.preparedPath = path;
    this.durationMs = ms;
    this.positionMs = 0;
    this.setState('paused');
    return ms;
  }

  async play(): Promise<boolean> {
    if (this.preparedPath === null || this.released) return false;
    if (this.refuseNextPlay) {
      this.refuseNextPlay = false;
      return false;
    }
    if (this.positionMs >= this.durationMs) this.report(0);
    this.sinceUpdate = 0;
    this.setState('playing');
    return true;
  }

  pause(): void {
    if (this.state !== 'playing') return;
    this.setState('paused');
    this.report(this.positionMs);
  }

  seek(ms: number): void {
    if (this.preparedPath === null || this.released) return;
    this.report(Math.round(Math.max(0, Math.min(ms, this.durationMs))));
  }

  /** Lets `ms` of playing time pass, one time update or mark at a time; pauses at the end of the file. */
  advance(ms: number): void {
    let left = ms;
    while (left > 0 && this.state === 'playing') {
      const mark = this.mark;
      const toMark = mark !== null && mark > this.positionMs ? mark - this.positionMs : Number.POSITIVE_INFINITY;
      const step = Math.min(this.updateMs - this.sinceUpdate, left, toMark);
      left -= step;
      this.sinceUpdate += step;
      const next = Math.min(this.positionMs + step, this.durationMs);
      // Between reports the position moves unseen, as an element's does.
      this.positionMs = next;
      if (next >= this.durationMs) {
        this.setState('paused');
        this.report(this.durationMs);
        return;
      }
      const reachedMark = step === toMark && this.reachMark(next);
      if (this.sinceUpdate >= this.updateMs) {
        this.sinceUpdate = 0;
        if (!reachedMark) this.report(next);
      }
    }
  }

  private async wavDuration(path: string): Promise<number | null> {
    const head = await blobHead(await this.folders.readBlob(path));
    const seconds = wavHeaderSeconds(head.bytes, head.length);
    return seconds === null ? null : Math.round(seconds * 1000);
  }

  protected unload(): void {
    this.preparedPath = null;
    this.durationMs = 0;
    this.positionMs = 0;
    this.setState('idle');
  }
}
