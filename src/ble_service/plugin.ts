import { registerPlugin } from '@capacitor/core';
import type { DeviceLinkPlugin } from './definitions.ts';
import { WebHalf } from './web_half.ts';

const webHalf = new WebHalf<DeviceLinkPlugin>();

/** Hands the browser's stand-in for the native half to the plug-in. */
export const provideDeviceLinkWeb = webHalf.provide;

/** The raw device-link plug-in: the phone's native half, or the simulated pen in a browser. */
export const DeviceLinkNative = registerPlugin<DeviceLinkPlugin>('DeviceLink', { web: webHalf.load });
