/*
 * Pairs the details view with one binding instance, shared by every user of this module.
 */
import { MeetingDetailsBinding } from '../pages/meeting/details/meeting_details_binding.ts';
import { MeetingDetailsView } from '../pages/meeting/details/meeting_details_view.tsx';
import type { RouteModule } from './lazy_route.tsx';

export const route: RouteModule = { page: MeetingDetailsView, binding: new MeetingDetailsBinding() };
