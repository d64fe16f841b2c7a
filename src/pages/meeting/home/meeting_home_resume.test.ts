import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../../../core/app_routes.ts';
import { prepareStart } from '../../../core/app_start.ts';
import { AppConfig } from '../../../core/config/app_config.ts';
import { DatabaseHelper, USER_INFO_KEY } from '../../../core/db/database_helper.ts';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { TASK_FINISH_LIST_KEY } from '../../../core/services/meeting_task_lists.ts';
import { OVERVIEW_SYSTEM_PROMPT, SUMMARY_SYSTEM_PROMPT } from '../../../core/services/summary/summary_prompts.ts';
import { InitialBinding } from '../../../initial_binding.ts';
import { manualFrames } from '../../../kit/frames.ts';
import { registry } from '../../../kit/registry.ts';
import { Router } from '../../../kit/router.ts';
import { Logger } from '../../../lib/logger.ts';
import { PlatformPorts } from '../../../platform/platform_ports.ts';
import { appConfigReplyFixture } from '../../../test_support/config_fixtures.ts';
import { importedMeeting } from '../../../test_support/db_device.ts';
import { nodePlatformPorts } from '../../../test_support/platform_ports.ts';
import { startTaskStandIns, type TaskStandIns } from '../../../test_support/task_world.ts';
import { MeetingBinding } from './meeting_binding.ts';
import { MeetingHomeController } from './meeting_home_controller.ts';

/**
 * Given to `vi.waitFor`, whose default of one second is short for a start of the app with two chat
 * requests.
 */
const LONG = { timeout: 10_000 };

let standIns: TaskStandIns;
let folder: string;
let logLines: string[];
let restoreSink: () => void;

beforeAll(async () => {
  standIns = await startTaskStandIns();
});

afterAll(async () => {
  await standIns.close();
});

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'talvor-home-resume-'));
  logLines = [];
  restoreSink = Logger.setSink((line) => logLines.push(line));
  registry.reset();
  registry.setFrameScheduler(manualFrames().schedule);
});

afterEach(async () => {
  // The registry and database are let go before their folder is deleted; the retries of `rm` cover
  // files that are released a little late.
  registry.reset();
  await DatabaseHelper.resetForTests();
  AppConfig.resetForTests();
  restoreSink();
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

/** A phone signed in as u1 whose last process died while the overview and summary of one meeting were written. */
async function phoneLeftWritingSummary(transcript: string): Promise<number> {
  const ports = await nodePlatformPorts(folder);
  await ports.keyValueStore.set(USER_INFO_KEY, JSON.stringify({ user: { uid: 'u1' }, devices: [] }));
  await prepareStart(ports, async () => 'SERVER_URL=http://127.0.0.1:9\n');
  AppConfig.store(
    appConfigReplyFixture({
      env: { OPENAI_API_KEY: standIns.chat.apiKey, OPENAI_BASE_URL: standIns.chat.endpoint, OPENAI_MODEL: 'm' },
    }),
  );
  // A filled `audiourl` marks the meeting as uploaded, and the transcript stored next means that
  // only the overview and summary remain to be made.
  const id = await SqfliteApi.insertMeeting(importedMeeting({ audiourl: 'http://127.0.0.1:9/a.m4a' }));
  if (id === null) throw new Error('meeting insert failed');
  await SqfliteApi.insertMeetingSpeaker([
    { meetingid: id, content: transcript, starttime: 0, endtime: 900, speaker: 'A' },
  ]);
  await SqfliteApi.editMeeting(id, { tasktype: 2 });
  // The row and this list must tell the same story: state 2 for the same id. The uid matches the
  // account stored above, since a resume runs only the pending tasks of the signed-in account.
  await ports.keyValueStore.set(TASK_FINISH_LIST_KEY, JSON.stringify([{ id, tasktype: 2, uid: 'u1' }]));
  return id;
}

const Page = () => null;

function openHome(): void {
  const router = new Router(registry);
  router.configure([{ name: Routes.home, page: Page, binding: new MeetingBinding() }], {
    initialRoute: Routes.home,
    initialBinding: new InitialBinding(),
  });
  void router.offAllNamed(Routes.home);
  // `Page` renders nothing and so never asks for the controller; this lookup does it instead.
  registry.find(MeetingHomeController);
}

/**
 * Reads the list from the store itself, so it sees what a restart would see. Undefined when the
 * list or the meeting's entry is absent.
 */
async function storedState(id: number): Promise<number | undefined> {
  const text = await registry.find(PlatformPorts).keyValueStore.get(TASK_FINISH_LIST_KEY);
  const list = JSON.parse(text ?? '[]') as Array<{ id: number; tasktype: number }>;
  return list.find((entry) => entry.id === id)?.tasktype;
}

describe('a meeting whose overview and summary were being written when the app stopped', () => {
  it('is asked for once when the home list first opens, and ends finished', async () => {
    const transcript = 'weekly review of the launch plan';
    const id = await phoneLeftWritingSummary(transcript);

    openHome();
    await vi.waitFor(async () => {
      expect((await SqfliteApi.getMeetingDetails(id)).details.tasktype).toBe(3);
      expect(await storedState(id)).toBe(3);
      // Both resumes (the queue's own start and the home list's) have looked at the meeting.
      expect(logLines.filter((line) => line.includes('Task execution completed')).length).toBeGreaterThanOrEqual(2);
    }, LONG);

    // The transcript's wording picks out this meeting's requests: it is looked for in the second
    // message, while the first holds the system prompt that tells overview from summary.
    const sent = (await standIns.chatRequests()).filter((r) => r.messages[1]?.content.includes(transcript));
    const systems = sent.map((r) => r.messages[0]?.content);
    // Two resumes meet the same pending meeting, so a missing guard would show as two requests
    // here. Counting before both had completed could miss the second one.
    expect(systems.filter((s) => s === SUMMARY_SYSTEM_PROMPT)).toHaveLength(1);
    expect(systems.filter((s) => s === OVERVIEW_SYSTEM_PROMPT)).toHaveLength(1);
    expect(String((await SqfliteApi.getMeetingDetails(id)).details.summary)).not.toBe('');
  });
});
