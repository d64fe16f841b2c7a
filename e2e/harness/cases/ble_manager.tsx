import { BleService } from '../../../src/ble_service/ble_service.ts';
import { Routes } from '../../../src/core/app_routes.ts';
import { BleManager } from '../../../src/core/services/ble_manager/ble_manager.ts';
import { registry } from '../../../src/kit/registry.ts';
import type { RouteDefinition } from '../../../src/kit/router.ts';
import { MeetingView } from '../../../src/pages/meeting/home/meeting_view.tsx';
import { homeBindingWithoutSync, type PenPairingCase, pairFirstFoundPen, startAtHome } from '../support/home.ts';
import { StandInPage } from '../support/pages.tsx';
import { harnessPen } from '../support/pen.ts';

// The "/home" shell on the browser's ports with the real device manager over the registered device-link
// plug-in, whose web half is the simulated pen. A journey plays the pen's buttons through
// `window.bleManagerCase` and reads what the list and its device chip show. The synchronisation with the
// backend is left out, as in the home list's own case.

export interface BleManagerCase extends PenPairingCase {
  manager: BleManager;
  /** Battery replies the plug-in has delivered so far. */
  readonly batteryReplies: number;
}

declare global {
  interface Window {
    bleManagerCase?: BleManagerCase;
  }
}

const routes: RouteDefinition[] = [
  { name: Routes.home, page: MeetingView, binding: homeBindingWithoutSync() },
  { name: Routes.meetingDetails, page: () => <StandInPage name="details" showArgs /> },
  { name: Routes.pairing, page: () => <StandInPage name="pairing" showArgs /> },
  { name: Routes.meetingRecord, page: () => <StandInPage name="record" showArgs /> },
];

export async function mount(root: HTMLElement): Promise<void> {
  await startAtHome(root, routes);
  let batteryReplies = 0;
  BleService.instance.statusEvents.listen((event) => {
    if (event.command === 4) batteryReplies += 1;
  });
  window.bleManagerCase = {
    simulator: harnessPen().device,
    get batteryReplies() {
      return batteryReplies;
    },
    // Found when asked: the initial binding registers it once the shell has mounted.
    get manager() {
      return registry.find(BleManager);
    },
    pair: pairFirstFoundPen,
  };
}
