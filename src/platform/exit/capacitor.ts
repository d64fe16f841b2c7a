import { App } from '@capacitor/app';
import type { AppExit, ClosingPageTexts } from './index.ts';

/** Android's app exit through Capacitor (finishes the activity). */
export class CapacitorAppExit implements AppExit {
  async exit(_code: number, _closing: ClosingPageTexts): Promise<void> {
    await App.exitApp();
    // The activity is going away; nothing queued behind the exit may run in the meantime.
    return new Promise<void>(() => undefined);
  }
}
