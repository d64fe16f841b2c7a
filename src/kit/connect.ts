import { reaction, runInAction } from 'mobx';
import type { BackButton } from '../platform/back_button/index.ts';
import { backDepth, backStep } from './back_step.ts';
import type { Overlay } from './overlay.ts';
import type { Router } from './router.ts';

/**
 * Ties the router, the overlay and the platform's back button together: back presses take the back step,
 * the button learns the depth, and dialogs and sheets close with the page they were opened over.
 * Returns the function that undoes it.
 */
export function connectKit(parts: { router: Router; overlay: Overlay; backButton: BackButton }): () => void {
  const { router, overlay, backButton } = parts;
  const follow = (currentPage: () => number | undefined) =>
    runInAction(() => {
      overlay.currentPage = currentPage;
    });
  follow(() => router.top?.id);
  const disposers = [
    backButton.onBack(() => backStep(router, overlay) !== 'none'),
    reaction(
      () => router.stack.map((entry) => entry.id),
      (ids) => overlay.closeModalsOf(new Set(ids)),
    ),
    reaction(
      () => backDepth(router, overlay),
      (depth) => backButton.setDepth(depth),
      { fireImmediately: true },
    ),
  ];
  return () => {
    for (const dispose of disposers.splice(0)) dispose();
    follow(() => undefined);
  };
}
