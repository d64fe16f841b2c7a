import { Routes } from '../../../src/core/app_routes.ts';
import type { RouteDefinition } from '../../../src/kit/router.ts';
import { MeetingView } from '../../../src/pages/meeting/home/meeting_view.tsx';
import { MeetingRecordBinding } from '../../../src/pages/meeting/record/meeting_record_binding.ts';
import { MeetingRecordView } from '../../../src/pages/meeting/record/meeting_record_view.tsx';
import { homeBindingWithoutSync, type PenPairingCase, pairFirstFoundPen, startAtHome } from '../support/home.ts';
import { harnessPen } from '../support/pen.ts';

// The "/home" shell and the live-recording screen on the browser's ports, with the real device manager over
// the registered device-link plug-in, whose web half is the simulated pen. A journey pairs the pen through
// `window.recordCase`, opens the screen from the "+" sheet and reads what the pen and the list show. The
// synchronisation with the backend is left out, as in the home list's own case.

export type RecordCase = PenPairingCase;

declare global {
  interface Window {
    recordCase?: RecordCase;
  }
}

const routes: RouteDefinition[] = [
  { name: Routes.home, page: MeetingView, binding: homeBindingWithoutSync() },
  { name: Routes.meetingRecord, page: MeetingRecordView, binding: new MeetingRecordBinding() },
];

export async function mount(root: HTMLElement): Promise<void> {
  await startAtHome(root, routes);
  window.recordCase = {
    simulator: harnessPen().device,
    pair: pairFirstFoundPen,
  };
}
