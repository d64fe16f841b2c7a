import { registerPlugin } from '@capacitor/core';
import type { DeviceLinkPlugin } from './definitions.ts';

/** The raw device-link plug-in: the phone's native half, or the device simulator in a browser. */
export const DeviceLinkNative = registerPlugin<DeviceLinkPlugin>('DeviceLink', {
  web: () =>
    import('./web.ts').then((m) => {
      // A developer drives the simulated pen from a small panel; production builds drop this branch, and
      // tests in Node have no page to put it on.
      if (import.meta.env.DEV && typeof document !== 'undefined') {
        void import('./simulator/dev_panel.ts').then((panel) => panel.mountDevicePanel());
      }
      return new m.DeviceLinkWeb();
    }),
});
