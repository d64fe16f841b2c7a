// Test-only page: "?case=name" loads e2e/harness/cases/name.tsx, which mounts what a journey drives.
const cases = import.meta.glob<{ mount: (root: HTMLElement) => void | Promise<void> }>('./cases/*.tsx');

async function start(): Promise<void> {
  const root = document.getElementById('root');
  const name = new URLSearchParams(location.search).get('case') ?? '';
  const load = cases[`./cases/${name}.tsx`];
  if (!root) return;
  if (!load) {
    root.textContent = `unknown harness case "${name}"`;
    return;
  }
  await (await load()).mount(root);
  // "&devPanel=1" adds the development pen panel over the case, as the development server does over the app.
  if (new URLSearchParams(location.search).has('devPanel')) {
    (await import('../../src/ble_service/simulator/dev_panel.ts')).mountDevicePanel();
  }
  root.dataset.ready = 'true';
}

void start();
