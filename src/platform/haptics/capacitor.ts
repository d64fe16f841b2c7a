/*
 * Looks up the plug-in's own style for the requested strength and plays it.
 */
import { Haptics as HapticsPlugin, ImpactStyle as PluginImpactStyle } from '@capacitor/haptics';
import type { Haptics, ImpactStyle } from './index.ts';

const PLUGIN_STYLE: Record<ImpactStyle, PluginImpactStyle> = {
  light: PluginImpactStyle.Light,
  medium: PluginImpactStyle.Medium,
  heavy: PluginImpactStyle.Heavy,
};

/** The phone's haptic engine through `@capacitor/haptics`. */
export class CapacitorHaptics implements Haptics {
  async impact(style: ImpactStyle): Promise<void> {
    // The catch turns a rejected plug-in call into a normal finish, so callers need no error
    // handling.
    await HapticsPlugin.impact({ style: PLUGIN_STYLE[style] }).catch(() => undefined);
  }
}
