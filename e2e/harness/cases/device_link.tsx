import { BleService, type StatusEventMap } from '../../../src/ble_service/ble_service.ts';
import { ClassicBluetooth } from '../../../src/classic_bluetooth/classic_bluetooth.ts';
import { BluetoothManager } from '../../../src/core/services/bluetooth_manager/bluetooth_manager.ts';
import { WebAppFolders } from '../../../src/platform/app_folders/web.ts';
import type { DeviceSimulator } from '../../../src/simulator/device_simulator.ts';
import { harnessPen } from '../support/pen.ts';

// The two device plug-ins as the app reaches them in a browser: the registered plug-ins, whose web
// implementations talk to the simulated pen. A journey drives `window.deviceLinkCase` and reads what
// arrived on the streams.

export interface RecordingFile {
  name: string;
  size: number;
  /** The first four bytes as text ("RIFF" for a WAV file). */
  magic: string;
}

export interface DeviceLinkCase {
  ble: BleService;
  simulator: DeviceSimulator;
  manager: BluetoothManager;
  status: StatusEventMap[];
  audio: { frames: number; samples: number; bytes: number; peak: number; streamErrors: number };
  /** Files the plug-in left in the support folder's "MeetingAudio/". */
  recordings(): Promise<RecordingFile[]>;
}

declare global {
  interface Window {
    deviceLinkCase?: DeviceLinkCase;
  }
}

export function mount(root: HTMLElement): void {
  const ble = BleService.instance;
  const folders = new WebAppFolders();
  const manager = new BluetoothManager(ClassicBluetooth.instance);
  const status: StatusEventMap[] = [];
  const audio = { frames: 0, samples: 0, bytes: 0, peak: 0, streamErrors: 0 };
  ble.statusEvents.listen((event) => status.push(event));
  ble.dataEvents.listen(
    (frame) => {
      audio.frames += 1;
      audio.samples += frame.samples.length;
      audio.bytes += frame.bytes.length;
      for (const sample of frame.samples) audio.peak = Math.max(audio.peak, Math.abs(sample));
    },
    () => {
      audio.streamErrors += 1;
    },
  );
  manager.onInit();

  window.deviceLinkCase = {
    ble,
    simulator: harnessPen().device,
    manager,
    status,
    audio,
    recordings: async () => {
      const dir = `${await folders.support()}/MeetingAudio`;
      const files: RecordingFile[] = [];
      for (const name of (await folders.list(dir)).sort()) {
        const blob = await folders.readBlob(`${dir}/${name}`);
        files.push({ name, size: blob.size, magic: await blob.slice(0, 4).text() });
      }
      return files;
    },
  };
  root.textContent = 'device link';
}
