import type { Haptics, ImpactStyle } from './index.ts';

/** Vibration lengths standing in for the phone's tap strengths. */
const PULSE_MS: Record<ImpactStyle, number> = { light: 10, medium: 20, heavy: 40 };

/** `navigator.vibrate` where the browser has it (Android browsers); desktop browsers do nothing. */
export class WebHaptics implements Haptics {
  private readonly vibrate: ((pattern: number) => boolean) | undefined;

  constructor(nav: { vibrate?: (pattern: number) => boolean } = navigator) {
    this.vibrate = typeof nav.vibrate === 'function' ? nav.vibrate.bind(nav) : undefined;
  }

  async impact(style: ImpactStyle): Promise<void> {
    try {
      this.vibrate?.(PULSE_MS[style]);
    } catch {
      // A page without a user gesture yet may be refused; the tap is only a courtesy.
    }
  }
}
