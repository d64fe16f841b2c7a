import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Logger } from '../lib/logger.ts';
import { resetDbStatics, TestDevice } from './db_device.ts';
import { type SignedIn, SpyBackend, SyncStandIn } from './db_sync_backend.ts';

/** What each test of the synchronisation starts from. */
export interface SyncAccount {
  standIn: SyncStandIn;
  /** Counts the accounts made in this file, so each test signs in a fresh one. */
  number: number;
  session: SignedIn;
  device: TestDevice;
  backend: SpyBackend;
  logLines: string[];
}

/**
 * Hooks for a file of synchronisation tests: one stand-in backend for the file and, for each test, a
 * fresh account (`${name}${number}@example.com`) signed in on a fresh device, with the log captured.
 * Every device made through `newDevice` or pushed onto `devices` is disposed after the test.
 */
export function syncAccountPerTest(
  name: string,
  onEach: (account: SyncAccount) => void | Promise<void>,
): { devices: TestDevice[]; newDevice(uid: string): Promise<TestDevice> } {
  let standIn: SyncStandIn | undefined;
  let number = 0;
  let restoreLog = (): void => {};
  const devices: TestDevice[] = [];
  const newDevice = async (uid: string): Promise<TestDevice> => {
    const device = await TestDevice.create(uid);
    devices.push(device);
    return device;
  };

  beforeAll(async () => {
    standIn = await SyncStandIn.start();
  });

  afterAll(async () => {
    await standIn?.close();
  });

  beforeEach(async () => {
    if (!standIn) throw new Error('The stand-in backend did not start');
    const logLines: string[] = [];
    restoreLog = Logger.setSink((line) => logLines.push(line));
    number += 1;
    const session = await standIn.signIn(`${name}${number}@example.com`);
    standIn.useToken(session);
    standIn.failures.clear();
    const device = await newDevice(session.uid);
    const backend = new SpyBackend();
    device.activate(backend);
    await onEach({ standIn, number, session, device, backend, logLines });
  });

  afterEach(async () => {
    resetDbStatics();
    for (const device of devices.splice(0)) await device.dispose();
    restoreLog();
  });

  return { devices, newDevice };
}
