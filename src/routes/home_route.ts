/*
 * Serves the home route with the meeting view and binding, fetched after the splash.
 */
import { MeetingBinding } from '../pages/meeting/home/meeting_binding.ts';
import { MeetingView } from '../pages/meeting/home/meeting_view.tsx';
import type { RouteModule } from './lazy_route.tsx';

export const route: RouteModule = { page: MeetingView, binding: new MeetingBinding() };
