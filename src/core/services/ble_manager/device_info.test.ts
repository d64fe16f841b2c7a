/*
 * Pins down that a device record is replaced by changed copies and not edited; the cases share one
 * frozen record, so none can disturb another.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfo } from './device_info.ts';

const info = new DeviceInfo({
  address: 'AA:01',
  name: 'AI PEN',
  batteryLevel: 90,
  leftEarBattery: 80,
  rightEarBattery: 70,
  caseBattery: 60,
  leftEarCharging: true,
  rightEarCharging: false,
  caseCharging: true,
  firmwareVersion: 'V1.2.7',
  firmwareProductId: 'ORL-P01',
});

describe('DeviceInfo', () => {
  it('copies with the given values changed and every other one kept', () => {
    // Zero, false and the empty text are real values here: `copyWith` drops just undefined and
    // null, so a truthiness test in its filter would break this case.
    const copy = info.copyWith({ caseBattery: 0, caseCharging: false, firmwareProductId: '' });
    expect({ ...copy }).toEqual({ ...info, caseBattery: 0, caseCharging: false, firmwareProductId: '' });
    expect({ ...info.copyWith({}) }).toEqual({ ...info });
  });

  it('keeps the address and the name whatever a copy is given', () => {
    // The cast gets past the parameter type, which leaves out both keys; `copyWith` writes them
    // back last, so only the battery moves, from 90 to 1.
    const changes = { address: 'BB:02', name: 'Other', batteryLevel: 1 } as Parameters<DeviceInfo['copyWith']>[0];
    expect(info.copyWith(changes)).toMatchObject({ address: 'AA:01', name: 'AI PEN', batteryLevel: 1 });
  });

  it('cannot be changed in place', () => {
    expect(() => Object.assign(info, { caseBattery: 1 })).toThrow(TypeError);
    expect(info.caseBattery).toBe(60);
  });

  it('writes its battery, charging flags and version', () => {
    expect(String(info)).toBe(
      'DeviceInfo(address: AA:01, name: AI PEN, battery: 90%, L: 80%, R: 70%, Case: 60%, charging: L:true, R:false, C:true, version: V1.2.7)',
    );
  });
});
