/** How strong a tap the phone plays: light, medium or heavy. */
export type ImpactStyle = 'light' | 'medium' | 'heavy';

/** Short vibrations that confirm a touch (a long press opening a menu). */
export interface Haptics {
  /**
   * Plays one short tap. Resolves once it has been asked for; where the device or browser cannot
   * vibrate, or the user turned vibration off, nothing happens. Never rejects: a missed vibration is
   * not an error the user could act on.
   */
  impact(style: ImpactStyle): Promise<void>;
}
