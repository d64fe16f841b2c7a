import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { MediaElement, TimerRequest } from '../platform/audio_player/web.ts';
import { wavHeaderSeconds } from '../platform/audio_probe/wav.ts';

/** The element's own "timeupdate" rate while playing, as browsers give it. */
const TIMEUPDATE_EVERY_MS = 250;

/**
 * An audio element for Node, behaving as Chromium's does for the calls the web player makes: a file URL
 * of a WAV file loads with the length its header gives, anything else fails with "error"; events come
 * asynchronously, except where a test moves time with `advance`.
 */
export class FakeMediaElement extends EventTarget implements MediaElement {
  preload: '' | 'none' | 'metadata' | 'auto' = '';
  duration = Number.NaN;
  paused = true;
  /** Every `play` call the element was asked for. */
  playCalls = 0;
  private source = '';
  private time = 0;
  private sinceTimeupdate = 0;
  private loadId = 0;

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    this.source = url;
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(seconds: number) {
    this.time = Math.max(0, Number.isFinite(this.duration) ? Math.min(seconds, this.duration) : seconds);
    this.later('seeked');
  }

  load(): void {
    const id = ++this.loadId;
    this.paused = true;
    this.time = 0;
    this.duration = Number.NaN;
    const url = this.source;
    if (url === '') return;
    void this.lengthOf(url).then((seconds) => {
      if (id !== this.loadId) return;
      if (seconds === null) {
        this.dispatchEvent(new Event('error'));
        return;
      }
      this.duration = seconds;
      this.dispatchEvent(new Event('durationchange'));
      this.dispatchEvent(new Event('loadedmetadata'));
    });
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }

  async play(): Promise<void> {
    this.playCalls += 1;
    if (!Number.isFinite(this.duration)) throw new DOMException('no source', 'NotSupportedError');
    if (this.time >= this.duration) this.time = 0;
    if (!this.paused) return;
    this.paused = false;
    this.later('play');
    this.later('playing');
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.later('pause');
  }

  /** Lets playing time pass: "timeupdate" every 250 ms, "pause" and "ended" at the end. */
  advance(ms: number): void {
    if (this.paused || !Number.isFinite(this.duration)) return;
    this.time = Math.min(this.time + ms / 1000, this.duration);
    this.sinceTimeupdate += ms;
    if (this.sinceTimeupdate >= TIMEUPDATE_EVERY_MS) {
      this.sinceTimeupdate = 0;
      this.dispatchEvent(new Event('timeupdate'));
    }
    if (this.time >= this.duration) {
      this.paused = true;
      this.dispatchEvent(new Event('pause'));
      this.dispatchEvent(new Event('ended'));
    }
  }

  private later(type: string): void {
    queueMicrotask(() => this.dispatchEvent(new Event(type)));
  }

  private async lengthOf(url: string): Promise<number | null> {
    if (!url.startsWith('file:')) return null;
    try {
      const bytes = new Uint8Array(await readFile(fileURLToPath(url)));
      return wavHeaderSeconds(bytes, bytes.length);
    } catch {
      return null;
    }
  }
}

/** Timers whose time moves only when a test says so. */
export class ManualTimers {
  private pending = new Map<number, { at: number; callback: () => void }>();
  private nextId = 1;
  private now = 0;

  readonly set: TimerRequest = (callback, ms) => {
    const id = this.nextId++;
    this.pending.set(id, { at: this.now + Math.max(0, ms), callback });
    return () => {
      this.pending.delete(id);
    };
  };

  /** How many timers wait. */
  get waiting(): number {
    return this.pending.size;
  }

  /** The time left to the next timer; infinite with none. */
  get nextInMs(): number {
    let next = Number.POSITIVE_INFINITY;
    for (const { at } of this.pending.values()) next = Math.min(next, at - this.now);
    return next;
  }

  /** Moves time on by `ms`, running the timers due by then, each at its own time. */
  advance(ms: number): void {
    this.now += ms;
    for (;;) {
      let due: [number, { at: number; callback: () => void }] | undefined;
      for (const entry of this.pending) if (entry[1].at <= this.now && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) return;
      this.pending.delete(due[0]);
      due[1].callback();
    }
  }
}
