import { Routes } from '../core/app_routes.ts';
import type { RouteDefinition } from '../kit/router.ts';
import { LoginBinding } from '../pages/login/bindings/login_binding.ts';
import { LoginView } from '../pages/login/views/login_view.tsx';
import { MeetingBinding } from '../pages/meeting/home/meeting_binding.ts';
import { MeetingView } from '../pages/meeting/home/meeting_view.tsx';
import { PairingBinding } from '../pages/pairing/bindings/pairing_binding.ts';
import { PairingView } from '../pages/pairing/views/pairing_view.tsx';
import { SplashBinding } from '../pages/splash/bindings/splash_binding.ts';
import { SplashView } from '../pages/splash/views/splash_view.tsx';
import { lazyRoute } from './lazy_route.tsx';

/** The route table; each page joins it as its screen is built. */
export class AppPages {
  static readonly pages: readonly RouteDefinition[] = [
    { name: Routes.splash, page: SplashView, binding: new SplashBinding() },
    { name: Routes.login, page: LoginView, binding: new LoginBinding() },
    { name: Routes.pairing, page: PairingView, binding: new PairingBinding() },
    { name: Routes.home, page: MeetingView, binding: new MeetingBinding() },
    // What a new user sees first (splash, sign-in, pairing, the list) is in the start bundle; every other
    // screen, with its controllers, sheets and renderers, is fetched when it is first opened.
    lazyRoute(Routes.meetingDetails, async () => (await import('./meeting_details_route.ts')).route),
    lazyRoute(Routes.profileMeeting, async () => (await import('./profile_route.ts')).route),
    lazyRoute(Routes.feedback, async () => (await import('./feedback_route.ts')).route),
    lazyRoute(Routes.devices, async () => (await import('./devices_route.ts')).route),
    lazyRoute(Routes.meetingRecord, async () => (await import('./meeting_record_route.ts')).route),
    lazyRoute(Routes.meetingConnect, async () => (await import('./meeting_connect_route.ts')).route),
    lazyRoute(Routes.templateCommunity, async () => (await import('./template_community_route.ts')).route),
  ];
}
