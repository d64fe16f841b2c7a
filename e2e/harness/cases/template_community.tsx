import { Routes } from '../../../src/core/app_routes.ts';
import { type RouteDefinition, router } from '../../../src/kit/router.ts';
import { TemplateCommunityView } from '../../../src/pages/meeting/template_community/template_community_view.tsx';
import { mountKit } from '../support/mount_kit.tsx';
import { StartPage } from '../support/pages.tsx';
import { startOnWebPorts } from '../support/web_start.ts';

// "/template/community" as the route table registers it (no binding), opened from a start page so its back arrow
// has somewhere to return to. `community.depth()` tells how many pages stand on the stack.

const routes: RouteDefinition[] = [
  { name: '/start', page: () => <StartPage heading="start" label="open community" to={Routes.templateCommunity} /> },
  { name: Routes.templateCommunity, page: TemplateCommunityView },
];

export async function mount(root: HTMLElement): Promise<void> {
  // The app's start, so the page reads the app's texts as it does in the app.
  const ports = await startOnWebPorts();
  Object.assign(window, { community: { depth: () => router.stack.length } });
  mountKit(root, { routes, initialRoute: '/start', backButton: ports.backButton });
}
