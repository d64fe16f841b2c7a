import type { BackButton, BackListener } from './index.ts';
import { notifyNewestFirst } from './notify.ts';

interface EntryState {
  backDepth: number;
  backSession: string;
}

/**
 * The browser's back button. The page keeps one history entry per back step the app can take, so each
 * press pops one entry and fires popstate. When the app closes something by itself, the extra entries
 * are walked back; when a press closed nothing that had an entry (a notification, a dialog that stays),
 * the entry is pushed again.
 */
export class WebBackButton implements BackButton {
  private listeners: BackListener[] = [];
  private readonly win: Window;
  private readonly history: History;
  /** Marks this page load's entries, so entries left by an earlier load are never taken for ours. */
  private readonly session: string;
  /** Entries of ours above the first one, where the browser stands now. */
  private current = 0;
  /** Entries the app wants. */
  private target = 0;
  /** A `history.go` of ours is under way; its popstate is no press. */
  private walking = false;
  /** Listeners are running; depth changes wait until they are done. */
  private notifying = false;

  constructor(win: Window = window, session: string = String(Date.now())) {
    this.win = win;
    this.history = win.history;
    this.session = session;
    this.history.replaceState(this.stateAt(0), '');
    win.addEventListener('popstate', this.onPopStateEvent);
  }

  /** Stops following the history; the entries already made stay. */
  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopStateEvent);
    this.listeners = [];
  }

  onBack(listener: BackListener): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  setDepth(depth: number): void {
    this.target = Math.max(0, depth);
    this.sync();
  }

  private readonly onPopStateEvent = (event: PopStateEvent): void => this.onPopState(event.state);

  private onPopState(state: unknown): void {
    const index = this.depthOf(state);
    if (this.walking) {
      this.walking = false;
      this.current = index;
      this.sync();
      return;
    }
    // One press pops one entry; a jump through the browser's history menu counts as that many presses.
    const presses = this.current - index;
    this.current = index;
    this.notifying = true;
    try {
      for (let i = 0; i < presses; i++) notifyNewestFirst(this.listeners);
    } finally {
      this.notifying = false;
    }
    this.sync();
  }

  private sync(): void {
    if (this.walking || this.notifying) return;
    while (this.current < this.target) {
      this.current += 1;
      this.history.pushState(this.stateAt(this.current), '');
    }
    if (this.current > this.target) {
      this.walking = true;
      this.history.go(this.target - this.current);
    }
  }

  private stateAt(depth: number): EntryState {
    return { backDepth: depth, backSession: this.session };
  }

  private depthOf(state: unknown): number {
    if (typeof state !== 'object' || state === null) return 0;
    const entry = state as Partial<EntryState>;
    return entry.backSession === this.session && typeof entry.backDepth === 'number' ? entry.backDepth : 0;
  }
}
