import type { Haptics, ImpactStyle } from './index.ts';

/** Records the taps asked for, so a test can tell that a long press vibrated. */
export class NodeHaptics implements Haptics {
  readonly impacts: ImpactStyle[] = [];

  async impact(style: ImpactStyle): Promise<void> {
    this.impacts.push(style);
  }
}
