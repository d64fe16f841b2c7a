import type { RegistryScope } from '../../../kit/registry.ts';
import type { Binding } from '../../../kit/router.ts';
import { FeedbackController } from '../controllers/feedback_controller.ts';

/** "/feedback": its controller, made when the page first asks for it and released with the route. */
export class FeedbackBinding implements Binding {
  dependencies(scope: RegistryScope): void {
    scope.lazyPut(FeedbackController, () => new FeedbackController());
  }
}
