import { type EventStream, SharedEventStream } from '../ble_service/event_stream.ts';
import { errorText } from '../lib/error_text.ts';
import { isRecord } from '../lib/json.ts';
import { BluetoothDevice } from './bluetooth_device.ts';
import { BluetoothEvent } from './bluetooth_event.ts';
import type { ClassicBluetoothPlugin } from './definitions.ts';
import { ClassicBluetoothNative } from './plugin.ts';

export interface ClassicBluetoothOptions {
  /** Where console lines go; standard output unless a test listens. */
  print?: (line: string) => void;
}

const STREAM_ERROR = '[ClassicBluetooth] 事件流错误: ';

/**
 * The app's side of the classic-Bluetooth plug-in. Unlike the device-link wrapper, its two calls reject
 * on a failure or a malformed reply: their one caller, `BluetoothManager`, catches, logs and keeps its state.
 */
export class ClassicBluetooth {
  private static _instance: ClassicBluetooth | undefined;

  /** The process-wide object over the registered plug-in. */
  static get instance(): ClassicBluetooth {
    ClassicBluetooth._instance ??= new ClassicBluetooth(ClassicBluetoothNative);
    return ClassicBluetooth._instance;
  }

  /**
   * Adapter and device events. A malformed event or an error of the channel is written to the console
   * and not passed on; the stream goes on.
   */
  readonly events: EventStream<BluetoothEvent>;

  private readonly _plugin: ClassicBluetoothPlugin;
  private readonly _print: (line: string) => void;

  constructor(plugin: ClassicBluetoothPlugin, options: ClassicBluetoothOptions = {}) {
    this._plugin = plugin;
    this._print = options.print ?? ((line) => console.log(line));
    this.events = new SharedEventStream<BluetoothEvent>(
      async (sink) => {
        try {
          const events = await this._plugin.addListener('bluetoothEvent', (raw) => {
            let event: BluetoothEvent;
            try {
              event = BluetoothEvent.fromJson(raw);
            } catch (error) {
              this._printError(error);
              return;
            }
            sink.event(event);
          });
          const errors = await this._plugin.addListener('bluetoothEventError', (error) => this._printError(error));
          return async () => {
            await events.remove();
            await errors.remove();
          };
        } catch (error) {
          this._printError(error);
          return async () => {};
        }
      },
      (message, error) => this._print(`[ClassicBluetooth] ${message}${errorText(error)}`),
    );
  }

  /** The connected classic devices in the reply's order; rejects on a null or malformed reply. */
  async getConnectedDevices(): Promise<BluetoothDevice[]> {
    const value = replyValue(await this._plugin.getConnectedDevices(), 'getConnectedDevices');
    if (!Array.isArray(value)) throw new TypeError(`getConnectedDevices: not a list: ${errorText(value)}`);
    return value.map((entry: unknown) => BluetoothDevice.fromJson(entry));
  }

  /** Whether the adapter is on; rejects on a null reply or one that is not a bool. */
  async isBluetoothEnabled(): Promise<boolean> {
    const value = replyValue(await this._plugin.isBluetoothEnabled(), 'isBluetoothEnabled');
    if (typeof value !== 'boolean') throw new TypeError(`isBluetoothEnabled: not a bool: ${errorText(value)}`);
    return value;
  }

  private _printError(error: unknown): void {
    this._print(`${STREAM_ERROR}${errorText(error)}`);
  }
}

function replyValue(reply: unknown, method: string): unknown {
  const value = isRecord(reply) ? reply.value : undefined;
  if (value === undefined || value === null) throw new TypeError(`${method}: no reply`);
  return value;
}
