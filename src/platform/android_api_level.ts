import { Device } from '@capacitor/device';

/** The phone's Android API level, from the Device plug-in. */
export async function androidApiLevel(): Promise<number> {
  const level = (await Device.getInfo()).androidSDKVersion;
  if (level === undefined) throw new Error('the device reports no Android API level');
  return level;
}
