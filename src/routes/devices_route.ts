/*
 * Pairs the devices view with its binding, for the route table's on-demand import.
 */
import { DevicesBinding } from '../pages/devices/bindings/devices_binding.ts';
import { DevicesView } from '../pages/devices/views/devices_view.tsx';
import type { RouteModule } from './lazy_route.tsx';

export const route: RouteModule = { page: DevicesView, binding: new DevicesBinding() };
