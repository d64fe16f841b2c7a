/*
 * Passes each call straight to Capacitor's Preferences and keeps no copy or queue, so ordering and
 * durability rest on the plug-in.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './index.ts';

/** The phone's preferences (SharedPreferences on Android) through Capacitor's plug-in. */
export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    // The plug-in wraps its answer; `value` is null for an absent key.
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}
