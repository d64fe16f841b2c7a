import { Logger } from '../core/common/logger.ts';
import { SqfliteApi } from '../core/db/sqflite_api.ts';
import { DioManager } from '../core/network/dio_manager.ts';
import { Synchrodata } from '../core/services/synchrodata.ts';
import { TestDevice } from './db_device.ts';
import { holdAt, reportResult } from './kill_harness.ts';

/** What every scenario is given: the phone's folder and the backend session it synchronises with. */
export interface PhoneInput {
  /** The folder of a `TestDevice` (key-value store file and databases). */
  folder: string;
  /** The backend stand-in's address and the signed-in session's token. */
  backendUrl: string;
  token: string;
}

/** The phone in `folder`, with the app's database, synchronisation and backend client wired to it. */
async function phone(input: PhoneInput): Promise<TestDevice> {
  DioManager.configure({
    baseUrl: input.backendUrl,
    tokenStore: { read: async () => input.token },
    notifier: { error: () => undefined },
  });
  return (await TestDevice.at(input.folder)).activate();
}

const scenarios = {
  /** Writes the meeting's summary, then is killed the instant the write has returned. */
  async edit_summary(input: PhoneInput & { meetingId: number; summary: string }): Promise<void> {
    await phone(input);
    await SqfliteApi.editMeeting(input.meetingId, { summary: input.summary });
    holdAt('edited');
  },

  /** The home screen's opening synchronisation; gives the meeting's details row afterwards. */
  async home_sync(input: PhoneInput & { meetingId: number }): Promise<void> {
    const device = await phone(input);
    await Synchrodata.uploadOperationRecords({ isSynchro: true });
    reportResult((await SqfliteApi.getMeetingDetails(input.meetingId)).details);
    await device.close();
  },
} as const;

type Scenarios = typeof scenarios;

/** Runs the scenario named in `input` (from `kill_child.mjs`); log lines go to stderr, results to stdout. */
export async function runScenario(input: { name?: unknown }): Promise<void> {
  Logger.setSink((line) => process.stderr.write(`${line}\n`));
  const name = String(input.name) as keyof Scenarios;
  const scenario = scenarios[name] as ((input: unknown) => Promise<void>) | undefined;
  if (!scenario) throw new Error(`no scenario ${String(input.name)}`);
  await scenario(input);
}
