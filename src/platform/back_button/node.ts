import type { BackButton, BackListener } from './index.ts';
import { notifyNewestFirst } from './notify.ts';

/** Back presses made by hand, for tests and tools. */
export class NodeBackButton implements BackButton {
  /** The last depth the app reported. */
  depth = 0;
  private listeners: BackListener[] = [];

  onBack(listener: BackListener): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  setDepth(depth: number): void {
    this.depth = depth;
  }

  /** One back press; true when a listener closed something. */
  press(): boolean {
    return notifyNewestFirst(this.listeners);
  }
}
