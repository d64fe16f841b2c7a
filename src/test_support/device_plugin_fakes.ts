import type { PluginListenerHandle } from '@capacitor/core';
import type { DeviceLinkPlugin } from '../ble_service/definitions.ts';
import type { ClassicBluetoothPlugin } from '../classic_bluetooth/definitions.ts';

/** What a scripted method does when called. */
export type FakeReply =
  /** Resolves `{ value }`: a proper reply, or one of the wrong type. */
  | { kind: 'value'; value: unknown }
  /** Resolves exactly this object (or null), bypassing the `{ value }` wrapping. */
  | { kind: 'raw'; reply: unknown }
  | { kind: 'throw'; error: unknown }
  /** Never settles, like a native half that does not answer. */
  | { kind: 'hang' };

type EventListener = (event: unknown) => void;

/**
 * A native half that answers as scripted and sends events on request. An unscripted method rejects the
 * way Capacitor does when the native side has no handler for it.
 */
class FakePlugin {
  readonly calls: Array<{ method: string; options: unknown }> = [];
  private readonly replies = new Map<string, FakeReply>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private listenFailure: unknown = null;

  script(method: string, reply: FakeReply): this {
    this.replies.set(method, reply);
    return this;
  }

  /** Scripts `{ value }` replies for several methods at once. */
  answer(values: Record<string, unknown>): this {
    for (const [method, value] of Object.entries(values)) this.script(method, { kind: 'value', value });
    return this;
  }

  /** Makes the next `addListener` calls reject. */
  failListening(error: unknown): void {
    this.listenFailure = error;
  }

  /** Sends an event to the listeners of that name, as the bridge would. */
  emit(eventName: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(event);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    if (this.listenFailure !== null) return Promise.reject(this.listenFailure);
    const set = this.listeners.get(eventName) ?? new Set<EventListener>();
    this.listeners.set(eventName, set);
    const held = listener as EventListener;
    set.add(held);
    return Promise.resolve({
      remove: async () => {
        set.delete(held);
      },
    });
  }

  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }

  protected call(method: string, options?: unknown): Promise<never> {
    this.calls.push({ method, options });
    const reply = this.replies.get(method);
    if (reply === undefined) return Promise.reject(new Error(`"${method}" not implemented on this platform`));
    if (reply.kind === 'throw') return Promise.reject(reply.error);
    if (reply.kind === 'hang') return new Promise<never>(() => {});
    return Promise.resolve((reply.kind === 'raw' ? reply.reply : { value: reply.value }) as never);
  }
}

export class FakeDeviceLinkPlugin extends FakePlugin implements DeviceLinkPlugin {
  registerBackgroundScan(options: { macAddress: string | null }) {
    return this.call('registerBackgroundScan', options);
  }
  getDeviceList(options: { deviceName: string }) {
    return this.call('getDeviceList', options);
  }
  startScan(options: { uuids: string[] }) {
    return this.call('startScan', options);
  }
  isConnected() {
    return this.call('isConnected');
  }
  getBatteryInfo() {
    return this.call('getBatteryInfo');
  }
  saveRecording() {
    return this.call('saveRecording');
  }
  setNewName(options: { name: string }) {
    return this.call('setNewName', options);
  }
  getFileName() {
    return this.call('getFileName');
  }
  toggleRecording() {
    return this.call('toggleRecording');
  }
  toggleMarked() {
    return this.call('toggleMarked');
  }
}

export class FakeClassicBluetoothPlugin extends FakePlugin implements ClassicBluetoothPlugin {
  getConnectedDevices() {
    return this.call('getConnectedDevices');
  }
  isBluetoothEnabled() {
    return this.call('isBluetoothEnabled');
  }
}
