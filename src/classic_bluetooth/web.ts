/*
 * Answers the classic-Bluetooth plug-in's calls from the device simulator, wrapping each result as
 * `{ value }`. Adapter and device events are forwarded unchanged to the plug-in's listeners from
 * construction on.
 */
import { WebPlugin } from '@capacitor/core';
import type { ValueResult } from '../ble_service/definitions.ts';
import type { DeviceSimulator } from '../simulator/device_simulator.ts';
import type { ClassicBluetoothPlugin, ClassicDeviceMap } from './definitions.ts';

/** The classic-Bluetooth plug-in in a browser: the simulated adapter with the pen's audio link. */
export class ClassicBluetoothWeb extends WebPlugin implements ClassicBluetoothPlugin {
  private readonly simulator: DeviceSimulator;

  constructor(simulator: DeviceSimulator) {
    super();
    this.simulator = simulator;
    // Emits only "bluetoothEvent"; this class never raises the channel's error event itself.
    simulator.onClassic((event) => this.notifyListeners('bluetoothEvent', event));
  }

  async getConnectedDevices(): Promise<ValueResult<ClassicDeviceMap[]>> {
    return { value: this.simulator.classicDevices() };
  }

  async isBluetoothEnabled(): Promise<ValueResult<boolean>> {
    return { value: this.simulator.isBluetoothEnabled() };
  }
}
