import { errorText } from '../lib/error_text.ts';
import { isRecord } from '../lib/json.ts';

/** A classic Bluetooth device connected to the phone. */
export class BluetoothDevice {
  readonly name: string;
  readonly address: string;
  /** The device in active use (the headset's audio link). */
  readonly isActive: boolean;

  constructor(fields: { name: string; address: string; isActive: boolean }) {
    this.name = fields.name;
    this.address = fields.address;
    this.isActive = fields.isActive;
  }

  /**
   * Throws unless "name" and "address" are texts. Active only for the text "true": the native half sends
   * the flag as text, so anything else, a boolean true included, is read as not active.
   */
  static fromJson(json: unknown): BluetoothDevice {
    if (!isRecord(json)) throw new TypeError(`device is not a map: ${errorText(json)}`);
    const { name, address, isActive } = json;
    if (typeof name !== 'string') throw new TypeError(`device "name" is not a text: ${errorText(name)}`);
    if (typeof address !== 'string') throw new TypeError(`device "address" is not a text: ${errorText(address)}`);
    return new BluetoothDevice({ name, address, isActive: isActive === 'true' });
  }

  toJson(): { name: string; address: string; isActive: boolean } {
    return { name: this.name, address: this.address, isActive: this.isActive };
  }

  toString(): string {
    return `BluetoothDevice(name: ${this.name}, address: ${this.address}, isActive: ${this.isActive})`;
  }
}
