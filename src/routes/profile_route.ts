/*
 * Pairs `ProfileMeetingView` with a single binding instance, built when this module loads.
 */
import { ProfileBinding } from '../pages/profile/bindings/profile_binding.ts';
import { ProfileMeetingView } from '../pages/profile/views/profile_view.tsx';
import type { RouteModule } from './lazy_route.tsx';

export const route: RouteModule = { page: ProfileMeetingView, binding: new ProfileBinding() };
