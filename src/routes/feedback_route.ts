/*
 * Pairs the feedback view with its binding, loaded when the feedback route first needs it.
 */
import { FeedbackBinding } from '../pages/feedback/bindings/feedback_binding.ts';
import { FeedbackView } from '../pages/feedback/views/feedback_view.tsx';
import type { RouteModule } from './lazy_route.tsx';

export const route: RouteModule = { page: FeedbackView, binding: new FeedbackBinding() };
