/*
 * Answers the device-link plug-in's calls from a simulated pen, so the app's code above the
 * plug-in runs unchanged in a browser. Calls go down to the simulator and come back wrapped as `{
 * value }`; status and audio travel the other way, as listener events subscribed in the
 * constructor.
 */
import { WebPlugin } from '@capacitor/core';
import { bytesToBase64 } from '../lib/bytes.ts';
import type { DeviceSimulator } from '../simulator/device_simulator.ts';
import type { DeviceLinkPlugin, FoundDevice, ValueResult } from './definitions.ts';
import { encodePcm16le } from './pcm.ts';

/** The device-link plug-in in a browser: the simulated pen answers in place of the native half. */
export class DeviceLinkWeb extends WebPlugin implements DeviceLinkPlugin {
  private readonly simulator: DeviceSimulator;

  constructor(simulator: DeviceSimulator) {
    super();
    this.simulator = simulator;
    simulator.onStatus((event) => this.notifyListeners('statusEvents', event));
    // Samples become little-endian bytes and then text: 1 and −2 are encoded as 01 00 FE FF before
    // the Base64 step.
    simulator.onAudio((samples) => this.notifyListeners('dataEvents', { data: bytesToBase64(encodePcm16le(samples)) }));
  }

  async registerBackgroundScan(options: { macAddress: string | null }): Promise<ValueResult<boolean>> {
    return { value: this.simulator.registerBackgroundScan(options.macAddress) };
  }

  async getDeviceList(options: { deviceName: string }): Promise<ValueResult<FoundDevice[]>> {
    return { value: this.simulator.deviceList(options.deviceName) };
  }

  async startScan(options: { uuids: string[] }): Promise<ValueResult<boolean>> {
    return { value: this.simulator.startScan(options.uuids) };
  }

  async isConnected(): Promise<ValueResult<boolean>> {
    return { value: this.simulator.isConnected() };
  }

  /**
   * The boolean is the simulator's answer to the request; no battery level is returned here.
   */
  async getBatteryInfo(): Promise<ValueResult<boolean>> {
    return { value: this.simulator.requestBattery() };
  }

  async saveRecording(): Promise<ValueResult<boolean>> {
    // Saving is asynchronous in the simulator; without the inner `await` the reply would carry a
    // promise instead of the boolean.
    return { value: await this.simulator.saveRecording() };
  }

  async setNewName(options: { name: string }): Promise<ValueResult<boolean>> {
    return { value: this.simulator.setNewName(options.name) };
  }

  async getFileName(): Promise<ValueResult<string>> {
    return { value: this.simulator.currentFileName() };
  }

  async toggleRecording(): Promise<ValueResult<boolean>> {
    return { value: this.simulator.toggleRecording() };
  }

  async toggleMarked(): Promise<ValueResult<boolean>> {
    return { value: this.simulator.toggleMarked() };
  }
}
