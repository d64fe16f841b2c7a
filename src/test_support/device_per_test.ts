import { afterEach, beforeEach } from 'vitest';
import { resetDbStatics, TestDevice } from './db_device.ts';

/** Hooks that give each test a fresh device of user "u1" as the app's database, gone with the statics after it. */
export function activeDevicePerTest(onEach: (device: TestDevice) => void): void {
  let device: TestDevice | undefined;
  beforeEach(async () => {
    device = (await TestDevice.create('u1')).activate();
    onEach(device);
  });
  afterEach(async () => {
    await device?.dispose();
    resetDbStatics();
  });
}
