/*
 * Mounts a three-page app on the kit and makes its bookkeeping visible as text. Bindings and
 * controllers bump module-level counters that the pages print, so a journey can tell how often
 * each was run or made. The details page passes the promise of every overlay or page it opens
 * through one helper, which prints the value once the promise resolves. The router and overlay
 * objects are also put on `window` for direct use.
 */
import { observer } from 'mobx-react-lite';
import { StrictMode, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Controller } from '../../../src/kit/controller.ts';
import { KitRoot } from '../../../src/kit/kit_root.tsx';
import { overlay } from '../../../src/kit/overlay.ts';
import { registry } from '../../../src/kit/registry.ts';
import { type RouteDefinition, router } from '../../../src/kit/router.ts';
import { WebBackButton } from '../../../src/platform/back_button/web.ts';

// A small app on the kit: a home page, a details page with its own controller, and buttons that open
// every kind of overlay, each showing what its promise resolved with.

const counts = { initialBinding: 0, detailsBinding: 0, detailsControllers: 0 };

/**
 * Has no members; it serves only as a key, giving the initial binding something to register.
 */
class AppService {}

/**
 * The counter is raised before it is read, so the first controller has serial 1 and the next has
 * 2. The page prints the serial in its heading, which shows whether a visit got a new controller
 * or kept the old one.
 */
class DetailsController extends Controller {
  readonly serial = ++counts.detailsControllers;
}

/**
 * The counters are a plain object, so the numbers shown are those of the latest render; a tap or
 * typed text renders them afresh. The tap count and field text live in component state and would
 * return to 0 and empty if the page were unmounted.
 */
function HomePage() {
  const [taps, setTaps] = useState(0);
  const [typed, setTyped] = useState('');
  return (
    <div>
      <h3>home</h3>
      <p data-testid="counts">
        initial {counts.initialBinding} details {counts.detailsBinding}
      </p>
      <button type="button" data-testid="tap" onClick={() => setTaps((n) => n + 1)}>
        taps {taps}
      </button>
      <input data-testid="field" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <small data-testid="small">small print</small>
      <button type="button" onClick={() => void router.toNamed('/details', { id: 7 })}>
        open details
      </button>
    </div>
  );
}

const DetailsPage = observer(function DetailsPage() {
  // Looked up on each render, not kept in state, so the heading would show a different serial if
  // the registry handed out another controller.
  const controller = registry.find(DetailsController);
  const [result, setResult] = useState('none');
  // Prints the label and the resolved value: picking in the sheet gives "sheet: 42", and a promise
  // that resolves without a value gives "dialog: undefined". The text changes only on resolution,
  // so while an overlay is open the previous result stays visible.
  const show = (label: string, promise: Promise<unknown>) => {
    void promise.then((value) => setResult(`${label}: ${String(value)}`));
  };
  return (
    <div>
      <h3>details {controller.serial}</h3>
      <p data-testid="result">{result}</p>
      <button
        type="button"
        onClick={() => show('snackbar', overlay.snackbar({ title: '错误', message: '网络不可用', durationMs: 60_000 }))}
      >
        show snackbar
      </button>
      <button
        type="button"
        onClick={() =>
          show(
            'dialog',
            overlay.dialog<string>((close) => (
              <div style={{ background: '#fff', padding: 20 }}>
                <p>sure?</p>
                <button type="button" onClick={() => close('yes')}>
                  yes
                </button>
              </div>
            )),
          )
        }
      >
        open dialog
      </button>
      <button
        type="button"
        onClick={() =>
          show(
            'sheet',
            overlay.bottomSheet<number>(
              (close) => (
                <div style={{ height: 2000 }}>
                  <button type="button" onClick={() => close(42)}>
                    pick 42
                  </button>
                </div>
              ),
              { fullHeight: true },
            ),
          )
        }
      >
        open sheet
      </button>
      <button type="button" onClick={() => show('page', router.toNamed('/picker'))}>
        open picker
      </button>
    </div>
  );
});

/**
 * The value given to back() resolves the promise that toNamed('/picker') returned on the details
 * page, which then prints "page: blue".
 */
function PickerPage() {
  return (
    <div>
      <h3>picker</h3>
      <button type="button" onClick={() => router.back('blue')}>
        pick blue
      </button>
    </div>
  );
}

const routes: RouteDefinition[] = [
  { name: '/home', page: HomePage },
  {
    name: '/details',
    page: DetailsPage,
    binding: {
      // Counts runs of the binding, while the controller's own counter moves only when the lazy
      // factory is called. Registering therefore raises the first number, and the first lookup
      // raises the second.
      dependencies: (scope) => {
        counts.detailsBinding += 1;
        scope.lazyPut(DetailsController, () => new DetailsController());
      },
    },
  },
  { name: '/picker', page: PickerPage },
];

export function mount(root: HTMLElement): void {
  Object.assign(window, { kit: { overlay, router } });
  // Made outside the element, so with "?remount" both mounts receive the same back-button instance
  // and it has to work again after the first tree is gone.
  const backButton = new WebBackButton();
  const app = (
    <StrictMode>
      <KitRoot
        routes={routes}
        initialRoute="/home"
        initialBinding={{
          dependencies: (scope) => {
            // The counter is module state and survives an unmount, so it adds up the runs of all
            // mounts on this page load.
            counts.initialBinding += 1;
            scope.lazyPut(AppService, () => new AppService());
          },
        }}
        backButton={backButton}
        title="Talvor kit"
      />
    </StrictMode>
  );
  // "?remount" mounts, unmounts and mounts again, as StrictMode does in development builds.
  if (new URLSearchParams(location.search).has('remount')) {
    // Rendering is normally scheduled for later, so without flushSync the unmount could come
    // before anything had been mounted. Unmounting also releases the element, which lets
    // createRoot be called on it a second time below.
    const first = createRoot(root);
    flushSync(() => first.render(app));
    first.unmount();
  }
  createRoot(root).render(app);
}
