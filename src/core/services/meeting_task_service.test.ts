import { reaction, toJS } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_STAND_IN_KEY } from '../../../dev/chat/chat_stand_in.ts';
import {
  noUploads,
  sampleScript,
  standInChatClient,
  startTaskStandIns,
  type TaskStandIns,
  TaskWorld,
} from '../../test_support/task_world.ts';
import { SqfliteApi } from '../db/sqflite_api.ts';
import { AsrRecognizer } from './asr/asr_recognizer.ts';
import { ASR_DEV_ACCESS_KEY, ASR_DEV_APP_KEY, type AsrSettings } from './asr/asr_settings.ts';
import type { MeetingRecognizer } from './asr/meeting_recognition.ts';
import { OrliskAIService } from './chat/orlisk_ai_service.ts';
import { sqfliteTaskDatabase } from './meeting_task_defaults.ts';
import { REGENERATION_LIST_KEY, TASK_FINISH_LIST_KEY, TASK_LIST_KEY } from './meeting_task_lists.ts';
import type { MeetingTaskDatabase, UploadEntries } from './meeting_task_ports.ts';
import { type MeetingTaskService, TASK_PASS_DELAY_MS } from './meeting_task_service.ts';
import {
  OVERVIEW_SYSTEM_PROMPT,
  SUMMARY_SYSTEM_PROMPT,
  type SummaryTemplate,
  TEMPLATE_SUFFIX_MARK,
} from './summary/summary_prompts.ts';

const PROJECT = 'meeting_project.wav';
const SILENCE = 'silence_5s.wav';
/**
 * Replaces the default bound of one second in `vi.waitFor`, which a whole road through recognition
 * and two chat answers can exceed.
 */
const LONG = { timeout: 10_000 };

let standIns: TaskStandIns;
let world: TaskWorld;

beforeAll(async () => {
  standIns = await startTaskStandIns();
});

afterAll(async () => {
  await standIns.close();
});

beforeEach(async () => {
  world = await TaskWorld.open();
});

afterEach(async () => {
  // Needed when a case fails between switching to fake timers and switching back; disposing and
  // the next case would otherwise run on a clock that stands still.
  vi.useRealTimers();
  await world.dispose();
});

/**
 * Polls until the check stops throwing. A check that merely returns false counts as passed, so
 * conditions have to be put as `expect`.
 */
const until = (check: () => unknown | Promise<unknown>) => vi.waitFor(check, LONG);

/** The state of a meeting in the details row, in its state entry, and in the stored state list. */
async function statesOf(service: MeetingTaskService, id: number) {
  const stored = (await world.stored(TASK_FINISH_LIST_KEY)) as Array<{ id: number; tasktype: number }> | null;
  return {
    row: (await world.details(id)).tasktype,
    entry: service.taskFinishList.find((e) => e.id === id)?.tasktype,
    stored: stored?.find((e) => e.id === id)?.tasktype,
  };
}

/** The runner has stopped and both lists are stored as they stand in memory. */
async function settled(service: MeetingTaskService) {
  // `toJS` turns the observable list into plain objects for the comparison, and a list never
  // stored counts as empty. Comparing with memory matters because the lists are written after they
  // change.
  await until(async () => {
    expect(service.isExecuting).toBe(false);
    expect((await world.stored(TASK_LIST_KEY)) ?? []).toEqual(service.taskList);
    expect((await world.stored(TASK_FINISH_LIST_KEY)) ?? []).toEqual(toJS(service.taskFinishList));
  });
}

/**
 * The same state in all three places; most cases end with this, since the row, the entry and the
 * stored list are written separately and could drift apart.
 */
const everywhere = (tasktype: number) => ({ row: tasktype, entry: tasktype, stored: tasktype });

function expectedSegments(id: number, sample: string) {
  return sampleScript(sample).utterances.map((u) => ({
    meetingid: id,
    content: u.text,
    starttime: u.start_ms,
    endtime: u.end_ms,
    speaker: `Speaker ${u.speaker}`,
  }));
}

/**
 * The table assigns the ids, so they cannot be predicted from the script.
 */
const withoutIds = (rows: ReadonlyArray<Record<string, unknown>>) => rows.map(({ id: _id, ...rest }) => rest);

/** A wait the test releases by hand, to hold the runner before its pass. */
function gate() {
  // Once opened, the gate stays open: later passes await a promise already resolved and go
  // straight on. `waits` keeps the delays the runner asked for.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  const waits: number[] = [];
  const wait = (ms: number) => {
    waits.push(ms);
    return opened;
  };
  return { waits, open, wait };
}

describe('the road of one recording', () => {
  it('recognises a queued meeting into segments by speaker with the attendee text, then stores overview and summary with state 3', async () => {
    const id = await world.addMeeting();
    const service = world.service(standIns);
    // Marks the meeting as the open one; without this the service's own `tasktype`, `segments` and
    // texts would not follow it.
    service.currentMeetingId = id;
    const seen: number[] = [];
    // A reaction does not run for the initial value. The observable starts at 1, so a full road is
    // seen as 2 and then 3.
    const stop = reaction(
      () => service.tasktype,
      (tasktype) => seen.push(tasktype),
    );
    service.onInit();
    await service.addTaskList(id, standIns.sampleUrl(PROJECT));
    await until(() => expect(service.tasktype).toBe(3));
    await settled(service);
    stop();

    expect(seen).toEqual([2, 3]);
    const segments = await world.segments(id);
    expect(withoutIds(segments)).toEqual(expectedSegments(id, PROJECT));
    // The open meeting shows the rows as read back from the table, ids included, not the
    // recognizer's reply.
    expect(service.segments).toEqual(segments);
    const details = await world.details(id);
    expect(details).toMatchObject({ tasktype: 3, personnel: '[Speaker 1] [Speaker 2] ' });
    expect(details.summary).toMatch(/^# 会议总结/);
    expect(details.overview).toContain('Speaker 1提到');
    expect({ summary: service.summary, overview: service.overview }).toEqual({
      summary: details.summary,
      overview: details.overview,
    });
    expect(await statesOf(service, id)).toEqual(everywhere(3));
    expect(await world.stored(TASK_LIST_KEY)).toEqual([]);

    const [record] = await world.records(id);
    expect(record).toMatchObject({ tasktype: 3, personnel: '[Speaker 1] [Speaker 2] ' });
    // The operation record carries the transcript as JSON text of the same stored rows.
    expect(JSON.parse(String(record?.original))).toEqual(segments);

    // The server keeps requests of earlier cases too; the last two are this meeting's overview and
    // summary.
    const requests = (await standIns.chatRequests()).slice(-2);
    const transcript = sampleScript(PROJECT)
      .utterances.map((u) => `[Speaker ${u.speaker}]: ${u.text}\n`)
      .join('');
    // The two requests have no fixed order, so both sides are sorted by system prompt before they
    // are compared.
    expect(
      requests.map((r) => r.messages).sort((a, b) => (a[0]?.content ?? '').localeCompare(b[0]?.content ?? '')),
    ).toEqual(
      [
        [
          { role: 'system', content: SUMMARY_SYSTEM_PROMPT },
          { role: 'user', content: transcript },
        ],
        [
          { role: 'system', content: OVERVIEW_SYSTEM_PROMPT },
          { role: 'user', content: transcript },
        ],
      ].sort((a, b) => (a[0]?.content ?? '').localeCompare(b[0]?.content ?? '')),
    );
  });

  // Silence is an outcome of its own and not a failure: the state is -1 instead of 0, the task
  // leaves the list, and the chat server is not asked.
  it('gives state -1 in all three places for silent audio, with no segments and no overview requested', async () => {
    const id = await world.addMeeting();
    const service = world.service(standIns);
    service.currentMeetingId = id;
    const chats = (await standIns.chatRequests()).length;
    await service.addTaskList(id, standIns.sampleUrl(SILENCE));
    await until(() => expect(service.tasktype).toBe(-1));
    await until(() => expect(service.isExecuting).toBe(false));

    expect(await statesOf(service, id)).toEqual(everywhere(-1));
    expect(await world.segments(id)).toEqual([]);
    expect(await world.stored(TASK_LIST_KEY)).toEqual([]);
    expect((await standIns.chatRequests()).length).toBe(chats);
  });

  it('changes the database and the state list, not the observable, for a meeting that is not open', async () => {
    const id = await world.addMeeting();
    const service = world.service(standIns);
    // No meeting of this world has that id, so the processed meeting is certainly not the open
    // one.
    service.currentMeetingId = id + 100;
    await service.addTaskList(id, standIns.sampleUrl(PROJECT));
    await until(async () => expect((await world.details(id)).tasktype).toBe(3));
    await settled(service);

    expect(service.taskFinishList.find((e) => e.id === id)?.tasktype).toBe(3);
    // The values the service starts with, untouched by the work done for the other meeting.
    expect({ tasktype: service.tasktype, summary: service.summary, segments: service.segments }).toEqual({
      tasktype: 1,
      summary: '',
      segments: [],
    });
  });

  // The wish is appended to each system prompt after a fixed mark, so both requests end in "
  // 特别要求：列出待办事项".
  it('regenerates with a template: its wish follows both system prompts and the result is stored with state 3', async () => {
    const id = await world.addMeeting();
    const service = world.service(standIns);
    service.currentMeetingId = id;
    const outcome = await service.aiServiceMessage(id, '[Speaker 1]: 下周一开始测试。\n', { prompt: '列出待办事项' });

    expect(outcome.kind).toBe('stored');
    const systems = (await standIns.chatRequests()).slice(-2).map((r) => r.messages[0]?.content);
    expect(systems.sort()).toEqual(
      [`${SUMMARY_SYSTEM_PROMPT} 特别要求：列出待办事项`, `${OVERVIEW_SYSTEM_PROMPT} 特别要求：列出待办事项`].sort(),
    );
    expect(await world.details(id)).toMatchObject({ tasktype: 3, summary: service.summary });
    expect(service.summary).toContain('列出待办事项');
    expect(service.tasktype).toBe(3);
  });
});

describe('the runner', () => {
  // An empty list ends the run before any pass, so not even the delay is asked for.
  it('starts on an empty stored list, finds nothing and says so', async () => {
    const { wait, waits } = gate();
    const service = world.service(standIns, { wait });
    service.onInit();
    await until(() => expect(world.log()).toContain('Task execution completed. Remaining tasks: 0'));
    expect(world.log()).toContain('Starting task execution. Task count: 0');
    expect(waits).toEqual([]);
    expect(service.isExecuting).toBe(false);
  });

  // The second meeting is queued while the first is being recognised. It must be reached by
  // another pass of the same run: one starting line in the log, two delays.
  it('reaches tasks queued during a run in that same run, waiting 2 s before each pass', async () => {
    const first = await world.addMeeting();
    const second = await world.addMeeting();
    const waits: number[] = [];
    const asr = new AsrRecognizer(standIns.asr);
    // The recognizer needs the service and the service is built with the recognizer, so the
    // variable exists first and is filled below.
    let service: MeetingTaskService | null = null;
    const recognizer: MeetingRecognizer = {
      recognize: async (url) => {
        // Queues only on the first recording's URL; the silent one comes through the same function
        // and must not add itself again.
        if (url === standIns.sampleUrl(PROJECT)) await service?.addTaskList(second, standIns.sampleUrl(SILENCE));
        return asr.recognize(url);
      },
    };
    // Notes the delay and resolves at once, so the two seconds are checked without being spent.
    service = world.service(standIns, { recognizer, wait: async (ms) => void waits.push(ms) });
    await service.addTaskList(first, standIns.sampleUrl(PROJECT));
    await until(async () => expect((await world.details(second)).tasktype).toBe(-1));
    await until(async () => expect((await world.details(first)).tasktype).toBe(3));

    await settled(service);
    // Queueing during a run must not start a second runner beside the first.
    expect(world.logLines.filter((l) => l.includes('Starting task execution')).length).toBe(1);
    expect(waits).toEqual([TASK_PASS_DELAY_MS, TASK_PASS_DELAY_MS]);
  });

  // A pass that finishes no task normally ends the run. The list has to be looked at again for
  // tasks added meanwhile, or the later one would lie there until the next start.
  it('runs a task queued during a pass that got nowhere instead of leaving it for the next start', async () => {
    const kept = await world.addMeeting();
    const later = await world.addMeeting();
    const db = await world.device.database();
    // Refuses each segment insert, so the first task cannot store its transcript and stays in the
    // list. The silent recording writes no segments and gets through.
    await db.execute(
      "CREATE TRIGGER refuse_segments BEFORE INSERT ON meetingspeaker BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    const asr = new AsrRecognizer(standIns.asr);
    let service: MeetingTaskService | null = null;
    let queued = false;
    const recognizer: MeetingRecognizer = {
      recognize: async (url) => {
        // The kept task may be recognised again in a later pass; the flag holds the added task to
        // one.
        if (!queued) {
          queued = true;
          await service?.addTaskList(later, standIns.sampleUrl(SILENCE));
        }
        return asr.recognize(url);
      },
    };
    service = world.service(standIns, { recognizer });
    await service.addTaskList(kept, standIns.sampleUrl(PROJECT));
    await until(async () => expect((await world.details(later)).tasktype).toBe(-1));
    await settled(service);

    // The unstored task remains with state 1, ready for a later start, while the one queued during
    // the pass is done.
    expect(service.taskList.map((t) => t.id)).toEqual([kept]);
    expect((await world.details(kept)).tasktype).toBe(1);
  });

  // The list may hold several tasks for a meeting, but its state entry is single, and one
  // recognition serves them all.
  it('recognises a meeting queued twice once', async () => {
    const id = await world.addMeeting();
    const { wait, open } = gate();
    const service = world.service(standIns, { wait });
    const before = standIns.recognitionRequests();
    await service.addTaskList(id, standIns.sampleUrl(PROJECT));
    await service.addTaskList(id, standIns.sampleUrl(PROJECT));
    expect(service.taskList.length).toBe(2);
    expect(service.taskFinishList.filter((e) => e.id === id)).toHaveLength(1);
    open();
    await until(async () => expect((await world.details(id)).tasktype).toBe(3));
    await settled(service);

    expect(standIns.recognitionRequests() - before).toBe(1);
    expect(await world.segments(id)).toHaveLength(sampleScript(PROJECT).utterances.length);
    // The second task had been taken out together with the first when its turn came, which the
    // runner notes and passes over.
    expect(world.log()).toContain(`Task ${id} was already removed from task list`);
  });
});

describe('failures of recognition', () => {
  // Settings are built by functions because the table of cases is made while the tests are
  // collected, before `beforeAll` has set `standIns`.
  const refusedKey = (): AsrSettings => ({ ...standIns.asr, asrAccessKey: 'refused-access-key-0000000000000' });
  const withFault = (fault: string): AsrSettings => ({
    ...standIns.asr,
    asrUrl: `${standIns.asr.asrUrl}?fault=${fault}`,
  });

  it.each([
    { name: 'a refused key', settings: refusedKey, logged: 'Recognition failed with status: 401', slow: false },
    { name: 'a 500', settings: () => withFault('500'), logged: 'Recognition failed with status: 500', slow: false },
    { name: 'a malformed reply', settings: () => withFault('malformed'), logged: 'SyntaxError', slow: false },
    { name: 'a time-out', settings: () => withFault('slow'), logged: 'timed out after 30000 ms', slow: true },
  ])('gives state 0 for $name, logs why, and loses nothing', async ({ settings, logged, slow }) => {
    const id = await world.addMeeting();
    const healthy = new AsrRecognizer(standIns.asr);
    let current: MeetingRecognizer = new AsrRecognizer(settings(), { timeoutMs: 30_000 });
    // Looks up `current` at each call, so the case can go over to a healthy recognizer later while
    // keeping the same service and its lists.
    const service = world.service(standIns, { recognizer: { recognize: (url) => current.recognize(url) } });
    service.currentMeetingId = id;
    if (slow) {
      // Only these two functions are faked: the request still travels over a real socket, which
      // needs the rest of the event loop to run.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Registered before the task is queued, so that the request cannot arrive unnoticed.
      const arrived = new Promise((resolve) => standIns.server.server.once('request', resolve));
      await service.addTaskList(id, standIns.sampleUrl(PROJECT));
      // The request has to be under way before the clock moves; advancing earlier could miss a
      // time-out timer not yet set.
      await arrived;
      await vi.advanceTimersByTimeAsync(30_000);
      vi.useRealTimers();
    } else {
      await service.addTaskList(id, standIns.sampleUrl(PROJECT));
    }
    await until(() => expect(service.tasktype).toBe(0));
    await until(() => expect(service.isExecuting).toBe(false));

    expect(await statesOf(service, id)).toEqual(everywhere(0));
    expect(world.log()).toContain(`Recognition failed for item ${id}: `);
    expect(world.log()).toContain(logged);
    // A failed recognition takes its task off the list. It is not repeated by itself and runs
    // again only when it is queued again.
    expect(await world.stored(TASK_LIST_KEY)).toEqual([]);

    // Queued again, the same meeting goes on from its one state entry.
    current = healthy;
    await service.addTaskList(id, standIns.sampleUrl(PROJECT));
    await until(() => expect(service.tasktype).toBe(3));
    await settled(service);
    // The entry that said 0 is reused, so two attempts still leave one entry for the meeting.
    expect(service.taskFinishList.filter((e) => e.id === id)).toEqual([{ id, tasktype: 3, uid: 'u1' }]);
    expect(await world.segments(id)).toHaveLength(sampleScript(PROJECT).utterances.length);
  });

  // Unlike the failures above, which the recognition step reports itself, this error is thrown out
  // of it and has to be caught around the task, or the run would end before the second meeting.
  it('sets state 0 in all three places when an error escapes the recognition step, and goes on with the next task', async () => {
    const broken = await world.addMeeting();
    const fine = await world.addMeeting();
    const database: MeetingTaskDatabase = {
      ...sqfliteTaskDatabase,
      // Breaks the reading of segments for one meeting and passes the others to the real database.
      getMeetingSpeaker: async (meetingId) => {
        if (meetingId === broken) throw new Error('disk I/O error');
        return sqfliteTaskDatabase.getMeetingSpeaker(meetingId);
      },
    };
    // Holds the runner until both tasks are queued, so that the broken one comes first in the same
    // pass.
    const { wait, open } = gate();
    const service = world.service(standIns, { database, wait });
    service.currentMeetingId = broken;
    await service.addTaskList(broken, standIns.sampleUrl(PROJECT));
    await service.addTaskList(fine, standIns.sampleUrl(PROJECT));
    open();
    await until(async () => expect((await world.details(fine)).tasktype).toBe(3));
    await settled(service);

    expect(await statesOf(service, broken)).toEqual(everywhere(0));
    expect(service.tasktype).toBe(0);
    expect(world.log()).toContain(`Failed to process task ${broken}: Error: disk I/O error`);
    expect(await world.stored(TASK_LIST_KEY)).toEqual([]);
  });

  // The recognition itself succeeded here, so the state stays 1 and the task stays stored, in
  // contrast to a failed recognition, which gives 0 and drops the task.
  it('keeps a task whose transcript could not be stored, and the next start runs it again', async () => {
    const id = await world.addMeeting();
    const db = await world.device.database();
    await db.execute(
      "CREATE TRIGGER refuse_segments BEFORE INSERT ON meetingspeaker BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const first = world.service(standIns);
    first.currentMeetingId = id;
    await first.addTaskList(id, standIns.sampleUrl(PROJECT));
    await until(() => expect(world.log()).toContain(`Transcript of item ${id} could not be stored`));
    await until(() => expect(first.isExecuting).toBe(false));

    expect(await statesOf(first, id)).toEqual(everywhere(1));
    expect(first.tasktype).toBe(1);
    expect(await world.stored(TASK_LIST_KEY)).toMatchObject([{ id, audiourl: standIns.sampleUrl(PROJECT) }]);
    // The user is told once about the failed write.
    expect(world.device.notifier.count).toBe(1);
    // The run ends after a pass without progress; going straight on with the kept task would
    // repeat the same failure without end.
    expect(world.log()).toContain('No tasks were processed in this iteration.');

    // The cause is removed before the restart, so the stored task alone has to bring the meeting
    // to 3.
    await db.execute('DROP TRIGGER refuse_segments');
    await world.restart();
    const second = world.service(standIns);
    second.onInit();
    await until(async () => expect((await world.details(id)).tasktype).toBe(3));
    await settled(second);
    expect(withoutIds(await world.segments(id))).toEqual(expectedSegments(id, PROJECT));
    expect(await world.stored(TASK_LIST_KEY)).toEqual([]);
  });
});

describe('a restart', () => {
  it('runs a task that was being recognised when the process was killed', async () => {
    const id = await world.addMeeting();
    // A promise that never settles leaves the service as a kill would: the task is stored, state 1
    // is written, and no result follows.
    const hung: MeetingRecognizer = { recognize: () => new Promise(() => undefined) };
    const killed = world.service(standIns, { recognizer: hung });
    await killed.addTaskList(id, standIns.sampleUrl(PROJECT));
    await until(() => expect(world.log()).toContain(`Processing task: ${id}`));

    await world.restart();
    const service = world.service(standIns);
    service.onInit();
    await until(async () => expect((await world.details(id)).tasktype).toBe(3));
    await settled(service);

    expect(withoutIds(await world.segments(id))).toEqual(expectedSegments(id, PROJECT));
    // The entry stored with state 1 is carried on to 3 by the new process, with no second one
    // beside it.
    expect(service.taskFinishList).toEqual([{ id, tasktype: 3, uid: 'u1' }]);
    expect(await world.stored(TASK_LIST_KEY)).toEqual([]);
  });

  // The dangerous moment lies between two writes: the segments are in the table, but the row does
  // not say 2 yet and the task is still stored. Running the task afresh would store each utterance
  // twice.
  it('finishes a task killed after its segments were written, without writing them twice', async () => {
    const id = await world.addMeeting();
    const stuck: MeetingTaskDatabase = {
      ...sqfliteTaskDatabase,
      // Stops only the write of state 2. Earlier writes, such as the one that sets state 1, still
      // go through.
      editMeeting: (meetingId, values) =>
        values.tasktype === 2 ? new Promise(() => undefined) : sqfliteTaskDatabase.editMeeting(meetingId, values),
    };
    const killed = world.service(standIns, { database: stuck });
    await killed.addTaskList(id, standIns.sampleUrl(PROJECT));
    const count = sampleScript(PROJECT).utterances.length;
    await until(async () => expect(await world.segments(id)).toHaveLength(count));
    // Taken before the restart; an unchanged count later shows that the stored segments were used
    // instead of a new recognition.
    const recognitions = standIns.recognitionRequests();

    await world.restart();
    const service = world.service(standIns);
    service.onInit();
    await until(async () => expect((await world.details(id)).tasktype).toBe(3));
    await settled(service);

    expect(withoutIds(await world.segments(id))).toEqual(expectedSegments(id, PROJECT));
    expect(standIns.recognitionRequests()).toBe(recognitions);
    expect(await world.details(id)).toMatchObject({ personnel: '[Speaker 1] [Speaker 2] ' });
    // The attendees and the record, which the ended process had not written, are made up for from
    // the stored segments.
    expect(JSON.parse(String((await world.records(id))[0]?.original))).toEqual(await world.segments(id));
    expect(await world.stored(TASK_LIST_KEY)).toEqual([]);
  });

  it('writes the overview and summary again at the next start when the process ended while they were written', async () => {
    const id = await world.addMeeting();
    // Recognition works but neither chat answer comes, which leaves the meeting in state 2 with
    // its transcript stored.
    const silentChat = { sendMessage: () => new Promise<string>(() => undefined) };
    const killed = world.service(standIns, { newChatClient: () => silentChat });
    await killed.addTaskList(id, standIns.sampleUrl(PROJECT));
    await until(async () => expect((await world.details(id)).tasktype).toBe(2));
    // The kill comes after the finished task has left the stored list (a kill before that reruns the task).
    await until(async () => expect(await world.stored(TASK_LIST_KEY)).toEqual([]));

    await world.restart();
    world.logLines.length = 0;
    const service = world.service(standIns);
    service.onInit();
    // No task is left in the list at this point, so the work is resumed from state 2 itself.
    await until(async () => expect(await statesOf(service, id)).toEqual(everywhere(3)));
    expect(String((await world.details(id)).summary)).toContain('#');
    expect(await world.segments(id)).toHaveLength(sampleScript(PROJECT).utterances.length);
  });

  // Both ways of asking for a regeneration have to survive a kill. The wish is kept in a list of
  // its own, since the row's state 2 says that texts are due but not in which form.
  it.each<{
    way: string;
    state: number;
    ask: (service: MeetingTaskService, id: number, template: SummaryTemplate) => void;
  }>([
    {
      way: 'its answers were asked in state 2',
      state: 2,
      // Not awaited: with a chat client that never answers, the promise would not settle.
      ask: (service, id, template) => void service.aiServiceMessage(id, 'hello\n', template),
    },
    {
      way: 'it was asked of a finished meeting',
      state: 3,
      ask: (service, id, template) => void service.regenerate(id, 'hello\n', template),
    },
  ])(
    'writes a regeneration the process ended in again at the next start, with its template, when $way',
    async ({ state, ask }) => {
      const id = await world.addMeeting();
      // Gives the meeting a stored transcript for the next start to work from; without one a
      // meeting in state 2 goes back to 0.
      await SqfliteApi.insertMeetingSpeaker([
        { meetingid: id, content: 'hello', starttime: 0, endtime: 900, speaker: '' },
      ]);
      // The old texts make the result visible: a summary still reading "# old" would mean that
      // nothing had been written again.
      await SqfliteApi.editMeeting(id, { tasktype: state, summary: '# old', overview: 'old event' });
      const silentChat = { sendMessage: () => new Promise<string>(() => undefined) };
      const killed = world.service(standIns, { newChatClient: () => silentChat });
      // The prompt is the case's own: the stand-in keeps the requests of earlier cases too.
      const prompt = `IN THE WEEKLY FORM OF STATE ${state}`;
      ask(killed, id, { name: '周例会', prompt });
      // Both the wish and state 2 must be stored before the restart, or the new process would find
      // only half of what it needs.
      await until(async () => expect(JSON.stringify(await world.stored(REGENERATION_LIST_KEY))).toContain('WEEKLY'));
      await until(async () => expect((await world.details(id)).tasktype).toBe(2));

      await world.restart();
      const service = world.service(standIns);
      service.onInit();
      await until(async () => expect((await world.details(id)).tasktype).toBe(3));

      const prompts = (await standIns.chatRequests()).map((request) => request.messages[0]?.content ?? '');
      // The ended process used a client that sent nothing to the server, so the two requests are
      // the overview and the summary of the resumed regeneration, each with the wish.
      expect(prompts.filter((sent) => sent.includes(prompt))).toHaveLength(2);
      expect(String((await world.details(id)).summary)).not.toBe('# old');
      // The wish leaves the list once the texts are stored; otherwise each further start would
      // write them again.
      await until(async () => expect(await world.stored(REGENERATION_LIST_KEY)).toEqual([]));
    },
  );
});

describe('overview and summary', () => {
  // Turns the fault on for the request with this system prompt and lets the other be answered
  // normally, so that exactly one of the pair fails.
  const failing = (prompt: string, knob: string) => () =>
    standInChatClient(standIns.chat, (system) => (system === prompt ? knob : null));

  // The two texts are stored together or not at all: the good answer is dropped with the failed
  // one, while the segments remain for a new try.
  it.each([
    { name: 'the summary answers 500', chat: () => failing(SUMMARY_SYSTEM_PROMPT, 'fail=500') },
    { name: 'the overview answers 500', chat: () => failing(OVERVIEW_SYSTEM_PROMPT, 'fail=500') },
    { name: 'the overview reply is malformed', chat: () => failing(OVERVIEW_SYSTEM_PROMPT, 'malformed') },
  ])('go back to state 0 keeping the transcript, and store neither text, when $name', async ({ chat }) => {
    const id = await world.addMeeting();
    const service = world.service(standIns, { newChatClient: chat() });
    service.currentMeetingId = id;
    await service.addTaskList(id, standIns.sampleUrl(PROJECT));
    await until(async () => expect(await statesOf(service, id)).toEqual(everywhere(0)));

    expect(world.log()).toContain(`Overview and summary not stored for meeting ${id}`);
    expect(service.tasktype).toBe(0);
    expect(await world.details(id)).toMatchObject({ summary: '', overview: '' });
    expect({ summary: service.summary, overview: service.overview }).toEqual({ summary: '', overview: '' });
    expect(await world.segments(id)).toHaveLength(sampleScript(PROJECT).utterances.length);
  });

  it('a new try after a failed summary writes it from the stored transcript, recognising nothing again', async () => {
    // Read again for each request, so clearing it later mends the same service.
    let failing = true;
    const chat = () => standInChatClient(standIns.chat, () => (failing ? 'fail=500' : null));
    const id = await world.addMeeting();
    const service = world.service(standIns, { newChatClient: chat });
    await service.addTaskList(id, standIns.sampleUrl(PROJECT));
    await until(async () => expect(await statesOf(service, id)).toEqual(everywhere(0)));
    const recognitions = standIns.recognitionRequests();

    failing = false;
    // Asks with the URL as the first time; the stored transcript decides that recognition is left
    // out and only the texts are made.
    await service.addTask(id, standIns.sampleUrl(PROJECT));
    await until(async () => expect(await statesOf(service, id)).toEqual(everywhere(3)));

    expect(standIns.recognitionRequests()).toBe(recognitions);
    expect(await world.segments(id)).toHaveLength(sampleScript(PROJECT).utterances.length);
    expect(String((await world.details(id)).summary)).toContain('#');
  });

  // With a URL, state 1 can be taken up again and reaches 3. Without a URL or an upload there is
  // nothing to recognise, and without a transcript nothing to summarise, so the other two fall
  // back to 0, from where the user can ask again.
  it.each([
    { left: 'state 1 with its URL and no task', tasktype: 1, audiourl: true, expected: 3 },
    { left: 'state 1 with no URL and no upload', tasktype: 1, audiourl: false, expected: 0 },
    { left: 'state 2 with no transcript', tasktype: 2, audiourl: true, expected: 0 },
  ])('moves a meeting left in $left on at start', async ({ tasktype, audiourl, expected }) => {
    const url = standIns.sampleUrl(PROJECT);
    const id = await world.addMeeting({ audiourl: audiourl ? url : '' });
    // Sets the row alone. There is no task and no state entry, so the start has to find the
    // meeting through the database.
    await SqfliteApi.editMeeting(id, { tasktype });
    const service = world.service(standIns);
    service.onInit();
    await until(async () => expect(await statesOf(service, id)).toEqual(everywhere(expected)));
  });
});

describe('two pairs of one meeting', () => {
  it('keep the results a later pair stored when the earlier pair fails afterwards', async () => {
    const id = await world.addMeeting();
    await SqfliteApi.insertMeetingSpeaker([
      { meetingid: id, content: 'hello', starttime: 0, endtime: 900, speaker: '' },
    ]);
    // State 2 with a transcript and no stored wish makes the start below ask for the first pair of
    // texts.
    await SqfliteApi.editMeeting(id, { tasktype: 2 });
    const held = gate();
    let heldRequests = 0;
    // The pair resumed at start waits until the test lets it fail; the regeneration's pair answers at once.
    const chat = () =>
      new OrliskAIService(() => standIns.chat, {
        fetch: async (input, init) => {
          const headers = new Headers(init?.headers);
          // Only the regeneration's requests carry the template mark. Those without it belong to
          // the resumed pair, which waits at the gate and is then made to fail.
          if (!String(init?.body).includes(TEMPLATE_SUFFIX_MARK.trim())) {
            heldRequests += 1;
            await held.wait(0);
            headers.set('X-Stand-In-Chat', 'fail=500');
          }
          return fetch(input, { ...init, headers });
        },
      });
    const service = world.service(standIns, { newChatClient: chat });
    service.onInit();
    // Both requests of the earlier pair must be held before the later pair starts; this fixes
    // which one is older.
    await until(() => expect(heldRequests).toBe(2));

    await service.regenerate(id, 'hello\n', { prompt: 'IN THE FORM KEPT AFTER A LATE FAILURE' });
    await until(async () => expect(await statesOf(service, id)).toEqual(everywhere(3)));
    // The newer texts are stored by now, so the failure of the older pair comes last and must not
    // set the state back to 0.
    held.open();
    await until(async () => {
      // Accepts either outcome, the failure being dropped or the state falling to 0, so that the
      // wait ends in both and the assertions below decide.
      const dropped = world.log().includes(`meeting ${id} failed after newer ones were stored`);
      expect(dropped || (await statesOf(service, id)).stored === 0).toBe(true);
    });
    await settled(service);

    expect(await statesOf(service, id)).toEqual(everywhere(3));
    expect(String((await world.details(id)).summary)).toContain('IN THE FORM KEPT AFTER A LATE FAILURE');
  });
});

describe('a meeting deleted while it is processed', () => {
  // Deletion has to be noticed after the recognition returns, since the task was valid when its
  // request went out.
  it('gets no transcript, no state entry and no operation record from a recognition that returns afterwards', async () => {
    const id = await world.addMeeting();
    const asr = new AsrRecognizer(standIns.asr);
    let service: MeetingTaskService | null = null;
    const recognizer: MeetingRecognizer = {
      recognize: async (url) => {
        const outcome = await asr.recognize(url);
        // Deletes the meeting between the server's answer and its delivery to the service, the
        // latest moment at which the result can still be stopped before any write.
        service?.removeTask(id, { isDeleteTask: true });
        await SqfliteApi.deleteMeeting(id);
        return outcome;
      },
    };
    service = world.service(standIns, { recognizer });
    await service.addTaskList(id, standIns.sampleUrl(PROJECT));
    // Queueing has noted a record already; the check below is that no further one is added for the
    // deleted meeting.
    const before = await world.records(id);
    await until(() => expect(world.log()).toContain(`Recognition result of deleted meeting ${id} dropped`));
    await until(() => expect(service?.isExecuting).toBe(false));

    expect(await world.records(id)).toEqual(before);
    expect(await world.segments(id)).toEqual([]);
    expect(service.taskFinishList).toEqual([]);
    expect(await world.stored(TASK_LIST_KEY)).toEqual([]);
  });

  it('gets no overview or summary written from answers that arrive afterwards', async () => {
    const id = await world.addMeeting();
    let service: MeetingTaskService | null = null;
    const newChatClient = () => {
      const client = standInChatClient(standIns.chat);
      return {
        sendMessage: async (messages: Parameters<typeof client.sendMessage>[0]) => {
          const answer = await client.sendMessage(messages);
          // Deletes once, on the summary's answer; the overview's answer passes through untouched.
          if (messages[0]?.content === SUMMARY_SYSTEM_PROMPT) {
            service?.removeTask(id, { isDeleteTask: true });
            await SqfliteApi.deleteMeeting(id);
          }
          return answer;
        },
      };
    };
    service = world.service(standIns, { newChatClient });
    await service.addTaskList(id, standIns.sampleUrl(PROJECT));
    await until(() => expect(world.log()).toContain(`Overview and summary of deleted meeting ${id} dropped`));

    const [record] = await world.records(id);
    // The last record is the one from storing the transcript, with state 2, so nothing was noted
    // after the deletion.
    expect(record).not.toHaveProperty('summary');
    expect(record?.tasktype).toBe(2);
    expect(service.taskFinishList).toEqual([]);
  });
});

describe('queueing and forgetting', () => {
  // An upload queue reduced to one fixed entry, which notes the meetings it was asked to mark.
  function uploadsWith(entry: { audiourl: string } | undefined) {
    const marked: number[] = [];
    const uploads: UploadEntries = {
      getUploadEntry: () => entry,
      markForTask: async (meetingId) => {
        marked.push(meetingId);
        return true;
      },
    };
    return { uploads, marked };
  }

  // A given URL is queued directly and a finished upload lends its own. A pending upload is only
  // marked: the answer is true, yet no task is queued. With neither, the answer is false.
  it.each([
    {
      name: 'with a URL',
      url: 'http://store.local/a.wav',
      entry: undefined,
      result: true,
      queued: 'http://store.local/a.wav',
      marked: false,
    },
    { name: 'without a URL or an upload', url: '', entry: undefined, result: false, queued: null, marked: false },
    { name: 'while the upload is pending', url: '', entry: { audiourl: '' }, result: true, queued: null, marked: true },
    {
      name: 'after the upload',
      url: '',
      entry: { audiourl: 'http://store.local/b.wav' },
      result: true,
      queued: 'http://store.local/b.wav',
      marked: false,
    },
  ])('addTask $name reports $result', async ({ url, entry, result, queued, marked }) => {
    const id = await world.addMeeting();
    const { uploads, marked: marks } = uploadsWith(entry);
    // The gate is never opened, so the runner does not touch the queued task before it is
    // examined.
    const service = world.service(standIns, { uploads: () => uploads, wait: gate().wait });

    expect(await service.addTask(id, url)).toBe(result);
    expect(service.taskList.map((t) => t.audiourl)).toEqual(queued === null ? [] : [queued]);
    // A marked meeting keeps state 0 and has no state entry; it counts as queued only when a task
    // with a URL exists.
    expect((await world.details(id)).tasktype).toBe(queued === null ? 0 : 1);
    expect(service.taskFinishList.map((e) => e.tasktype)).toEqual(queued === null ? [] : [1]);
    expect(marks).toEqual(marked ? [id] : []);
  });

  it('on leaving forgets only finished meetings, and on deletion every state and pending task of the meeting', async () => {
    // One meeting for each state, numbered by position: 1 is done, 2 failed, 3 is being
    // summarised, 4 is silent and 5 is queued with a pending task.
    const states = [3, 0, 2, -1, 1];
    await world.device.store.set(
      TASK_FINISH_LIST_KEY,
      JSON.stringify(states.map((tasktype, i) => ({ id: i + 1, tasktype }))),
    );
    await world.device.store.set(
      TASK_LIST_KEY,
      JSON.stringify([{ id: 5, audiourl: 'http://store.local/e.wav', tasktype: 1 }]),
    );
    const service = world.service(standIns, { uploads: () => noUploads, wait: gate().wait });
    service.onInit();
    // Without the option only the entry with state 3 goes, that of meeting 1. The others still
    // tell the lists something, and the task of meeting 5 must go on.
    for (const id of [1, 2, 3, 4, 5]) service.removeTask(id);
    await until(async () => expect(await world.stored(TASK_FINISH_LIST_KEY)).toHaveLength(4));
    expect(service.taskFinishList.map((e) => e.id)).toEqual([2, 3, 4, 5]);
    expect(service.taskList.map((t) => t.id)).toEqual([5]);

    // Deletion takes meeting 2 although it failed, and meeting 5 together with its pending task.
    for (const id of [2, 5]) service.removeTask(id, { isDeleteTask: true });
    await until(async () => expect(await world.stored(TASK_LIST_KEY)).toEqual([]));
    // The entries were stored without an owner and come back with the account that was signed in
    // when they were read.
    expect(await world.stored(TASK_FINISH_LIST_KEY)).toEqual([
      { id: 3, tasktype: 2, uid: 'u1' },
      { id: 4, tasktype: -1, uid: 'u1' },
    ]);
  });
});

describe('the log', () => {
  it('never carries the recognition or chat keys', async () => {
    const id = await world.addMeeting();
    const service = world.service(standIns);
    await service.addTaskList(id, standIns.sampleUrl(PROJECT));
    await until(async () => expect((await world.details(id)).tasktype).toBe(3));
    await settled(service);

    // Shows that request headers do get logged in this run; otherwise the absence of the keys
    // would prove nothing.
    expect(world.log()).toContain('API Request Headers');
    for (const key of [ASR_DEV_APP_KEY, ASR_DEV_ACCESS_KEY, CHAT_STAND_IN_KEY]) expect(world.log()).not.toContain(key);
  });
});
