import { Routes } from '../../../src/core/app_routes.ts';
import { type RouteDefinition, router } from '../../../src/kit/router.ts';
import { MeetingConnectBinding } from '../../../src/pages/meeting/connect/meeting_connect_binding.ts';
import { MeetingConnectView } from '../../../src/pages/meeting/connect/meeting_connect_view.tsx';
import { MeetingView } from '../../../src/pages/meeting/home/meeting_view.tsx';
import { WebTcpSockets } from '../../../src/platform/tcp_socket/web.ts';
import type { PenGattSimulator } from '../../../src/simulator/pen_gatt_simulator.ts';
import { homeBindingWithoutSync, startAtHome } from '../support/home.ts';
import { harnessPen } from '../support/pen.ts';

// The "/home" shell with the pen import's page above it, on the browser's ports: the simulated pen
// answers over BLE, and the downloads travel over the development server's bridge to its real FTP server.

export interface PenImportCase {
  pen: PenGattSimulator;
  /** Opens "/meeting/connect" over the home list, as opening the route directly does. */
  open(): void;
  /** Names of the recordings still on the pen. */
  penFiles(): Promise<string[]>;
}

declare global {
  interface Window {
    penImportCase?: PenImportCase;
  }
}

const routes: RouteDefinition[] = [
  { name: Routes.home, page: MeetingView, binding: homeBindingWithoutSync() },
  {
    name: Routes.meetingConnect,
    page: MeetingConnectView,
    binding: new MeetingConnectBinding((platform) => ({
      bleCentral: harnessPen(platform.appFolders).bleCentral,
      wifi: harnessPen(platform.appFolders).wifi,
      tcpSockets: new WebTcpSockets(platform.origin),
      appFolders: platform.appFolders,
      keyValueStore: platform.keyValueStore,
    })),
  },
];

export async function mount(root: HTMLElement): Promise<void> {
  await startAtHome(root, routes);
  window.penImportCase = {
    pen: harnessPen().bleCentral,
    open: () => void router.toNamed(Routes.meetingConnect),
    penFiles: async () =>
      ((await (await fetch('/dev/pen/ftp', { cache: 'no-store' })).json()) as { files: string[] }).files,
  };
}
