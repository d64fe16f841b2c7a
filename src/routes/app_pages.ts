import { Routes } from '../core/app_routes.ts';
import type { RouteDefinition } from '../kit/router.ts';
import { SplashBinding } from '../pages/splash/bindings/splash_binding.ts';
import { SplashView } from '../pages/splash/views/splash_view.tsx';
import { type LazyRoute, lazyRoute } from './lazy_route.tsx';

// Only the splash is in the start bundle, so the first picture waits for nothing else. The screens a start
// leads to (sign-in, pairing, the list) are fetched as soon as that picture is drawn, long before the
// splash's decision needs them; every other screen, with its controllers, sheets and renderers, is
// fetched when it is first opened.
const startScreens: readonly LazyRoute[] = [
  lazyRoute(Routes.login, async () => (await import('./login_route.ts')).route),
  lazyRoute(Routes.pairing, async () => (await import('./pairing_route.ts')).route),
  lazyRoute(Routes.home, async () => (await import('./home_route.ts')).route),
];

/** The route table; each page joins it as its screen is built. */
export class AppPages {
  static readonly pages: readonly RouteDefinition[] = [
    { name: Routes.splash, page: SplashView, binding: new SplashBinding() },
    ...startScreens,
    lazyRoute(Routes.meetingDetails, async () => (await import('./meeting_details_route.ts')).route),
    lazyRoute(Routes.profileMeeting, async () => (await import('./profile_route.ts')).route),
    lazyRoute(Routes.feedback, async () => (await import('./feedback_route.ts')).route),
    lazyRoute(Routes.devices, async () => (await import('./devices_route.ts')).route),
    lazyRoute(Routes.meetingRecord, async () => (await import('./meeting_record_route.ts')).route),
    lazyRoute(Routes.meetingConnect, async () => (await import('./meeting_connect_route.ts')).route),
    lazyRoute(Routes.templateCommunity, async () => (await import('./template_community_route.ts')).route),
  ];

  /** Fetches the code of the screens the splash leads to; called once the first picture is drawn. */
  static prefetchStartScreens(): void {
    for (const route of startScreens) route.prefetch();
  }
}
