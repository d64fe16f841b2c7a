/**
 * Base of screen controllers and of services with a lifecycle. The route that registered a controller
 * runs `onInit` when the registry first builds it, `onReady` after the page's first frame, and `onClose`
 * when the route leaves the stack.
 */
export abstract class Controller {
  /** Runs once, right after construction by the registry. */
  onInit(): void {}
  /** Runs once, after the first frame of the page that shows this controller. */
  onReady(): void {}
  /** Runs once, when the controller is removed; disposes what the controller started. */
  onClose(): void {}
}
