/*
 * Pairs the login view with one binding instance, created once when this module is evaluated.
 */
import { LoginBinding } from '../pages/login/bindings/login_binding.ts';
import { LoginView } from '../pages/login/views/login_view.tsx';
import type { RouteModule } from './lazy_route.tsx';

export const route: RouteModule = { page: LoginView, binding: new LoginBinding() };
