/*
 * Pairs the pairing view with one binding instance, built when this module loads.
 */
import { PairingBinding } from '../pages/pairing/bindings/pairing_binding.ts';
import { PairingView } from '../pages/pairing/views/pairing_view.tsx';
import type { RouteModule } from './lazy_route.tsx';

export const route: RouteModule = { page: PairingView, binding: new PairingBinding() };
