import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { DeviceSimulator } from '../../../src/ble_service/simulator/device_simulator.ts';
import { sharedDeviceSimulator } from '../../../src/ble_service/simulator/shared_simulator.ts';
import { prepareStart } from '../../../src/core/app_start.ts';
import { InitialBinding } from '../../../src/core/bindings/initial_binding.ts';
import { BleManager } from '../../../src/core/services/ble_manager/ble_manager.ts';
import { KitRoot } from '../../../src/kit/kit_root.tsx';
import { registry } from '../../../src/kit/registry.ts';
import type { RouteDefinition } from '../../../src/kit/router.ts';
import { MeetingBinding } from '../../../src/pages/meeting/bindings/meeting_binding.ts';
import { MeetingView } from '../../../src/pages/meeting/views/meeting_view.tsx';
import { MeetingRecordBinding } from '../../../src/pages/meeting/views/record/meeting_record_binding.ts';
import { MeetingRecordView } from '../../../src/pages/meeting/views/record/meeting_record_view.tsx';
import { createWebPorts } from '../../../src/platform/web_ports.ts';
import { Routes } from '../../../src/routes/app_routes.ts';

// The "/home" shell and the live-recording screen on the browser's ports, with the real device manager over
// the registered device-link plug-in, whose web half is the simulated pen. A journey pairs the pen through
// `window.recordCase`, opens the screen from the "+" sheet and reads what the pen and the list show. The
// synchronisation with the backend is left out, as in the home list's own case.

export interface RecordCase {
  simulator: DeviceSimulator;
  /** Scans, reads the found pen and registers it, as the pairing screen does. */
  pair(): Promise<string | null>;
}

declare global {
  interface Window {
    recordCase?: RecordCase;
  }
}

const homeBinding = new MeetingBinding({
  home: { synchronise: async () => {}, requestStoragePermission: async () => true },
});

const routes: RouteDefinition[] = [
  { name: Routes.home, page: MeetingView, binding: homeBinding },
  { name: Routes.meetingRecord, page: MeetingRecordView, binding: new MeetingRecordBinding() },
];

export async function mount(root: HTMLElement): Promise<void> {
  const ports = await createWebPorts({ version: 'e2e', build: '1' });
  await prepareStart(ports, async () => (await fetch('/assets/.env', { cache: 'no-store' })).text());
  createRoot(root).render(
    <StrictMode>
      <KitRoot
        routes={routes}
        initialRoute={Routes.home}
        initialBinding={new InitialBinding()}
        backButton={ports.backButton}
        title="Talvor"
      />
    </StrictMode>,
  );
  window.recordCase = {
    simulator: sharedDeviceSimulator(),
    pair: async () => {
      const manager = registry.find(BleManager);
      await manager.startScan([]);
      for (let pass = 0; pass < 20; pass++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        const address = (await manager.getDeviceList())?.[0]?.address;
        if (address !== undefined) {
          await manager.registerBackgroundScan(address);
          return address;
        }
      }
      return null;
    },
  };
}
