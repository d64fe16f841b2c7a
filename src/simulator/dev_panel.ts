import type { DeviceSimulator, DeviceSimulatorSnapshot } from './device_simulator.ts';

declare global {
  interface Window {
    /** The simulated pen, for driving it from the developer console. */
    talvorDeviceSimulator?: DeviceSimulator;
  }
}

const PANEL_ID = 'talvor-device-simulator';
/** Moves shorter than this are taps on the dot, not drags. */
const DRAG_SLOP_PX = 4;
const STATES = ['disconnected', 'connecting', 'connected', 'disconnecting', 'failed'];

function button(label: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.style.cssText =
    'font:inherit;padding:2px 6px;margin:2px;border:1px solid #999;border-radius:4px;background:#fff';
  element.addEventListener('click', (event) => {
    event.stopPropagation();
    onClick();
  });
  return element;
}

function describe(s: DeviceSimulatorSnapshot): string {
  const link = STATES[s.connectionState] ?? String(s.connectionState);
  const recording = s.recording === 'stopped' ? 'idle' : `${s.recording} ${s.seconds}s${s.marked ? ' ★' : ''}`;
  const charging = s.battery.caseCharging ? ' ⚡' : '';
  return `${link} · ${recording} · ${s.battery.level}%${charging}${s.bluetoothOn ? '' : ' · BT off'}`;
}

/**
 * Lets the panel be dragged by its dot, kept inside the window; a press that does not move stays a tap.
 * Returns whether the last press was a drag, for the tap handler to ignore it.
 */
function makeDraggable(panel: HTMLElement, handle: HTMLElement): () => boolean {
  let dragged = false;
  handle.addEventListener('pointerdown', (down) => {
    const start = panel.getBoundingClientRect();
    dragged = false;
    handle.setPointerCapture(down.pointerId);
    const move = (event: PointerEvent) => {
      const dx = event.clientX - down.clientX;
      const dy = event.clientY - down.clientY;
      if (!dragged && Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
      dragged = true;
      const left = Math.min(Math.max(0, start.left + dx), window.innerWidth - start.width);
      const top = Math.min(Math.max(0, start.top + dy), window.innerHeight - start.height);
      panel.style.left = `${left}px`;
      panel.style.top = `${top}px`;
      panel.style.bottom = 'auto';
    };
    const end = () => {
      handle.removeEventListener('pointermove', move);
      handle.removeEventListener('pointerup', end);
      handle.removeEventListener('pointercancel', end);
    };
    handle.addEventListener('pointermove', move);
    handle.addEventListener('pointerup', end);
    handle.addEventListener('pointercancel', end);
  });
  return () => dragged;
}

/**
 * A small floating panel that plays the pen's buttons during development: record, pause, stop, mark, take the
 * pen away and back, battery and adapter. Folded it is a small dot in the bottom-left corner, below every app bar and
 * sheet header and beside the bottom bar's icons, so it hides nothing the screens draw; a tap unfolds the
 * status and the buttons, and a drag of the dot moves it wherever it is in the way. Development builds only.
 */
export function mountDevicePanel(simulator: DeviceSimulator): void {
  if (typeof document === 'undefined' || document.getElementById(PANEL_ID)) return;
  window.talvorDeviceSimulator = simulator;

  const panel = document.createElement('div');
  panel.id = PANEL_ID;
  panel.style.cssText =
    'position:fixed;left:0;bottom:0;z-index:2147483000;max-width:260px;padding:0 2px;' +
    'font:12px/1.4 system-ui,sans-serif;color:#222;background:rgba(255,255,240,.95);' +
    'border:1px solid #bbb;border-radius:8px;box-shadow:0 2px 8px rgba(0,0,0,.2)';

  const header = document.createElement('div');
  header.style.cssText = 'cursor:move;user-select:none;touch-action:none;line-height:14px';
  header.title = 'AI PEN';
  const status = document.createElement('span');
  status.hidden = true;
  header.append('◉', status);

  const controls = document.createElement('div');
  controls.hidden = true;
  const wasDragged = makeDraggable(panel, header);
  header.addEventListener('click', () => {
    if (wasDragged()) return;
    controls.hidden = !controls.hidden;
    status.hidden = controls.hidden;
  });

  const battery = () => simulator.snapshot().battery;
  controls.append(
    button('● Rec / ❚❚', () => {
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
  show(simulator.snapshot());
  simulator.onChange(show);

  panel.append(header, controls);
  document.body.append(panel);
}
