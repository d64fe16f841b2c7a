/*
 * Fixes the stored numbers, labels and order of the device kinds, and the fallback when a number
 * is read back.
 */
import { describe, expect, it } from 'vitest';
import { DeviceType } from './device_type.ts';

describe('DeviceType', () => {
  it('lists the kinds in order with their stored values and labels', () => {
    expect(DeviceType.values.map((type) => [String(type), type.value, type.label])).toEqual([
      ['DeviceType.unknown', 0, '未知设备'],
      ['DeviceType.classicBluetoothHeadset', 1, '经典蓝牙耳机'],
      ['DeviceType.bleBluetoothHeadset', 2, 'BLE蓝牙耳机'],
      ['DeviceType.smartVoiceRecorder', 3, '智能录音笔'],
      ['DeviceType.smartEye', 4, '智能眼镜'],
    ]);
  });

  // The values 5, -1 and 2.5 equal no member's number, so the search finds nothing and gives
  // `unknown`; 2.5 is not rounded to 2.
  it.each([
    { value: 0, type: DeviceType.unknown },
    { value: 1, type: DeviceType.classicBluetoothHeadset },
    { value: 3, type: DeviceType.smartVoiceRecorder },
    { value: 4, type: DeviceType.smartEye },
    { value: 5, type: DeviceType.unknown },
    { value: -1, type: DeviceType.unknown },
    { value: 2.5, type: DeviceType.unknown },
  ])('reads stored value $value as $type', ({ value, type }) => {
    // `toBe` compares identity, so a lookup must return the shared static member, not an equal
    // copy.
    expect(DeviceType.fromValue(value)).toBe(type);
  });
});
