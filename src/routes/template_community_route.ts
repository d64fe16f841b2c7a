/*
 * Exposes the community template view as a route without a binding.
 */
import { TemplateCommunityView } from '../pages/meeting/template_community/template_community_view.tsx';
import type { RouteModule } from './lazy_route.tsx';

export const route: RouteModule = { page: TemplateCommunityView };
