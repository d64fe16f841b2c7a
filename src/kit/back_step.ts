import { action } from 'mobx';
import { overlay as appOverlay, type Overlay } from './overlay.ts';
import { router as appRouter, type Router } from './router.ts';

/**
 * What one back step did; 'kept' means the top dialog or sheet refuses to close by back, 'guarded' that the
 * top page took the step itself and stays.
 */
export type BackStepResult = 'notification' | 'modal' | 'kept' | 'guarded' | 'page' | 'none';

/**
 * The one back step: the notification on screen, else the top dialog or sheet, else the top page (unless
 * its guard takes the step).
 * The first page is never closed here; 'none' leaves that decision to the platform.
 */
export const backStep = action(function backStep(
  router: Router = appRouter,
  overlay: Overlay = appOverlay,
): BackStepResult {
  if (overlay.closeNotice()) return 'notification';
  const modal = overlay.topModal;
  if (modal) {
    if (!modal.backDismissible) return 'kept';
    modal.close(undefined);
    return 'modal';
  }
  if (router.backGuarded()) return 'guarded';
  return router.back() ? 'page' : 'none';
});

/** How many back steps can close something that the browser keeps a history entry for. */
export function backDepth(router: Router = appRouter, overlay: Overlay = appOverlay): number {
  return Math.max(0, router.stack.length - 1) + overlay.modals.length;
}
