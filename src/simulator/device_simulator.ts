import type { ConnectionStateNumber, FoundDevice, StatusEvent } from '../ble_service/definitions.ts';
import type { ClassicDeviceMap, ClassicEventMap } from '../classic_bluetooth/definitions.ts';
import { safeFileName } from '../platform/app_folders/file_names.ts';
import type { AppFolders } from '../platform/app_folders/index.ts';
import { VoiceSignal } from './voice_signal.ts';
import { wavBlob } from './wav.ts';

/** The one simulated device: the recorder pen the backend stand-in binds to every new account. */
export const SIMULATED_PEN = {
  name: 'AI PEN',
  address: 'AA:BB:CC:DD:EE:01',
  /** The product family the native half filters found devices by. */
  family: 'Orlisk',
  /** The pen's BLE service FFF0, which it advertises. */
  serviceUuid: '0000fff0-0000-1000-8000-00805f9b34fb',
  hex: '0201061107fb349b5f80000080001000f0ff0000',
  firmwareVersion: 'V1.2.7',
  productId: 'ORL-P01',
} as const;

/** Battery percentages and charging flags; a pen with one cell reports it in every slot. */
export interface SimulatedBattery {
  level: number;
  left: number;
  right: number;
  case: number;
  leftCharging: boolean;
  rightCharging: boolean;
  caseCharging: boolean;
}

export type SimulatedRecording = 'stopped' | 'running' | 'paused';

/** What the simulated pen and phone radio are doing, for tests and the developer panel. */
export interface DeviceSimulatorSnapshot {
  readonly bluetoothOn: boolean;
  /** The pen is switched on and near. */
  readonly inRange: boolean;
  readonly connectionState: ConnectionStateNumber;
  /** The address the app registered last. */
  readonly registeredAddress: string | null;
  /** The last scan has found the pen. */
  readonly found: boolean;
  readonly recording: SimulatedRecording;
  readonly seconds: number;
  readonly marked: boolean;
  /** The current recording's file name, "" when none runs. */
  readonly fileName: string;
  readonly battery: SimulatedBattery;
  /** The pen's classic audio link to the phone is up. */
  readonly classicConnected: boolean;
  /** Path of the last recording file left in the support folder. */
  readonly lastSavedPath: string | null;
}

export interface SimulatorTimers {
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SimulatorTiming {
  /** From `startScan` until the pen is found. */
  scanMs: number;
  /** From "connecting" to "connected". */
  connectMs: number;
  /** From a connection or a request until the device's reply. */
  replyMs: number;
  /** One live audio frame. */
  frameMs: number;
}

export interface DeviceSimulatorOptions {
  /** Where finished recordings are left: the support folder's "MeetingAudio/". */
  folders: Pick<AppFolders, 'support' | 'writeBlob' | 'uniqueName'>;
  now?: () => number;
  timers?: SimulatorTimers;
  timing?: Partial<SimulatorTiming>;
  /** Live audio sample rate. Default 16000. */
  sampleRate?: number;
  /** Where failures are written; standard error unless a test listens. */
  print?: (line: string) => void;
}

const DEFAULT_TIMING: SimulatorTiming = { scanMs: 300, connectMs: 400, replyMs: 60, frameMs: 100 };
const DEFAULT_BATTERY: SimulatedBattery = {
  level: 80,
  left: 80,
  right: 80,
  case: 80,
  leftCharging: false,
  rightCharging: false,
  caseCharging: false,
};
const RECORDING_FOLDER = 'MeetingAudio';

// Late-bound, so fake timers installed after construction still apply.
const globalTimers: SimulatorTimers = {
  setTimeout: (task, ms) => globalThis.setTimeout(task, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

type Listener<T> = (value: T) => void;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

function percent(value: number): number {
  return Math.max(0, Math.min(100, Math.round(value)));
}

/**
 * The recorder pen and the phone's radio as the two native plug-ins would see them. The plug-in side
 * (`startScan`, `registerBackgroundScan`, `toggleRecording`, …) is what the web plug-ins call; the device
 * side (`startRecording`, `stopRecording`, `disconnect`, `setBattery`, …) is what a test or a developer
 * does to the pen. Status, audio and classic events go to the listeners in the order they happen.
 */
export class DeviceSimulator {
  private readonly folders: DeviceSimulatorOptions['folders'];
  private readonly now: () => number;
  private readonly timers: SimulatorTimers;
  private readonly timing: SimulatorTiming;
  private readonly sampleRate: number;
  private readonly print: (line: string) => void;
  private readonly signal: VoiceSignal;

  private readonly statusListeners = new Set<Listener<StatusEvent>>();
  private readonly audioListeners = new Set<Listener<Int16Array>>();
  private readonly classicListeners = new Set<Listener<ClassicEventMap>>();
  private readonly changeListeners = new Set<Listener<DeviceSimulatorSnapshot>>();
  private readonly pending = new Set<unknown>();

  private bluetoothOn = true;
  private inRange = true;
  private connectionState: ConnectionStateNumber = 0;
  private registeredAddress: string | null = null;
  private found = false;
  private scanTimer: unknown = null;
  private connectTimer: unknown = null;
  private frameTimer: unknown = null;
  private battery: SimulatedBattery = { ...DEFAULT_BATTERY };
  private classicConnected = true;
  private recording: SimulatedRecording = 'stopped';
  private seconds = 0;
  private marked = false;
  private elapsedMs = 0;
  private fileName = '';
  private chosenName: string | null = null;
  private chunks: Int16Array[] = [];
  private saving: Promise<string | null> | null = null;
  private lastSavedPath: string | null = null;

  constructor(options: DeviceSimulatorOptions) {
    this.folders = options.folders;
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? globalTimers;
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this.sampleRate = options.sampleRate ?? 16000;
    this.print = options.print ?? ((line) => console.error(line));
    this.signal = new VoiceSignal(this.sampleRate);
  }

  // ---- listeners ----

  onStatus(listener: Listener<StatusEvent>): () => void {
    return this.add(this.statusListeners, listener);
  }

  /** Live audio frames, 16-bit samples at `sampleRate`. */
  onAudio(listener: Listener<Int16Array>): () => void {
    return this.add(this.audioListeners, listener);
  }

  onClassic(listener: Listener<ClassicEventMap>): () => void {
    return this.add(this.classicListeners, listener);
  }

  /** Any change of the snapshot. */
  onChange(listener: Listener<DeviceSimulatorSnapshot>): () => void {
    return this.add(this.changeListeners, listener);
  }

  snapshot(): DeviceSimulatorSnapshot {
    return {
      bluetoothOn: this.bluetoothOn,
      inRange: this.inRange,
      connectionState: this.connectionState,
      registeredAddress: this.registeredAddress,
      found: this.found,
      recording: this.recording,
      seconds: this.seconds,
      marked: this.marked,
      fileName: this.recording === 'stopped' ? '' : this.fileName,
      battery: { ...this.battery },
      classicConnected: this.classicConnected,
      lastSavedPath: this.lastSavedPath,
    };
  }

  get liveSampleRate(): number {
    return this.sampleRate;
  }

  // ---- the device-link plug-in's side ----

  startScan(uuids: readonly string[]): boolean {
    if (!this.bluetoothOn) return false;
    this.found = false;
    this.cancel(this.scanTimer);
    const wanted = uuids.map((uuid) => uuid.toLowerCase());
    const advertised = wanted.length === 0 || wanted.includes(SIMULATED_PEN.serviceUuid);
    this.scanTimer = this.later(this.timing.scanMs, () => {
      this.scanTimer = null;
      if (this.bluetoothOn && this.inRange && advertised) this.found = true;
      this.changed();
    });
    this.changed();
    return true;
  }

  /** Found devices whose name or product family contains `deviceName` (any letter case). */
  deviceList(deviceName: string): FoundDevice[] {
    if (!this.found) return [];
    const query = deviceName.toLowerCase();
    const matches = [SIMULATED_PEN.name, SIMULATED_PEN.family].some((name) => name.toLowerCase().includes(query));
    return matches ? [{ name: SIMULATED_PEN.name, address: SIMULATED_PEN.address, hex: SIMULATED_PEN.hex }] : [];
  }

  registerBackgroundScan(macAddress: string | null): boolean {
    if (macAddress === null || macAddress === '') return false;
    const same = this.registeredAddress === macAddress;
    this.registeredAddress = macAddress;
    // The pairing screen hands the same address over on every scan pass; a link in progress carries on.
    if (same && (this.connectionState === 1 || this.connectionState === 2)) return true;
    if (this.connectionState === 2) this.dropLink();
    this.connect();
    return true;
  }

  isConnected(): boolean {
    return this.connectionState === 2;
  }

  requestBattery(): boolean {
    if (this.connectionState !== 2) return false;
    this.later(this.timing.replyMs, () => {
      if (this.connectionState === 2) this.emitStatus(this.batteryReply());
    });
    return true;
  }

  toggleRecording(): boolean {
    if (this.connectionState !== 2 || this.saving !== null) return false;
    if (this.recording === 'running') this.pause();
    else if (this.recording === 'paused') this.resume();
    else this.begin();
    return true;
  }

  toggleMarked(): boolean {
    if (this.connectionState !== 2 || this.recording === 'stopped') return false;
    this.marked = !this.marked;
    this.emitStatus({ type: 'bleRecord', isMarked: this.marked });
    this.changed();
    return true;
  }

  currentFileName(): string {
    return this.recording === 'stopped' ? '' : this.fileName;
  }

  setNewName(name: string): boolean {
    if (this.recording === 'stopped') return false;
    this.chosenName = name;
    return true;
  }

  /** Ends the recording and leaves its file; true when a recording was saved. */
  async saveRecording(): Promise<boolean> {
    return (await this.finish()) !== null;
  }

  // ---- the device's side, for tests and the developer panel ----

  /** The pen's own record button: starts, or resumes a paused recording. False when no phone is linked. */
  startRecording(): boolean {
    if (this.recording === 'running') return true;
    return this.toggleRecording();
  }

  pauseRecording(): boolean {
    if (this.recording !== 'running') return false;
    return this.toggleRecording();
  }

  /** The pen's stop button: the recording ends and its file is left; the file's path, or null when none ran. */
  stopRecording(): Promise<string | null> {
    return this.finish();
  }

  toggleMark(): boolean {
    return this.toggleMarked();
  }

  /**
   * The pen goes away (switched off, out of range): a running recording is saved, then the link drops
   * and stays down until `reconnect`.
   */
  async disconnect(): Promise<void> {
    this.inRange = false;
    this.found = false;
    await this.finish();
    this.dropLink();
    this.changed();
  }

  /** The pen is back: the phone links again to the address it registered. */
  reconnect(): void {
    this.inRange = true;
    if (this.registeredAddress !== null && this.connectionState !== 2 && this.connectionState !== 1) this.connect();
    this.changed();
  }

  /** Changes the battery; a linked pen reports the new values at once. */
  setBattery(battery: Partial<SimulatedBattery>): void {
    const next = { ...this.battery, ...battery };
    this.battery = {
      ...next,
      level: percent(next.level),
      left: percent(next.left),
      right: percent(next.right),
      case: percent(next.case),
    };
    if (this.connectionState === 2) this.emitStatus(this.batteryReply());
    this.changed();
  }

  /** Switches the phone's adapter. Off drops both links (a running recording is saved first). */
  async setBluetoothEnabled(on: boolean): Promise<void> {
    if (on === this.bluetoothOn) return;
    if (!on) {
      await this.finish();
      this.bluetoothOn = false;
      this.found = false;
      this.dropLink();
      this.emitClassic({ type: 'stateChanged', timestamp: this.now(), state: 'off' });
      if (this.classicConnected) this.emitClassic(this.classicDeviceEvent('deviceDisconnected'));
    } else {
      this.bluetoothOn = true;
      this.emitClassic({ type: 'stateChanged', timestamp: this.now(), state: 'on' });
      if (this.classicConnected) this.emitClassic(this.classicDeviceEvent('deviceConnected'));
      if (this.registeredAddress !== null) this.connect();
    }
    this.changed();
  }

  /** The pen's classic audio link to the phone comes up or goes down. */
  setClassicConnected(connected: boolean): void {
    if (connected === this.classicConnected) return;
    this.classicConnected = connected;
    if (this.bluetoothOn)
      this.emitClassic(this.classicDeviceEvent(connected ? 'deviceConnected' : 'deviceDisconnected'));
    this.changed();
  }

  // ---- the classic-Bluetooth plug-in's side ----

  classicDevices(): ClassicDeviceMap[] {
    return this.bluetoothOn && this.classicConnected ? [this.classicDevice()] : [];
  }

  isBluetoothEnabled(): boolean {
    return this.bluetoothOn;
  }

  /** Stops every timer; the simulator is not used afterwards. */
  dispose(): void {
    for (const handle of this.pending) this.timers.clearTimeout(handle);
    this.pending.clear();
    this.frameTimer = null;
    this.scanTimer = null;
    this.connectTimer = null;
  }

  // ---- inside ----

  private connect(): void {
    if (!this.bluetoothOn) return;
    this.cancel(this.connectTimer);
    this.connectTimer = null;
    this.setConnection(1);
    const address = this.registeredAddress;
    if (address !== SIMULATED_PEN.address) {
      // No such device answers; the native half gives up after a while.
      this.connectTimer = this.later(this.timing.connectMs * 3, () => {
        this.connectTimer = null;
        if (this.connectionState === 1 && this.registeredAddress === address) this.setConnection(4);
      });
      return;
    }
    // Out of range the native half keeps waiting in "connecting" until the pen is back.
    if (!this.inRange) return;
    this.connectTimer = this.later(this.timing.connectMs, () => {
      this.connectTimer = null;
      if (this.connectionState !== 1 || this.registeredAddress !== address) return;
      this.setConnection(2);
      this.later(this.timing.replyMs, () => {
        if (this.connectionState !== 2) return;
        this.emitStatus({ command: 1, success: true, version: SIMULATED_PEN.firmwareVersion });
        this.emitStatus({ command: 2, success: true, productId: SIMULATED_PEN.productId });
        this.emitStatus(this.batteryReply());
      });
    });
  }

  private dropLink(): void {
    this.cancel(this.connectTimer);
    this.connectTimer = null;
    if (this.connectionState !== 0) this.setConnection(0);
  }

  private setConnection(state: ConnectionStateNumber): void {
    this.connectionState = state;
    this.emitStatus({ type: 'connectionStateChanged', state });
    this.changed();
  }

  private batteryReply(): StatusEvent {
    const b = this.battery;
    return {
      command: 4,
      success: true,
      batteryLevel: b.level,
      leftEarBattery: b.left,
      rightEarBattery: b.right,
      caseBattery: b.case,
      leftEarCharging: b.leftCharging,
      rightEarCharging: b.rightCharging,
      caseCharging: b.caseCharging,
    };
  }

  private begin(): void {
    this.recording = 'running';
    this.seconds = 0;
    this.elapsedMs = 0;
    this.marked = false;
    this.chunks = [];
    this.chosenName = null;
    this.fileName = `REC_${stamp(this.now())}`;
    this.emitStatus({ type: 'bleRecord', timerStatus: 'RUNNING', seconds: 0, isRecording: true, isMarked: false });
    this.scheduleFrame();
    this.changed();
  }

  private pause(): void {
    this.recording = 'paused';
    this.cancel(this.frameTimer);
    this.frameTimer = null;
    this.emitStatus({ type: 'bleRecord', timerStatus: 'PAUSED', seconds: this.seconds, isRecording: true });
    this.changed();
  }

  private resume(): void {
    this.recording = 'running';
    this.emitStatus({ type: 'bleRecord', timerStatus: 'RUNNING', seconds: this.seconds, isRecording: true });
    this.scheduleFrame();
    this.changed();
  }

  private scheduleFrame(): void {
    this.frameTimer = this.later(this.timing.frameMs, () => {
      this.frameTimer = null;
      if (this.recording !== 'running') return;
      const samples = this.signal.next(Math.round((this.sampleRate * this.timing.frameMs) / 1000));
      this.chunks.push(samples);
      this.elapsedMs += this.timing.frameMs;
      for (const listener of [...this.audioListeners]) this.safely(() => listener(samples));
      const seconds = Math.floor(this.elapsedMs / 1000);
      if (seconds !== this.seconds) {
        this.seconds = seconds;
        this.emitStatus({ type: 'bleRecord', timerStatus: 'RUNNING', seconds, isRecording: true });
        this.changed();
      }
      this.scheduleFrame();
    });
  }

  /**
   * Ends a running or paused recording: the file is written first and only then is the end reported,
   * because the app collects the file as soon as it hears that the recording stopped.
   */
  private finish(): Promise<string | null> {
    if (this.saving !== null) return this.saving.then(() => null);
    if (this.recording === 'stopped') return Promise.resolve(null);
    this.cancel(this.frameTimer);
    this.frameTimer = null;
    const chunks = this.chunks;
    const name = this.recordingFileName();
    this.chunks = [];
    const saving = this.writeRecording(name, chunks).then((path) => {
      this.saving = null;
      this.recording = 'stopped';
      this.marked = false;
      this.lastSavedPath = path ?? this.lastSavedPath;
      this.emitStatus({
        type: 'bleRecord',
        timerStatus: 'STOPPED',
        seconds: this.seconds,
        isRecording: false,
        isMarked: false,
      });
      this.changed();
      return path;
    });
    this.saving = saving;
    return saving;
  }

  private recordingFileName(): string {
    const chosen = this.chosenName === null ? null : safeFileName(this.chosenName.trim());
    const stem = chosen ?? this.fileName;
    return stem.toLowerCase().endsWith('.wav') ? stem : `${stem}.wav`;
  }

  private async writeRecording(name: string, chunks: readonly Int16Array[]): Promise<string | null> {
    try {
      const dir = `${await this.folders.support()}/${RECORDING_FOLDER}`;
      const free = await this.folders.uniqueName(dir, name);
      const path = `${dir}/${free}`;
      await this.folders.writeBlob(path, wavBlob(chunks, this.sampleRate));
      return path;
    } catch (error) {
      this.print(`[DeviceSimulator] recording not saved: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  private classicDevice(): ClassicDeviceMap {
    return { name: SIMULATED_PEN.name, address: SIMULATED_PEN.address, isActive: 'true' };
  }

  private classicDeviceEvent(type: 'deviceConnected' | 'deviceDisconnected'): ClassicEventMap {
    return { type, timestamp: this.now(), device: this.classicDevice() };
  }

  private emitStatus(event: StatusEvent): void {
    for (const listener of [...this.statusListeners]) this.safely(() => listener(event));
  }

  private emitClassic(event: ClassicEventMap): void {
    for (const listener of [...this.classicListeners]) this.safely(() => listener(event));
  }

  private changed(): void {
    if (this.changeListeners.size === 0) return;
    const snapshot = this.snapshot();
    for (const listener of [...this.changeListeners]) this.safely(() => listener(snapshot));
  }

  private safely(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.print(`[DeviceSimulator] listener failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private add<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  private later(ms: number, task: () => void): unknown {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      task();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  private cancel(handle: unknown): void {
    if (handle === null) return;
    this.timers.clearTimeout(handle);
    this.pending.delete(handle);
  }
}
