/*
 * Follows one recording through both queues, from the file on the device to the stored summary.
 * The upload queue stores the audio and passes a meeting marked for transcription to the task
 * queue, which recognises it and writes segments, attendees, overview and summary. One case asks
 * for processing right after adding the upload, the other starts from an entry left in the store
 * by an ended process. Servers and world are new for each case, so counts of requests start at
 * zero.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAMPLES_DIR } from '../../../dev/recognition/asr_stand_in.ts';
import { sampleScript, startTaskStandIns, type TaskStandIns, TaskWorld } from '../../test_support/task_world.ts';
import type { MeetingTaskService } from './meeting_task_service.ts';

let standIns: TaskStandIns;
let world: TaskWorld;

beforeEach(async () => {
  standIns = await startTaskStandIns();
  world = await TaskWorld.open();
});

afterEach(async () => {
  await world.dispose();
  await standIns.close();
});

/** Both queues as the app wires them: the upload queue hands marked meetings to the task queue. */
const queues = () => world.queues(standIns);

async function stateOf(meetingId: number): Promise<number> {
  return Number((await world.details(meetingId)).tasktype);
}

/**
 * Ends on failure (0) and silence (-1) as well as on 3, so that a failed run shows up in the
 * assertions instead of as a time-out. While the meeting has no entry, the state is undefined and
 * the wait goes on.
 */
async function settled(meetingId: number, tasks: MeetingTaskService): Promise<void> {
  await when(() => {
    const state = tasks.taskFinishList.find((entry) => entry.id === meetingId)?.tasktype;
    return state === 3 || state === 0 || state === -1;
  });
  // The row is written before the list entry changes; give the last write its turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the road of one imported recording', () => {
  it('uploads, transcribes by speaker and summarises a meeting the user asked to process before the upload ended', async () => {
    const file = join(world.device.folder, 'meeting_project.wav');
    copyFileSync(new URL('meeting_project.wav', SAMPLES_DIR), file);
    const meetingId = await world.addMeeting({ title: 'meeting_project.wav', filepath: file });
    const { tasks, uploads } = queues();

    await uploads.addUpload(meetingId, file, 'ExternalAudio');
    // No URL is known to the caller here; `true` covers both a pending upload that was marked and
    // one that ended just before, whose URL is then queued.
    expect(await tasks.addTask(meetingId, '')).toBe(true);
    await settled(meetingId, tasks);

    const meeting = (await world.details(meetingId)) as Record<string, unknown>;
    const script = sampleScript('meeting_project.wav');
    const segments = await world.segments(meetingId);
    expect(await stateOf(meetingId)).toBe(3);
    expect(segments.map((s) => s.content)).toEqual(script.utterances.map((u) => u.text));
    // One bracketed label for each speaker, each followed by a blank, as in "[Speaker 1] [Speaker
    // 2] ".
    expect(String(meeting.personnel)).toMatch(/^(\[Speaker \d+\] )+$/);
    expect(String(meeting.summary)).toContain('#');
    expect(String(meeting.overview)).not.toBe('');
    expect(uploads.getUploadEntry(meetingId)?.audiourl).toMatch(
      /\/ExternalAudio\/\d{4}\/\d{2}\/\d{2}\/[A-Za-z]{12}\.wav$/,
    );
  });

  it('finishes an upload and its marked transcription after the process was killed with both pending', async () => {
    const file = join(world.device.folder, 'meeting_sales_en.wav');
    copyFileSync(new URL('meeting_sales_en.wav', SAMPLES_DIR), file);
    const meetingId = await world.addMeeting({ title: 'meeting_sales_en.wav', filepath: file });
    // What a killed process leaves behind: an upload entry marked for transcription, never started.
    await world.device.store.set(
      'meeting_upload_list',
      JSON.stringify([{ id: meetingId, filepath: file, rootdir: 'ExternalAudio', audiourl: '', isTask: true }]),
    );
    await world.restart();

    // Building the queues is enough to take up the stored work; nothing is added or asked for in
    // this case.
    const { tasks } = queues();
    await settled(meetingId, tasks);

    expect(await stateOf(meetingId)).toBe(3);
    expect(await world.segments(meetingId)).toHaveLength(sampleScript('meeting_sales_en.wav').utterances.length);
    // The marked meeting is handed over once, so its audio is recognised once.
    expect(standIns.recognitionRequests()).toBe(1);
  });
});
