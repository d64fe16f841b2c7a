import { harnessPen } from './support/pen.ts';

// Test-only page: "?case=name" loads e2e/harness/cases/name.tsx, which mounts what a journey drives.
const cases = import.meta.glob<{ mount: (root: HTMLElement) => void | Promise<void> }>('./cases/*.tsx');

async function start(): Promise<void> {
  const root = document.getElementById('root');
  const name = new URLSearchParams(location.search).get('case') ?? '';
  const load = cases[`./cases/${name}.tsx`];
  if (!root) return;
  // The pen is behind the device plug-ins before any case runs, as the app's start puts it there.
  harnessPen();
  if (!load) {
    root.textContent = `unknown harness case "${name}"`;
    return;
  }
  await (await load()).mount(root);
  // "&devPanel=1" adds the development pen panel over the case, as the development server does over the app.
  if (new URLSearchParams(location.search).has('devPanel')) {
    (await import('../../src/simulator/dev_panel.ts')).mountDevicePanel(harnessPen().device);
  }
  root.dataset.ready = 'true';
}

void start();
