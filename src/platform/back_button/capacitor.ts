import { App } from '@capacitor/app';
import type { BackButton, BackListener } from './index.ts';
import { notifyNewestFirst } from './notify.ts';

/**
 * Android's hardware and gesture back. While the app listens, Capacitor leaves the press to it; a press
 * that closes nothing sends the app to the background, as the system does for a root screen.
 */
export class CapacitorBackButton implements BackButton {
  private listeners: BackListener[] = [];
  private listening = false;

  onBack(listener: BackListener): () => void {
    this.listeners = [...this.listeners, listener];
    // One native listener for the life of the app: removing and adding it again is asynchronous, and a
    // press in between would reach both.
    if (!this.listening) {
      this.listening = true;
      void App.addListener('backButton', () => {
        if (!notifyNewestFirst(this.listeners)) void App.minimizeApp();
      });
    }
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  setDepth(): void {}
}
