import { reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import { router as appRouter, type Router } from './router.ts';

/**
 * Calls `onPop` after each pop of the page this component is drawn on (the back arrow, the back button, the
 * system gesture). A page replaced by another route, or removed with the whole stack, is not a pop.
 */
export function usePopGuard(onPop: () => void, router: Router = appRouter): void {
  const latest = useRef(onPop);
  latest.current = onPop;
  useEffect(() => {
    const page = router.top;
    if (!page) return;
    return reaction(
      () => router.stack,
      (stack, previous) => {
        const popped =
          previous.includes(page) &&
          !stack.includes(page) &&
          stack.length < previous.length &&
          stack.every((entry, index) => previous[index] === entry);
        if (popped) latest.current();
      },
    );
  }, [router]);
}

/**
 * Offers each back step that would pop the page this component is drawn on to `guard` first; a guard that
 * returns true took the step (it asks, say, before typed work is lost), and the page stays.
 */
export function useBackGuard(guard: () => boolean, router: Router = appRouter): void {
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    const page = router.top;
    if (!page) return;
    return router.guardBack(page.id, () => latest.current());
  }, [router]);
}
