import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KitRoot } from '../../../src/kit/kit_root.tsx';
import { type RouteDefinition, router } from '../../../src/kit/router.ts';
import { TemplateCommunityView } from '../../../src/pages/meeting/views/template_community/template_community_view.tsx';
import { createWebPorts } from '../../../src/platform/web_ports.ts';
import { Routes } from '../../../src/routes/app_routes.ts';

// "/template/community" as the route table registers it (no binding), opened from a start page so its back arrow
// has somewhere to return to. `community.depth()` tells how many pages stand on the stack.

function StartPage() {
  return (
    <div style={{ padding: 20 }}>
      <h3>start</h3>
      <button type="button" onClick={() => void router.toNamed(Routes.templateCommunity)}>
        open community
      </button>
    </div>
  );
}

const routes: RouteDefinition[] = [
  { name: '/start', page: StartPage },
  { name: Routes.templateCommunity, page: TemplateCommunityView },
];

export async function mount(root: HTMLElement): Promise<void> {
  const ports = await createWebPorts({ version: 'e2e', build: '1' });
  Object.assign(window, { community: { depth: () => router.stack.length } });
  createRoot(root).render(
    <StrictMode>
      <KitRoot routes={routes} initialRoute="/start" backButton={ports.backButton} title="Talvor" />
    </StrictMode>,
  );
}
