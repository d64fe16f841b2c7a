/** A device kind a user can bind; `value` is what the account stores as the device's `devicetype`. */
export class DeviceType {
  static readonly unknown = new DeviceType('unknown', 0, '未知设备');
  static readonly classicBluetoothHeadset = new DeviceType('classicBluetoothHeadset', 1, '经典蓝牙耳机');
  static readonly bleBluetoothHeadset = new DeviceType('bleBluetoothHeadset', 2, 'BLE蓝牙耳机');
  static readonly smartVoiceRecorder = new DeviceType('smartVoiceRecorder', 3, '智能录音笔');
  static readonly smartEye = new DeviceType('smartEye', 4, '智能眼镜');

  /** Every member, in declaration order. */
  static readonly values: readonly DeviceType[] = [
    DeviceType.unknown,
    DeviceType.classicBluetoothHeadset,
    DeviceType.bleBluetoothHeadset,
    DeviceType.smartVoiceRecorder,
    DeviceType.smartEye,
  ];

  readonly name: string;
  readonly value: number;
  /** Shown to the user. */
  readonly label: string;

  private constructor(name: string, value: number, label: string) {
    this.name = name;
    this.value = value;
    this.label = label;
  }

  /** The first member with this value; `unknown` for a value no member has. */
  static fromValue(value: number): DeviceType {
    return DeviceType.values.find((type) => type.value === value) ?? DeviceType.unknown;
  }

  toString(): string {
    return `DeviceType.${this.name}`;
  }
}
