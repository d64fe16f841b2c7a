/*
 * Holds a route's module back behind a promise that the journey settles by hand, so the waiting,
 * loaded and failed states can each be observed for as long as needed. Opening the route starts
 * the fetch, which arms the gate on `window`; releasing it supplies the page and its binding, and
 * the binding then creates the controller from the route arguments. Counters for fetches, created
 * and closed controllers are printed on the home page.
 */
import { observer } from 'mobx-react-lite';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTranslations } from '../../../src/core/translations/app_translations.ts';
import { Controller } from '../../../src/kit/controller.ts';
import { translator } from '../../../src/kit/i18n.ts';
import { KitRoot } from '../../../src/kit/kit_root.tsx';
import { registry } from '../../../src/kit/registry.ts';
import { type RouteDefinition, router } from '../../../src/kit/router.ts';
import { WebBackButton } from '../../../src/platform/back_button/web.ts';
import { lazyRoute, type RouteModule } from '../../../src/routes/lazy_route.tsx';

// A home page and a route whose code arrives only when the journey says so ("release"), or fails ("fail"),
// in the browser's language.

const counts = { made: 0, closed: 0, fetches: 0 };
/**
 * Both functions do nothing until the first fetch replaces them. The journey must call them
 * through the gate object, since a copy taken earlier would still be the old function.
 */
const gate: { release: () => void; fail: () => void } = { release: () => undefined, fail: () => undefined };

/**
 * Takes its id once, at construction, and counts creation and closing. After a finished visit,
 * equal "made" and "closed" numbers show that no controller was left behind.
 */
class LazyController extends Controller {
  readonly id: unknown;
  constructor(id: unknown) {
    super();
    this.id = id;
    counts.made += 1;
  }
  override onClose(): void {
    counts.closed += 1;
  }
}

const LazyPage = observer(function LazyPage() {
  const controller = registry.find(LazyController);
  return (
    <div>
      <h3>lazy {String(controller.id)}</h3>
      <button type="button" onClick={() => router.back('done')}>
        finish
      </button>
    </div>
  );
});

const lazyModule: RouteModule = {
  page: LazyPage,
  binding: {
    // The arguments are read inside the factory, so when the controller is first looked up and not
    // when the binding runs. Opening with id 7 gives the heading "lazy 7"; without arguments the
    // id is undefined.
    dependencies: (scope) =>
      scope.lazyPut(LazyController, () => new LazyController(router.arguments<{ id: number }>()?.id)),
  },
};

/**
 * The counters are not observable, so the page has a button whose only effect is another render
 * with current numbers. The result line shows "done" after the lazy page's finish button, or
 * "undefined" if the route closes without a value.
 */
function HomePage() {
  const [result, setResult] = useState('none');
  const [, redraw] = useState(0);
  return (
    <div>
      <h3>home</h3>
      <p data-testid="result">{result}</p>
      <p data-testid="counts">
        made {counts.made} closed {counts.closed} fetches {counts.fetches}
      </p>
      <button
        type="button"
        onClick={() => void router.toNamed<string>('/lazy', { id: 7 }).then((value) => setResult(String(value)))}
      >
        open lazy
      </button>
      <button type="button" onClick={() => redraw((n) => n + 1)}>
        refresh counts
      </button>
    </div>
  );
}

const routes: RouteDefinition[] = [
  { name: '/home', page: HomePage },
  lazyRoute(
    '/lazy',
    () =>
      new Promise<RouteModule>((resolve, reject) => {
        // Each fetch points the gate at its own promise, so a retry after a failure can be
        // released separately. A promise settles once: calling release after fail for the same
        // fetch changes nothing.
        counts.fetches += 1;
        gate.release = () => resolve(lazyModule);
        gate.fail = () => reject(new Error('chunk not found'));
      }),
  ),
];

export function mount(root: HTMLElement): void {
  Object.assign(window, { lazyGate: gate, kit: { router } });
  // "en-US" gives language "en" and country "US". A bare "en" has no second part, so the country
  // falls back to "CN".
  const [languageCode = 'zh', countryCode = 'CN'] = navigator.language.split('-');
  translator.configure({ tables: AppTranslations.tables, fallback: 'zh_CN', locale: { languageCode, countryCode } });
  createRoot(root).render(
    <StrictMode>
      <KitRoot routes={routes} initialRoute="/home" backButton={new WebBackButton()} title="Talvor lazy route" />
    </StrictMode>,
  );
}
