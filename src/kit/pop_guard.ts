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
