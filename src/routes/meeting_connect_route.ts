/*
 * Pairs the connect view with a binding whose callback returns the ports it is given unchanged.
 */
import { MeetingConnectBinding } from '../pages/meeting/connect/meeting_connect_binding.ts';
import { MeetingConnectView } from '../pages/meeting/connect/meeting_connect_view.tsx';
import type { RouteModule } from './lazy_route.tsx';

export const route: RouteModule = { page: MeetingConnectView, binding: new MeetingConnectBinding((ports) => ports) };
