import { Emitter } from './emitter.ts';
import { AudioPlayerError, type PlayerState } from './index.ts';

/**
 * What every player does the same way: its listeners, its state and position reports, and the count of
 * prepares that tells an answer for a replaced file from the current one. Each platform loads and plays.
 */
export abstract class ReportingPlayer {
  durationMs = 0;
  positionMs = 0;
  state: PlayerState = 'idle';
  /** The position `setMark` asked to hear of; null none. */
  protected mark: number | null = null;

  /** Counts prepares, so an answer for a file replaced meanwhile is dropped. */
  private generation = 0;
  protected released = false;
  private readonly positions = new Emitter<number>();
  private readonly states = new Emitter<PlayerState>();

  onPosition(listener: (positionMs: number) => void): () => void {
    return this.positions.add(listener);
  }

  onState(listener: (state: PlayerState) => void): () => void {
    return this.states.add(listener);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.generation++;
    this.unload();
    this.positions.clear();
    this.states.clear();
  }

  setMark(ms: number | null): void {
    this.mark = ms;
    this.markChanged();
  }

  /** The mark was set or cleared; a player that times its report of it sets its timer again. */
  protected markChanged(): void {}

  /** Reports `ms` as the mark's position when it is at or past the mark, and forgets the mark; true then. */
  protected reachMark(ms: number): boolean {
    if (this.mark === null || ms < this.mark) return false;
    this.mark = null;
    this.report(ms);
    return true;
  }

  /** Drops the loaded file and goes back to idle. */
  protected abstract unload(): void;

  /** Drops the file loaded before and numbers this prepare; throws once released. */
  protected beginPrepare(path: string): number {
    if (this.released) throw new AudioPlayerError('released', path);
    const generation = ++this.generation;
    this.mark = null;
    this.unload();
    return generation;
  }

  /** Rejects the prepare of `path` numbered `generation` when a later prepare or a release came meanwhile. */
  protected ensureCurrent(generation: number, path: string, onStale?: () => void): void {
    if (generation === this.generation && !this.released) return;
    onStale?.();
    throw new AudioPlayerError(this.released ? 'released' : 'unplayable', path, `${path} was replaced`);
  }

  protected report(ms: number): void {
    this.positionMs = ms;
    this.positions.emit(ms);
  }

  protected setState(state: PlayerState): void {
    if (this.state === state) return;
    this.state = state;
    this.states.emit(state);
  }
}
