import { errorText } from '../lib/error_text.ts';
import { isRecord } from '../lib/json.ts';
import { BluetoothDevice } from './bluetooth_device.ts';

/** The largest distance from the epoch a calendar time can have, in milliseconds. */
const MAX_TIME_MS = 8.64e15;

/** An adapter or device event of the classic-Bluetooth plug-in. */
export class BluetoothEvent {
  /** "stateChanged", "deviceConnected", "deviceDisconnected", or another type the native half sends. */
  readonly type: string;
  /** "on" or "off" for "stateChanged"; null when not given. */
  readonly state: string | null;
  /** The device of "deviceConnected" and "deviceDisconnected"; null when not given. */
  readonly device: BluetoothDevice | null;

  constructor(fields: { type: string; state?: string | null; device?: BluetoothDevice | null }) {
    this.type = fields.type;
    this.state = fields.state ?? null;
    this.device = fields.device ?? null;
  }

  /** Throws unless "type" is a text and "timestamp" a whole time in milliseconds; "state" and "device" must be well-formed when given. */
  static fromJson(json: unknown): BluetoothEvent {
    if (!isRecord(json)) throw new TypeError(`event is not a map: ${errorText(json)}`);
    const { type, timestamp, state, device } = json;
    if (typeof type !== 'string') throw new TypeError(`event "type" is not a text: ${errorText(type)}`);
    if (typeof timestamp !== 'number' || !Number.isInteger(timestamp) || Math.abs(timestamp) > MAX_TIME_MS) {
      throw new TypeError(`event "timestamp" is not a time in milliseconds: ${errorText(timestamp)}`);
    }
    if (state !== undefined && state !== null && typeof state !== 'string') {
      throw new TypeError(`event "state" is not a text: ${errorText(state)}`);
    }
    return new BluetoothEvent({
      type,
      state: state ?? null,
      device: device === undefined || device === null ? null : BluetoothDevice.fromJson(device),
    });
  }

  toString(): string {
    if (this.type === 'stateChanged') return `BluetoothEvent(type: ${this.type}, state: ${this.state})`;
    if (this.type === 'deviceConnected' || this.type === 'deviceDisconnected') {
      return `BluetoothEvent(type: ${this.type}, device: ${this.device})`;
    }
    return `BluetoothEvent(type: ${this.type})`;
  }
}
