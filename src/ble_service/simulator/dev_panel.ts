/*
 * Builds a floating development panel whose buttons call straight into a device simulator and
 * whose status line is written from the simulator's snapshots. A click changes nothing in the text
 * itself: it calls the simulator, and the line is rewritten when `onChange` hands a new snapshot
 * to `show`. The folded or unfolded state lives only in the `hidden` flags of the two elements.
 */
import type { DeviceSimulator, DeviceSimulatorSnapshot } from './device_simulator.ts';
import { sharedDeviceSimulator } from './shared_simulator.ts';

declare global {
  interface Window {
    /** The simulated pen, for driving it from the developer console. */
    talvorDeviceSimulator?: DeviceSimulator;
  }
}

/**
 * Doubles as the mounted-once guard: the panel carries this id, and a later mount that finds it in
 * the document stops.
 */
const PANEL_ID = 'talvor-device-simulator';
/**
 * Indexed by the numeric connection state, so the order matters: 2 reads "connected". A number
 * outside 0 to 4 is shown as it is.
 */
const STATES = ['disconnected', 'connecting', 'connected', 'disconnecting', 'failed'];

function button(label: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.style.cssText =
    'font:inherit;padding:2px 6px;margin:2px;border:1px solid #999;border-radius:4px;background:#fff';
  element.addEventListener('click', (event) => {
    // Keeps a press on the panel from bubbling on to click listeners of the page around it.
    event.stopPropagation();
    onClick();
  });
  return element;
}

/**
 * A connected pen with a marked recording running for 12 s, 80 % battery, no charging and
 * Bluetooth on reads "connected · running 12s ★ · 80%".
 */
function describe(s: DeviceSimulatorSnapshot): string {
  const link = STATES[s.connectionState] ?? String(s.connectionState);
  const recording = s.recording === 'stopped' ? 'idle' : `${s.recording} ${s.seconds}s${s.marked ? ' ★' : ''}`;
  const charging = s.battery.caseCharging ? ' ⚡' : '';
  return `${link} · ${recording} · ${s.battery.level}%${charging}${s.bluetoothOn ? '' : ' · BT off'}`;
}

/**
 * A small floating panel that plays the pen's buttons during development: record, pause, stop, mark, take the
 * pen away and back, battery and adapter. Folded it is a small dot at the right edge, so it hides nothing of the
 * screens; a tap unfolds the status and the buttons. Mounted once; development builds only.
 */
export function mountDevicePanel(simulator: DeviceSimulator = sharedDeviceSimulator()): void {
  // A second call leaves here before the `window` assignment, so the console keeps the simulator
  // of the first mount.
  if (typeof document === 'undefined' || document.getElementById(PANEL_ID)) return;
  window.talvorDeviceSimulator = simulator;

  const panel = document.createElement('div');
  panel.id = PANEL_ID;
  panel.style.cssText =
    'position:fixed;right:8px;top:45%;z-index:2147483000;max-width:260px;padding:4px 6px;' +
    'font:12px/1.4 system-ui,sans-serif;color:#222;background:rgba(255,255,240,.95);' +
    'border:1px solid #bbb;border-radius:8px;box-shadow:0 2px 8px rgba(0,0,0,.2)';

  const header = document.createElement('div');
  header.style.cssText = 'cursor:pointer;user-select:none';
  header.title = 'AI PEN';
  const status = document.createElement('span');
  status.hidden = true;
  header.append('◉', status);

  const controls = document.createElement('div');
  controls.hidden = true;
  header.addEventListener('click', () => {
    controls.hidden = !controls.hidden;
    // Copied after the flip, so status and buttons are always shown or hidden together.
    status.hidden = controls.hidden;
  });

  // Read anew at each click, so repeated presses add up: from 80, two presses of −10 ask for 70
  // and then 60.
  const battery = () => simulator.snapshot().battery;
  controls.append(
    button('● Rec / ❚❚', () => {
      // Any state but "running" goes to `startRecording`, a paused recording included.
      if (simulator.snapshot().recording === 'running') simulator.pauseRecording();
      else simulator.startRecording();
    }),
    button('■ Stop', () => void simulator.stopRecording()),
    button('★ Mark', () => simulator.toggleMark()),
    button('Away', () => void simulator.disconnect()),
    button('Back', () => simulator.reconnect()),
    button('Bat −10', () => simulator.setBattery({ level: battery().level - 10, case: battery().case - 10 })),
    button('Bat +10', () => simulator.setBattery({ level: battery().level + 10, case: battery().case + 10 })),
    button('⚡', () => simulator.setBattery({ caseCharging: !battery().caseCharging })),
    button('BT on/off', () => void simulator.setBluetoothEnabled(!simulator.snapshot().bluetoothOn)),
  );

  const show = (snapshot: DeviceSimulatorSnapshot) => {
    status.textContent = ` AI PEN · ${describe(snapshot)}`;
  };
  // Fills the line at mount, so it has text before the first change is reported.
  show(simulator.snapshot());
  simulator.onChange(show);

  panel.append(header, controls);
  document.body.append(panel);
}
