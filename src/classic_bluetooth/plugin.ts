import { registerPlugin } from '@capacitor/core';
import type { ClassicBluetoothPlugin } from './definitions.ts';

/** The raw classic-Bluetooth plug-in: the phone's native half, or the simulated adapter in a browser. */
export const ClassicBluetoothNative = registerPlugin<ClassicBluetoothPlugin>('ClassicBluetooth', {
  web: () => import('./web.ts').then((m) => new m.ClassicBluetoothWeb()),
});
