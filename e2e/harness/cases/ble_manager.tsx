import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BleService } from '../../../src/ble_service/ble_service.ts';
import type { DeviceSimulator } from '../../../src/ble_service/simulator/device_simulator.ts';
import { sharedDeviceSimulator } from '../../../src/ble_service/simulator/shared_simulator.ts';
import { prepareStart } from '../../../src/core/app_start.ts';
import { InitialBinding } from '../../../src/core/bindings/initial_binding.ts';
import { BleManager } from '../../../src/core/services/ble_manager/ble_manager.ts';
import { KitRoot } from '../../../src/kit/kit_root.tsx';
import { registry } from '../../../src/kit/registry.ts';
import { useRouteArguments } from '../../../src/kit/route_stack.tsx';
import type { RouteDefinition } from '../../../src/kit/router.ts';
import { MeetingBinding } from '../../../src/pages/meeting/bindings/meeting_binding.ts';
import { MeetingView } from '../../../src/pages/meeting/views/meeting_view.tsx';
import { createWebPorts } from '../../../src/platform/web_ports.ts';
import { Routes } from '../../../src/routes/app_routes.ts';

// The "/home" shell on the browser's ports with the real device manager over the registered device-link
// plug-in, whose web half is the simulated pen. A journey plays the pen's buttons through
// `window.bleManagerCase` and reads what the list and its device chip show. The synchronisation with the
// backend is left out, as in the home list's own case.

export interface BleManagerCase {
  simulator: DeviceSimulator;
  manager: BleManager;
  /** Battery replies the plug-in has delivered so far. */
  readonly batteryReplies: number;
  /** Scans, reads the found pen and registers it, as the pairing screen does. */
  pair(): Promise<string | null>;
}

declare global {
  interface Window {
    bleManagerCase?: BleManagerCase;
  }
}

// The real "/home" binding, less the synchronisation with the backend and the storage permission prompt.
const homeBinding = new MeetingBinding({
  home: { synchronise: async () => {}, requestStoragePermission: async () => true },
});

function StandInPage({ name }: { name: string }) {
  const args = useRouteArguments<unknown>();
  return (
    <div style={{ padding: 20 }}>
      <h3>{name}</h3>
      <pre data-testid="route-args">{JSON.stringify(args ?? null)}</pre>
    </div>
  );
}

const routes: RouteDefinition[] = [
  { name: Routes.home, page: MeetingView, binding: homeBinding },
  { name: Routes.meetingDetails, page: () => <StandInPage name="details" /> },
  { name: Routes.pairing, page: () => <StandInPage name="pairing" /> },
  { name: Routes.meetingRecord, page: () => <StandInPage name="record" /> },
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
  let batteryReplies = 0;
  BleService.instance.statusEvents.listen((event) => {
    if (event.command === 4) batteryReplies += 1;
  });
  window.bleManagerCase = {
    simulator: sharedDeviceSimulator(),
    get batteryReplies() {
      return batteryReplies;
    },
    // Found when asked: the initial binding registers it once the shell has mounted.
    get manager() {
      return registry.find(BleManager);
    },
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
