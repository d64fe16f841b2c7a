/*
 * Drives one import request against a pen whose hotspot lookup rejects, and expects one printed
 * reason and no notification.
 */
import { describe, expect, it } from 'vitest';
import { SIMULATED_PEN } from './device_simulator.ts';
import { PEN_NOTIFY, PEN_SERVICE, PEN_WRITE, PenGattSimulator } from './pen_gatt_simulator.ts';

describe('the simulated pen', () => {
  it('stays silent and says why when it cannot learn its hotspot', async () => {
    const printed: string[] = [];
    const heard: Uint8Array[] = [];
    const pen = new PenGattSimulator({
      hotspot: async () => {
        throw new Error('pen stand-in answered 503');
      },
      later: (task) => task(),
      print: (line) => printed.push(line),
    });
    const address = (characteristicUuid: string) => ({
      deviceId: SIMULATED_PEN.address,
      serviceUuid: PEN_SERVICE,
      characteristicUuid,
    });
    await pen.connect(SIMULATED_PEN.address);
    // Notifications go on and a listener is attached before the write, so an empty `heard` cannot
    // come from the pen's own notify gate.
    await pen.setNotify(address(PEN_NOTIFY), true);
    pen.onValue(address(PEN_NOTIFY), (value) => heard.push(value));
    await pen.write(address(PEN_WRITE), Uint8Array.from([0x5a, 1, 13]));
    // `write` resolves without awaiting the answer; `setImmediate` lets the rejection's microtasks
    // finish and print first.
    await new Promise((resolve) => setImmediate(resolve));
    expect([heard, printed]).toEqual([[], ['[PenGattSimulator] no reply: pen stand-in answered 503']]);
  });
});
