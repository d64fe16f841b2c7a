import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAMPLES_DIR } from '../../../dev/recognition/asr_stand_in.ts';
import { NodeAppFolders } from '../../platform/app_folders/node.ts';
import { importedMeeting, TestDevice } from '../../test_support/db_device.ts';
import { AppProcess } from '../../test_support/kill_harness.ts';
import { sampleScript, startTaskStandIns, type TaskStandIns } from '../../test_support/task_world.ts';
import { SqfliteApi } from '../db/sqflite_api.ts';

let standIns: TaskStandIns;
let device: TestDevice;

beforeEach(async () => {
  standIns = await startTaskStandIns();
  device = (await TestDevice.create('u1')).activate();
});

afterEach(async () => {
  await device.dispose();
  await standIns.close();
});

function phone(): { folder: string; backendUrl: string; token: string; standInsUrl: string } {
  const url = standIns.server.url;
  return { folder: device.folder, backendUrl: url, token: '', standInsUrl: url };
}

// Each run starts a Node process that loads the app's modules, which takes seconds on a loaded machine.
describe('an import killed between its meeting row and its upload entry', { timeout: 60_000 }, () => {
  it('is uploaded after the next start', async () => {
    const folder = await new NodeAppFolders(join(device.folder, 'files')).documents();
    // Without `recursive` this throws if the parent folder is missing or `ExternalAudio` already
    // exists.
    mkdirSync(join(folder, 'ExternalAudio'));
    const file = join(folder, 'ExternalAudio', 'meeting_project.wav');
    copyFileSync(new URL('meeting_project.wav', SAMPLES_DIR), file);
    await device.close();

    const importing = AppProcess.start({ name: 'import_file', ...phone(), file });
    await importing.reached('row written');
    await importing.kill();
    // No file is passed here, so this run can learn of the meeting only from what the killed one
    // stored.
    const meetings = await AppProcess.run<Array<{ id: number; audiourl: string }>>({
      name: 'start_queues',
      ...phone(),
    });

    expect(meetings).toEqual([{ id: 1, audiourl: expect.stringMatching(/\/ExternalAudio\/.+\.wav$/) }]);
  });
});

// Each run starts a Node process that loads the app's modules, which takes seconds on a loaded machine.
describe('processing killed while the overview and summary are being written', { timeout: 60_000 }, () => {
  it('is finished at the next start, with the transcript once', async () => {
    const audiourl = standIns.sampleUrl('meeting_project.wav');
    const meetingId = await SqfliteApi.insertMeeting(importedMeeting({ audiourl }));
    if (meetingId === null) throw new Error('insert failed');
    await device.close();

    const processing = AppProcess.start({ name: 'process_meeting', ...phone(), meetingId, audiourl });
    await processing.reached('generating');
    await processing.kill();
    const settled = await AppProcess.run<{ tasktype: number; summary: string; segments: number }>({
      name: 'settle_meeting',
      ...phone(),
      meetingId,
    });

    // The segment count must equal the sample script's utterances; a transcript saved again by the
    // second run would double it.
    expect(settled).toEqual({
      tasktype: 3,
      summary: expect.stringContaining('#'),
      segments: sampleScript('meeting_project.wav').utterances.length,
    });
  });
});
