import { observer } from 'mobx-react-lite';
import { createContext, memo, useContext } from 'react';
import styles from './route_stack.module.css';
import type { RouteEntry, Router } from './router.ts';

const RouteEntryContext = createContext<RouteEntry | undefined>(undefined);
const PageShownContext = createContext(true);

/** Arguments of the page this component is drawn in (not of the top page, while it is hidden below). */
export function useRouteArguments<T>(): T | undefined {
  return useContext(RouteEntryContext)?.args as T | undefined;
}

/** The stack entry of the page this component is drawn in. */
export function useRouteEntry(): RouteEntry | undefined {
  return useContext(RouteEntryContext);
}

/** Whether the page this component is drawn in is the one on top; a page below stays mounted, unseen. */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/** Draws every page of the stack; lower pages stay mounted, so they keep their state, but are hidden. */
export const RouteStack = observer(function RouteStack({ router }: { router: Router }) {
  const top = router.top;
  return (
    <>
      {router.stack.map((entry) => (
        <RoutePage key={entry.id} entry={entry} shown={entry === top} />
      ))}
    </>
  );
});

const RoutePage = memo(function RoutePage({ entry, shown }: { entry: RouteEntry; shown: boolean }) {
  const Page = entry.page;
  return (
    <div
      className={shown ? styles.page : `${styles.page} ${styles.hidden}`}
      data-kit-page={entry.name ?? ''}
      aria-hidden={!shown}
      inert={!shown}
    >
      <RouteEntryContext.Provider value={entry}>
        <PageShownContext.Provider value={shown}>
          <Page />
        </PageShownContext.Provider>
      </RouteEntryContext.Provider>
    </div>
  );
});
