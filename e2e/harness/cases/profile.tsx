import { observer } from 'mobx-react-lite';
import { Routes } from '../../../src/core/app_routes.ts';
import { UserKeys } from '../../../src/core/models/user.ts';
import { LoginTokenStore } from '../../../src/core/services/login_token_store.ts';
import { InitialBinding } from '../../../src/initial_binding.ts';
import { registry } from '../../../src/kit/registry.ts';
import { type RouteDefinition, router } from '../../../src/kit/router.ts';
import { FeedbackBinding } from '../../../src/pages/feedback/bindings/feedback_binding.ts';
import { FeedbackView } from '../../../src/pages/feedback/views/feedback_view.tsx';
import { ProfileBinding } from '../../../src/pages/profile/bindings/profile_binding.ts';
import { ProfileController } from '../../../src/pages/profile/controllers/profile_controller.ts';
import { UnifiedAvatar } from '../../../src/pages/profile/views/avatar_view.tsx';
import { ProfileMeetingView } from '../../../src/pages/profile/views/profile_view.tsx';
import { PlatformPorts } from '../../../src/platform/platform_ports.ts';
import { mountKit } from '../support/mount_kit.tsx';
import { StandInPage } from '../support/pages.tsx';
import { signInWithToken, startOnWebPorts } from '../support/web_start.ts';

// "/profileMeeting" and "/feedback" on the browser's own ports, against the backend stand-in of this origin.
// "/home" is a stand-in for the Mine page's head: the avatar and the name from the same profile controller, and
// the two ways out. "/login" is a stand-in page. The journey signs in at the stand-in and hands the token to
// `profileHarness.start`, which stores it as the login would and opens "/home".

const MineStandIn = observer(function MineStandIn() {
  const controller = registry.find(ProfileController);
  return (
    <div style={{ padding: 20 }}>
      <h3>mine</h3>
      <UnifiedAvatar radius={30} iconSize={24} />
      <p data-testid="mine-name">{controller.user.name}</p>
      <button type="button" onClick={() => void router.toNamed(Routes.profileMeeting)}>
        open profile
      </button>
      <button type="button" onClick={() => void router.toNamed(Routes.feedback)}>
        open feedback
      </button>
    </div>
  );
});

function Waiting() {
  return <p>waiting for the sign-in</p>;
}

const routes: RouteDefinition[] = [
  { name: Routes.splash, page: Waiting },
  // The real "/home" binding registers the same two, so the Mine page and the profile page share one user.
  { name: Routes.home, page: MineStandIn, binding: new ProfileBinding() },
  { name: Routes.profileMeeting, page: ProfileMeetingView, binding: new ProfileBinding() },
  { name: Routes.feedback, page: FeedbackView, binding: new FeedbackBinding() },
  { name: Routes.login, page: () => <StandInPage name="login" /> },
];

export async function mount(root: HTMLElement): Promise<void> {
  const ports = await startOnWebPorts();
  Object.assign(window, {
    profileHarness: {
      /** Stores the sign-in as the login does, then opens "/home". */
      async start(token: string): Promise<void> {
        const user = await signInWithToken(token);
        await registry.find(PlatformPorts).keyValueStore.set(UserKeys.userInfo, JSON.stringify(user.toJson()));
        void router.offAllNamed(Routes.home);
      },
      route: () => router.currentName,
      tokenStored: async () => (await registry.find(LoginTokenStore).read()) !== null,
      userInfo: () => registry.find(PlatformPorts).keyValueStore.get(UserKeys.userInfo),
    },
  });
  mountKit(root, {
    routes,
    initialRoute: Routes.splash,
    initialBinding: new InitialBinding(),
    backButton: ports.backButton,
  });
}
