import { registerPlugin } from '@capacitor/core';
import { WebHalf } from '../ble_service/web_half.ts';
import type { ClassicBluetoothPlugin } from './definitions.ts';

const webHalf = new WebHalf<ClassicBluetoothPlugin>();

/** Hands the browser's stand-in for the native half to the plug-in. */
export const provideClassicBluetoothWeb = webHalf.provide;

/** The raw classic-Bluetooth plug-in: the phone's native half, or the simulated adapter in a browser. */
export const ClassicBluetoothNative = registerPlugin<ClassicBluetoothPlugin>('ClassicBluetooth', { web: webHalf.load });
