import { AppFoldersError } from '../app_folders/index.ts';
import { type AudioPlayer, AudioPlayerError, type PlayerState } from './index.ts';
import { ReportingPlayer } from './reporting_player.ts';

/** Turns an app-folder path into an address the audio element loads (`AppFolders` has both members). */
export interface PlayableSource {
  /** Rejects `AppFoldersError` "not_found" when there is no file. */
  toPlayableUrl(path: string): Promise<string>;
  releasePlayableUrl(url: string): void;
}

/** What the player uses of an audio element; a real `HTMLAudioElement` in the app. */
export type MediaElement = Pick<
  HTMLAudioElement,
  | 'src'
  | 'preload'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

/** Runs the callback once after `ms`; returns the function that cancels it. */
export type TimerRequest = (callback: () => void, ms: number) => () => void;

export interface WebAudioPlayerOptions {
  /** Default `new Audio()`, made at the first `prepare`. */
  createAudio?: () => MediaElement;
  /** Times the report of a mark. Default `setTimeout`. */
  setTimer?: TimerRequest;
  /** How long `prepare` waits for the file's length. Default 10000. */
  prepareTimeoutMs?: number;
}

const PREPARE_TIMEOUT_MS = 10_000;

/** A mark timer that fires early (the element's clock lags the wall clock) waits at least this long again. */
const MARK_RETRY_MS = 4;

const timeout: TimerRequest = (callback, ms) => {
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
};

const toMs = (seconds: number): number => (Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0);

/**
 * The browser's player: one audio element for the player's whole life, fed the address its source
 * gives for each file. Positions follow the element's own "timeupdate" (about four times a second), which
 * is all a clock of whole seconds needs; reading the position on every animation frame instead would keep
 * the phone busy sixty times a second for nothing it shows. A mark is met by a timer from the element's
 * clock, so a clip still stops on its end.
 */
export class WebAudioPlayer extends ReportingPlayer implements AudioPlayer {
  private readonly source: PlayableSource;
  private readonly createAudio: () => MediaElement;
  private readonly setTimer: TimerRequest;
  private readonly prepareTimeoutMs: number;
  private element: MediaElement | undefined;
  private url: string | undefined;
  /** A file is loaded and its length known; the element's events count only then. */
  private ready = false;
  private cancelMarkTimer: (() => void) | undefined;

  constructor(source: PlayableSource, options: WebAudioPlayerOptions = {}) {
    super();
    this.source = source;
    this.createAudio = options.createAudio ?? (() => new Audio());
    this.setTimer = options.setTimer ?? timeout;
    this.prepareTimeoutMs = options.prepareTimeoutMs ?? PREPARE_TIMEOUT_MS;
  }

  async prepare(path: string): Promise<number> {
    const generation = this.beginPrepare(path);
    let url: string;
    try {
      url = await this.source.toPlayableUrl(path);
    } catch (error) {
      if (error instanceof AppFoldersError && error.problem === 'not_found') {
        throw new AudioPlayerError('not_found', path);
      }
      throw new AudioPlayerError('unplayable', path, `${path} cannot be opened: ${String(error)}`);
    }
    this.ensureCurrent(generation, path, () => this.source.releasePlayableUrl(url));
    this.url = url;
    const element = this.audio();
    const loaded = this.loadedMetadata(element, path);
    element.preload = 'auto';
    element.src = url;
    element.load();
    await loaded;
    this.ensureCurrent(generation, path);
    this.durationMs = toMs(element.duration);
    this.positionMs = 0;
    this.ready = true;
    this.setState('paused');
    return this.durationMs;
  }

  async play(): Promise<boolean> {
    const element = this.element;
    if (!element || !this.ready) return false;
    try {
      await element.play();
    } catch {
      return false;
    }
    // A pause or a new file that came while the element was starting wins.
    if (element.paused || !this.ready) return false;
    this.setState('playing');
    // From the end the element starts again at 0; the next time update would tell that only later.
    if (Math.round(element.currentTime * 1000) !== this.positionMs) this.readPosition(element);
    return true;
  }

  pause(): void {
    const element = this.element;
    if (!element || !this.ready || this.state !== 'playing') return;
    element.pause();
    // The element's "pause" event comes a task later; callers (a clip's end) need the stop now.
    this.setState('paused');
    this.readPosition(element);
  }

  seek(ms: number): void {
    const element = this.element;
    if (!element || !this.ready) return;
    const target = Math.max(0, this.durationMs > 0 ? Math.min(ms, this.durationMs) : ms);
    element.currentTime = target / 1000;
    this.report(Math.round(target));
    this.timeMark();
  }

  private audio(): MediaElement {
    if (this.element) return this.element;
    const element = this.createAudio();
    element.addEventListener('playing', () => {
      if (this.ready) this.setState('playing');
    });
    element.addEventListener('pause', () => this.onStopped(element));
    element.addEventListener('ended', () => this.onStopped(element));
    element.addEventListener('timeupdate', () => this.readPosition(element));
    element.addEventListener('seeked', () => this.readPosition(element));
    element.addEventListener('durationchange', () => {
      const ms = toMs(element.duration);
      if (ms > 0 && this.ready) this.durationMs = ms;
    });
    this.element = element;
    return element;
  }

  private loadedMetadata(element: MediaElement, path: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        element.removeEventListener('loadedmetadata', loaded);
        element.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new AudioPlayerError('unplayable', path));
      };
      const timer = setTimeout(() => {
        done();
        reject(new AudioPlayerError('unplayable', path, `${path} gave no length in ${this.prepareTimeoutMs} ms`));
      }, this.prepareTimeoutMs);
      element.addEventListener('loadedmetadata', loaded);
      element.addEventListener('error', failed);
    });
  }

  private onStopped(element: MediaElement): void {
    if (!this.ready) return;
    this.readPosition(element);
    this.setState('paused');
  }

  private readPosition(element: MediaElement): void {
    if (!this.ready) return;
    this.report(Math.round(element.currentTime * 1000));
  }

  protected override setState(state: PlayerState): void {
    super.setState(state);
    this.timeMark();
  }

  protected override markChanged(): void {
    this.timeMark();
  }

  /** Sets the mark's timer from where the element stands now; none while paused or with the mark behind. */
  private timeMark(): void {
    this.cancelMarkTimer?.();
    this.cancelMarkTimer = undefined;
    const element = this.element;
    const mark = this.mark;
    if (mark === null || this.state !== 'playing' || !element || !this.ready) return;
    const waitMs = mark - Math.round(element.currentTime * 1000);
    if (waitMs > 0) this.waitForMark(element, mark, waitMs);
  }

  private waitForMark(element: MediaElement, mark: number, waitMs: number): void {
    this.cancelMarkTimer = this.setTimer(() => {
      this.cancelMarkTimer = undefined;
      if (this.state !== 'playing' || !this.ready || this.mark !== mark) return;
      const ms = Math.round(element.currentTime * 1000);
      if (!this.reachMark(ms)) this.waitForMark(element, mark, Math.max(MARK_RETRY_MS, mark - ms));
    }, waitMs);
  }

  /** Stops the element and lets go of the current file's address. */
  protected unload(): void {
    const element = this.element;
    const url = this.url;
    this.url = undefined;
    this.ready = false;
    this.cancelMarkTimer?.();
    this.cancelMarkTimer = undefined;
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    if (url !== undefined) this.source.releasePlayableUrl(url);
    this.durationMs = 0;
    this.positionMs = 0;
    // The mark's timer is already stopped; the base only records and reports the change.
    super.setState('idle');
  }
}
