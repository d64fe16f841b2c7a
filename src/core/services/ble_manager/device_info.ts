import type { FieldsOf } from '../../models/fields_of.ts';

/** The connected device as it last reported itself: the record's values without its methods. */
export type DeviceInfoFields = FieldsOf<DeviceInfo>;

/** What a report may change: everything but the address and the name. */
export type DeviceInfoChanges = Partial<Omit<DeviceInfoFields, 'address' | 'name'>>;

/** The readings of a device that has reported nothing yet, or has gone. */
export const NO_READINGS: Required<DeviceInfoChanges> = Object.freeze({
  batteryLevel: 0,
  leftEarBattery: 0,
  rightEarBattery: 0,
  caseBattery: 0,
  leftEarCharging: false,
  rightEarCharging: false,
  caseCharging: false,
  firmwareVersion: '',
  firmwareProductId: '',
});

/** An immutable record of the connected device; a report replaces it with a changed copy. */
export class DeviceInfo {
  /** Bluetooth address. */
  readonly address: string;
  readonly name: string;
  /** Overall battery percent; the device may report more than 100. */
  readonly batteryLevel: number;
  readonly leftEarBattery: number;
  readonly rightEarBattery: number;
  /** Charging case percent; the home list's device chip shows this one. */
  readonly caseBattery: number;
  readonly leftEarCharging: boolean;
  readonly rightEarCharging: boolean;
  readonly caseCharging: boolean;
  readonly firmwareVersion: string;
  readonly firmwareProductId: string;

  constructor(fields: DeviceInfoFields) {
    this.address = fields.address;
    this.name = fields.name;
    this.batteryLevel = fields.batteryLevel;
    this.leftEarBattery = fields.leftEarBattery;
    this.rightEarBattery = fields.rightEarBattery;
    this.caseBattery = fields.caseBattery;
    this.leftEarCharging = fields.leftEarCharging;
    this.rightEarCharging = fields.rightEarCharging;
    this.caseCharging = fields.caseCharging;
    this.firmwareVersion = fields.firmwareVersion;
    this.firmwareProductId = fields.firmwareProductId;
    Object.freeze(this);
  }

  /** A copy with the given values; the address and the name always stay. */
  copyWith(changes: DeviceInfoChanges): DeviceInfo {
    // A value left out (or null from a loose report) keeps what the record holds.
    const given = Object.entries(changes).filter(([, value]) => value !== undefined && value !== null);
    return new DeviceInfo({ ...this, ...Object.fromEntries(given), address: this.address, name: this.name });
  }

  toString(): string {
    return (
      `DeviceInfo(address: ${this.address}, name: ${this.name}, battery: ${this.batteryLevel}%, ` +
      `L: ${this.leftEarBattery}%, R: ${this.rightEarBattery}%, Case: ${this.caseBattery}%, ` +
      `charging: L:${this.leftEarCharging}, R:${this.rightEarCharging}, C:${this.caseCharging}, ` +
      `version: ${this.firmwareVersion})`
    );
  }
}
