import { autorun, reaction, when } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { AsrRecognizer } from '../../../core/services/asr/asr_recognizer.ts';
import { TASK_FINISH_LIST_KEY } from '../../../core/services/meeting_task_lists.ts';
import { UPLOAD_LIST_KEY } from '../../../core/services/meeting_upload_service.ts';
import { SUMMARY_SYSTEM_PROMPT } from '../../../core/services/summary/summary_prompts.ts';
import { tr } from '../../../core/translations/tr.ts';
import { DetailsWorld, databaseWith, segmentRow, setUpDetailsWorld } from '../../../test_support/details_world.ts';
import {
  sampleScript,
  standInChatClient,
  type TaskStandIns,
  type TaskWorld,
} from '../../../test_support/task_world.ts';
import { PLAYER_PANEL_HEIGHT } from './meeting_details_player.ts';

const PROJECT = 'meeting_project.wav';
const LONG = { timeout: 10_000 };

/**
 * These get their values from the callback below, so only code that runs inside a test or a helper
 * may read them. The `it.each` tables are evaluated while tests are being collected and must hold
 * values that do not depend on them.
 */
let standIns: TaskStandIns;
let task: TaskWorld;
let world: DetailsWorld;

setUpDetailsWorld((parts) => {
  // The outer parentheses are required: without them the line would start with a block instead of
  // a destructuring assignment.
  ({ standIns, task, world } = parts);
});

/**
 * `vi.waitFor` retries as long as the check throws or rejects, and accepts any other outcome. A
 * check must therefore contain an `expect`; one that merely returned false would pass at once. The
 * long limit costs time only when a check keeps failing.
 */
const until = (check: () => unknown) => vi.waitFor(check, LONG);

/** Two segments, the second without a speaker. */
async function twoSegments(meetingId: number): Promise<void> {
  // The times matter to the playback tests: the second segment starts at 5000, and the second from
  // 4000 to 5000 belongs to neither segment.
  await world.addSegments([
    segmentRow(meetingId, { content: 'hello', starttime: 0, endtime: 4000, speaker: 'Speaker 1' }),
    segmentRow(meetingId, { content: 'no speaker', starttime: 5000, endtime: 9000, speaker: '' }),
  ]);
}

describe('opening a meeting', () => {
  it.each([
    { state: 0, collapsed: false, segments: 0 },
    { state: 1, collapsed: false, segments: 0 },
    { state: 2, collapsed: false, segments: 2 },
    { state: 3, collapsed: true, segments: 2 },
  ])('in state $state: panel collapsed $collapsed, $segments segments, the queue told the state', async (c) => {
    const id = await world.meeting({}, { tasktype: c.state });
    // The rows are stored in all four cases, so the empty list expected in states 0 and 1 shows
    // that the controller does not load an existing transcript there, rather than that there was
    // none to load.
    await twoSegments(id);
    const { controller } = await world.opened(id);

    expect(controller.meetingId).toBe(id);
    expect(controller.details.tasktype).toBe(c.state);
    expect(controller.meeting.title).toBe('standup.m4a');
    expect(controller.isPlayerCollapsed).toBe(c.collapsed);
    expect(controller.playerPanelHeight).toBe(c.collapsed ? 0 : PLAYER_PANEL_HEIGHT);
    expect(controller.segments).toHaveLength(c.segments);
    expect(world.tasks.currentMeetingId).toBe(id);
    expect(world.tasks.tasktype).toBe(c.state);
    expect(world.notifier.shown).toEqual([]);
  });

  it('prepares the local audio, then follows the player: position, playing flag and the badge', async () => {
    const file = await world.audioFile('standup.wav', 3);
    const id = await world.meeting({ filepath: file });
    const { controller, player } = await world.opened(id);

    expect(controller.isPlayerReady).toBe(true);
    expect(controller.durationMs).toBe(3000);
    controller.tapPlay();
    // Playback starts asynchronously, so the flag has to be awaited. Pausing, a few steps further
    // on, is visible as soon as the tap returns.
    await when(() => controller.isPlaying);
    expect(controller.lottieController.isAnimating).toBe(true);
    player.advance(1000);
    expect(controller.positionMs).toBe(1000);
    controller.tapPlay();
    expect(controller.isPlaying).toBe(false);
    expect(controller.lottieController.isAnimating).toBe(false);
  });

  it.each([
    {
      name: 'the details row is missing',
      damage: (id: number) => ({ sql: 'DELETE FROM meetingdetails WHERE meetingid = ?', params: [id] }),
    },
    {
      name: 'a column fails strict decoding',
      damage: (id: number) => ({ sql: 'UPDATE meeting SET title = NULL WHERE id = ?', params: [id] }),
    },
    {
      name: 'the meeting does not exist',
      damage: (id: number) => ({ sql: 'DELETE FROM meeting WHERE id = ?', params: [id] }),
    },
  ])('ends the loading with the error notification when $name', async ({ damage }) => {
    const id = await world.meeting();
    const statement = damage(id);
    // The damage is done after the meeting is stored and before the screen opens, so it is the
    // controller's own loading that runs into it.
    await (await task.device.database()).execute(statement.sql, statement.params);

    const { controller } = await world.opened(id);

    expect(controller.isLoading).toBe(false);
    // One notification without a text of its own. The array comparison also checks the length, so
    // a missing or a repeated notification would fail here.
    expect(world.notifier.shown).toEqual([undefined]);
  });

  it('treats a local file that is gone as no local copy: loading ends, the user is told, the download is offered', async () => {
    // The path points into the documents folder, but nothing is written there. The row claims a
    // local copy that the file system does not have.
    const id = await world.meeting({ filepath: `${await world.folders.documents()}/gone.wav` }, { tasktype: 3 });
    await twoSegments(id);
    const { controller, player } = await world.opened(id);

    expect(controller.isLoading).toBe(false);
    expect(controller.hasLocalFile).toBe(false);
    expect(controller.isPlayerReady).toBe(false);
    expect(player.preparedPath).toBeNull();
    expect(controller.segments).toHaveLength(2);
    expect(world.notifier.shown).toEqual([tr('localFileGone')]);
  });

  it('shows the silent-audio notice once the frame is drawn, only when the state changes to -1', async () => {
    const silent = await world.meeting({}, { tasktype: -1 });
    const first = await world.opened(silent);
    // The screen has finished loading here, yet the notice is still waiting for a drawn frame;
    // `draw` in the next step releases it.
    expect(world.silentDialogs).toBe(0);
    world.frames.draw();
    expect(world.silentDialogs).toBe(1);
    await world.leave(first.controller);

    // The queue still holds -1 from the first meeting: opening another silent one is no change.
    const again = await world.meeting({}, { tasktype: -1 });
    await world.opened(again);
    world.frames.draw();
    expect(world.silentDialogs).toBe(1);
  });
});

describe('the state listener', () => {
  // Values for `acceptedTasktype`, the lowest state from which the listener copies results. With
  // 99 neither state 2 nor 3 reaches it, so nothing is copied. With 2, state 2 brings the segments
  // and state 3 the summary and overview. With 3, state 2 is too low, so a regeneration leaves the
  // transcript alone and takes only the results.
  const gates = { opened: 99, created: 2, regenerated: 3 } as const;

  it.each([
    { gate: 'opened', state: 2, segments: false, results: false },
    { gate: 'opened', state: 3, segments: false, results: false },
    { gate: 'created', state: 2, segments: true, results: false },
    { gate: 'created', state: 3, segments: false, results: true },
    { gate: 'regenerated', state: 2, segments: false, results: false },
    { gate: 'regenerated', state: 3, segments: false, results: true },
  ] as const)('after the screen was $gate, state $state copies segments: $segments, results: $results', async (c) => {
    const id = await world.meeting();
    const { controller } = await world.opened(id);
    controller.acceptedTasktype = gates[c.gate];
    // The queue's data must be in place before `setTasktype`, because the listener copies whatever
    // the queue holds at the moment the state changes.
    world.tasks.segments = [{ id: 7, meetingid: id, content: 'new', starttime: 0, endtime: 10, speaker: '' }];
    world.tasks.summary = '# new summary';
    world.tasks.overview = 'new event';

    // The checks follow without any waiting: the listener has to finish its copying within this
    // call.
    world.tasks.setTasktype(c.state);

    expect(controller.details.tasktype).toBe(c.state);
    expect(controller.segments.map((s) => s.content)).toEqual(c.segments ? ['new'] : []);
    expect(controller.details.summary).toBe(c.results ? '# new summary' : '');
    expect(controller.details.overview).toBe(c.results ? 'new event' : '');
    expect(controller.summaryNumber).toBe(c.results ? 1 : 0);
    expect(world.silentDialogs).toBe(0);
  });

  it('leaves the summary tab by ending its edit, and only then', async () => {
    const id = await world.meeting();
    const { controller } = await world.opened(id);
    // Three tab changes, one blur. Entering the summary tab and moving between two other tabs must
    // not end an edit; just the one change that leaves the summary tab does.
    controller.tabController.animateTo(2);
    controller.tabController.animateTo(1);
    controller.tabController.animateTo(3);
    expect(controller.currentTab).toBe(3);
    expect(world.blurs).toBe(1);
  });
});

describe('starting the processing', () => {
  it('queues an uploaded meeting, shows state 1 at once, then the transcript and the results as they come', async () => {
    const id = await world.meeting({ audiourl: standIns.sampleUrl(PROJECT) });
    const { controller } = await world.opened(id);

    await controller.summaryCreate();

    // State 1 is expected as soon as `summaryCreate` resolves, while the transcript and results
    // arrive later and are polled for. The overlay has been shown once and is closed again by
    // then, so it does not cover the whole processing.
    expect(controller.details.tasktype).toBe(1);
    expect(world.tasks.tasktype).toBe(1);
    expect(world.loading).toMatchObject({ shows: 1, depth: 0 });
    await until(() => expect(controller.details.tasktype).toBe(3));
    expect(controller.segments.map((s) => s.content)).toEqual(sampleScript(PROJECT).utterances.map((u) => u.text));
    expect(controller.details.summary).toContain('#');
    // The screen's summary and the stored one must be the same text, so reopening the meeting
    // would show what is on the screen now.
    expect(controller.details.summary).toBe((await task.details(id)).summary);
    expect(controller.details.overview).toBe((await task.details(id)).overview);
    expect(controller.summaryNumber).toBe(1);
  });

  it('marks a meeting whose upload is still running and shows state 1', async () => {
    const file = await world.audioFile('pending.wav', 1);
    const id = await world.meeting({ filepath: file });
    await world.uploads.addUpload(id, file, 'ExternalAudio', { isUpload: false });
    const { controller } = await world.opened(id);

    await controller.summaryCreate();

    // With the upload pending there is no audio address to queue yet. The request is recorded as
    // `isTask` on the upload entry instead, and the screen shows state 1 just as for a queued
    // meeting.
    expect(world.uploads.getUploadEntry(id)?.isTask).toBe(true);
    expect(controller.details.tasktype).toBe(1);
    expect(world.tasks.tasktype).toBe(1);
    expect(world.toasts).toEqual([]);
  });

  it('ends the wait for an upload that fails: back to state 0 with the reason, the request kept for a later upload', async () => {
    const file = await world.audioFile('pending.wav', 1);
    const id = await world.meeting({ filepath: file });
    await world.uploads.addUpload(id, file, 'ExternalAudio', { isUpload: false });
    const { controller } = await world.opened(id);

    await controller.summaryCreate();
    expect(controller.details.tasktype).toBe(1);
    // This world's object store refuses every upload.
    await world.uploads.executeUpload();

    await until(() => expect(controller.details.tasktype).toBe(0));
    expect(world.notifier.shown).toEqual([tr('uploadFailedNothingGenerated')]);
    // The entry stays in the list with an empty address and its mark still set, so a later upload
    // attempt can still lead to the processing, even though the screen has gone back to state 0.
    expect(world.uploads.getUploadEntry(id)).toMatchObject({ audiourl: '', isTask: true });
  });

  it('with nothing to queue keeps state 0, tells the user and leaves no overlay', async () => {
    const id = await world.meeting();
    const { controller } = await world.opened(id);

    await controller.summaryCreate();

    expect(controller.details.tasktype).toBe(0);
    expect(world.tasks.tasktype).toBe(0);
    // The gate stays at its opening value of 99. Had it been lowered without a queued task, later
    // states of the queue would be copied into this screen.
    expect(controller.acceptedTasktype).toBe(99);
    expect(world.toasts).toEqual([tr('nothingToProcess')]);
    // The overlay is opened before it is known that there is nothing to queue, so this path has to
    // close it as well; a depth above 0 would leave the screen covered.
    expect(world.loading).toMatchObject({ shows: 1, depth: 0 });
    expect(world.tasks.taskList).toEqual([]);
  });

  it('brings the screen back to state 0 and says so when the recognition fails', async () => {
    // The world from the setup is closed before a second one is built on the same `task` and
    // `standIns`. The reassignment also matters for helpers such as `twoSegments`, which read the
    // shared variable when called.
    world.close();
    const failing = new AsrRecognizer({ ...standIns.asr, asrUrl: `${standIns.asr.asrUrl}?fault=500` });
    world = DetailsWorld.make(task, standIns, { recognizer: failing });
    const id = await world.meeting({ audiourl: standIns.sampleUrl(PROJECT) });
    const { controller } = await world.opened(id);

    await controller.summaryCreate();
    expect(controller.details.tasktype).toBe(1);

    await until(() => expect(controller.details.tasktype).toBe(0));
    // Both the screen and the stored row must return to 0; otherwise the meeting would still count
    // as being processed when it is opened again.
    expect((await task.details(id)).tasktype).toBe(0);
    expect(world.notifier.shown).toEqual([tr('transcriptionFailed')]);
  });

  it('brings the screen back to state 0 with the transcript shown, and says so, when the first summary fails', async () => {
    world.close();
    // Only requests that begin with the summary system prompt are made to fail. For other prompts
    // the function returns null, so they are answered normally and the failure is limited to the
    // summary.
    const failSummary = (prompt: string) => (prompt.startsWith(SUMMARY_SYSTEM_PROMPT) ? 'fail=500' : null);
    world = DetailsWorld.make(task, standIns, { newChatClient: () => standInChatClient(standIns.chat, failSummary) });
    const id = await world.meeting({ audiourl: standIns.sampleUrl(PROJECT) });
    const { controller } = await world.opened(id);

    await controller.summaryCreate();

    await until(() => expect(controller.details.tasktype).toBe(0));
    expect(world.notifier.shown).toEqual([tr('summaryFailed')]);
    // State 0 here differs from a meeting that was not processed: the recognition had succeeded,
    // so its segments stay on the screen although the state went back.
    expect(controller.segments.length).toBeGreaterThan(0);
    expect((await task.details(id)).tasktype).toBe(0);
  });
});

describe('regenerating the summary', () => {
  async function finishedMeeting(): Promise<number> {
    const id = await world.meeting({}, { tasktype: 3, summary: '# old', overview: 'old event' });
    await twoSegments(id);
    return id;
  }

  it('writes state 2, sends the transcript with its speakers, then copies the new results without reloading the transcript', async () => {
    const id = await finishedMeeting();
    const { controller } = await world.opened(id);
    // Kept for the identity check further down. `toBe` compares references, so a reload would be
    // noticed even if it brought equal segments.
    const segments = controller.segments;

    await controller.refreshSummary({ prompt: '列出待办事项' });

    // The row must already hold state 2 when `refreshSummary` resolves, which is why it is read
    // once and not polled.
    expect((await task.details(id)).tasktype).toBe(2);
    expect(controller.details.tasktype).toBe(2);
    await until(() => expect(controller.details.tasktype).toBe(3));
    expect(controller.details.summary).not.toBe('# old');
    expect(controller.details.summary).toBe((await task.details(id)).summary);
    expect(controller.details.overview).not.toBe('old event');
    expect(controller.summaryNumber).toBe(1);
    expect(controller.segments).toBe(segments);
    const sent = (await standIns.chatRequests()).at(-1)?.messages.find((m) => m.role === 'user')?.content;
    // Each segment becomes one line ending in a line break. The first has a speaker and gives
    // "[Speaker 1]: hello"; the second has an empty one and gives its bare text, without empty
    // brackets.
    expect(sent).toBe('[Speaker 1]: hello\nno speaker\n');
  });

  it('goes back to the finished state with the earlier results when the requests fail, and says so', async () => {
    world.close();
    const failSummary = (prompt: string) => (prompt.startsWith(SUMMARY_SYSTEM_PROMPT) ? 'fail=500' : null);
    world = DetailsWorld.make(task, standIns, { newChatClient: () => standInChatClient(standIns.chat, failSummary) });
    const id = await finishedMeeting();
    const { controller } = await world.opened(id);

    await controller.refreshSummary();

    // A failed regeneration returns to 3, not to 0 as a failed first summary does, because the
    // earlier results are still there to show. The counter stays at 0, since no new summary was
    // copied.
    await until(() => expect(controller.details.tasktype).toBe(3));
    expect(controller.details.summary).toBe('# old');
    expect(controller.details.overview).toBe('old event');
    expect(controller.summaryNumber).toBe(0);
    expect(world.tasks.tasktype).toBe(3);
    expect(world.notifier.shown).toEqual([tr('regenerationFailed')]);
    // The row is polled separately, so the screen may show the finished state before the database
    // write is done.
    await until(async () => expect((await task.details(id)).tasktype).toBe(3));
  });
});

describe('saving transcript edits', () => {
  async function editing() {
    const id = await world.meeting({}, { tasktype: 3 });
    await twoSegments(id);
    const screen = await world.opened(id);
    screen.controller.startEditing();
    return { id, ...screen };
  }

  it('saves the pending edits with the focused editor text, shows them and notes every segment', async () => {
    const { id, controller } = await editing();
    const [first, second] = controller.segments;
    if (!first || !second) throw new Error('segments missing');
    controller.focusSegment(first.id);
    controller.setEditingText('hello there');
    // The two edits take different routes on purpose. The first is committed and waits in the
    // pending list; the second exists only as the text of the focused editor, and
    // `editSpeakerText` has to collect it itself before saving.
    controller.commitSegmentEdit(first.id, 'hello there');
    controller.focusSegment(second.id);
    controller.setEditingText('now a speaker');

    await controller.editSpeakerText();

    expect((await task.segments(id)).map((s) => s.content)).toEqual(['hello there', 'now a speaker']);
    expect(controller.segments.map((s) => s.content)).toEqual(['hello there', 'now a speaker']);
    expect(controller).toMatchObject({ isEditing: false, editingSegmentId: 0, pendingEdits: [] });
    expect(world.loading).toMatchObject({ shows: 1, depth: 0 });
    // The note is allowed to arrive after the save has resolved, hence the polling. Its `original`
    // field is JSON of the complete segment list, not just of the changed ones.
    await until(async () => {
      const record = (await task.records(id)).at(-1);
      expect(JSON.parse(String(record?.original))).toEqual(controller.segments);
    });
  });

  it('leaves the edit mode without writing when a field was focused but nothing was typed', async () => {
    const { id, controller } = await editing();
    const first = controller.segments[0];
    if (!first) throw new Error('segments missing');
    controller.focusSegment(first.id);
    controller.commitSegmentEdit(first.id, first.content);

    await controller.editSpeakerText();

    expect(controller.isEditing).toBe(false);
    // No overlay at all means the controller found nothing to save before starting a write;
    // committing the unchanged text must not count as an edit.
    expect(world.loading.shows).toBe(0);
    expect((await task.segments(id)).map((s) => s.content)).toEqual(['hello', 'no speaker']);
  });

  it.each([
    { focus: 'left', leave: true },
    { focus: 'kept', leave: false },
  ])('a field changed and changed back saves nothing (focus $focus)', async ({ leave }) => {
    const { id, controller } = await editing();
    const first = controller.segments[0];
    if (!first) throw new Error('segments missing');
    // Counted before the edits, so the final check shows that no record was added, whatever was
    // there already.
    const records = (await task.records(id)).length;
    controller.focusSegment(first.id);
    controller.setEditingText('changed');
    controller.commitSegmentEdit(first.id, 'changed');
    controller.focusSegment(first.id);
    controller.setEditingText(first.content);
    // With `leave` the restored text is committed and has to cancel the pending "changed". Without
    // it the restored text is still in the editor, and saving has to do the cancelling. Otherwise
    // "changed" would be written although the user took it back.
    if (leave) controller.commitSegmentEdit(first.id, first.content);

    await controller.editSpeakerText();

    expect(controller).toMatchObject({ isEditing: false, pendingEdits: [] });
    expect(world.loading.shows).toBe(0);
    expect((await task.segments(id)).map((s) => s.content)).toEqual(['hello', 'no speaker']);
    expect(await task.records(id)).toHaveLength(records);
  });

  it('keeps the edit mode and every edit when the batch fails', async () => {
    const { controller } = await (async () => {
      const id = await world.meeting({}, { tasktype: 3 });
      await twoSegments(id);
      // The replaced `editMeetingSpeaker` answers null, which the controller must take as a failed
      // batch. The database is chosen when the screen opens, so the `editing` helper cannot be
      // used here.
      const screen = await world.opened(id, { database: databaseWith({ editMeetingSpeaker: async () => null }) });
      screen.controller.startEditing();
      return screen;
    })();
    const first = controller.segments[0];
    if (!first) throw new Error('segments missing');
    controller.focusSegment(first.id);
    controller.setEditingText('lost?');

    await controller.editSpeakerText();

    expect(controller.isEditing).toBe(true);
    // The focused text has moved to the pending list and survives the failure, so saving can be
    // tried again. The segment shown keeps its old content, since nothing was stored.
    expect(controller.pendingEdits).toEqual([{ id: first.id, content: 'lost?' }]);
    expect(controller.segments[0]?.content).toBe('hello');
    expect(world.loading.depth).toBe(0);
  });

  it('cancelling drops the edits and leaves the segments as they were', async () => {
    const { controller } = await editing();
    const first = controller.segments[0];
    if (!first) throw new Error('segments missing');
    controller.commitSegmentEdit(first.id, 'changed');
    controller.cancelEditing();
    expect(controller).toMatchObject({ isEditing: false, pendingEdits: [] });
    expect(controller.segments[0]?.content).toBe('hello');
  });
});

describe('the summary tab writes', () => {
  it('stores a changed summary once, raising the counter; an unchanged one writes nothing', async () => {
    const id = await world.meeting({}, { tasktype: 3, summary: '# old' });
    const { controller } = await world.opened(id);

    controller.saveSummary('# old');
    expect(controller.summaryNumber).toBe(0);
    controller.saveSummary('# new');
    // The repeated call is compared with the summary set by the call before it, not with the one
    // loaded at opening. The counter therefore ends at 1, not 2.
    controller.saveSummary('# new');

    expect(controller.summaryNumber).toBe(1);
    await until(async () => expect((await task.details(id)).summary).toBe('# new'));
  });

  it('saves the editor when the app goes to the background, and not again when the tab closes unchanged', async () => {
    const id = await world.meeting({}, { tasktype: 3, summary: '# old' });
    const { controller } = await world.opened(id);
    // A `let` read through a function: the controller asks for the text when the app is hidden, so
    // it gets what the editor holds then and not what it held at registration.
    let editor = '# typed before the app was killed';
    controller.setSummaryDraft(() => editor);

    world.hideApp();
    await until(async () => expect((await task.details(id)).summary).toBe('# typed before the app was killed'));
    controller.saveSummary(editor);
    expect(controller.summaryNumber).toBe(1);

    editor = '# after';
    // Passing null withdraws the draft source. Hiding the app afterwards must not store "# after",
    // which the unchanged counter confirms.
    controller.setSummaryDraft(null);
    world.hideApp();
    expect(controller.summaryNumber).toBe(1);
  });

  it.each([
    { name: 'the prompts', address: '[输入地点]', personnel: '[输入与会人员]', stored: { address: '', personnel: '' } },
    { name: 'a changed place', address: '三楼会议室', personnel: '', stored: { address: '三楼会议室', personnel: '' } },
    {
      name: 'text typed after a prompt',
      address: '[输入地点]A座',
      personnel: '张三[输入与会人员]',
      stored: { address: 'A座', personnel: '张三' },
    },
  ])('stores the place and attendee lines holding $name as $stored', async ({ address, personnel, stored }) => {
    const id = await world.meeting();
    const { controller } = await world.opened(id);

    // The bracketed prompts are cut out wherever they stand, and the rest is kept: "[输入地点]A座"
    // becomes "A座" and "张三[输入与会人员]" becomes "张三". A line holding only its prompt is stored as
    // empty.
    controller.saveAddressAndPersonnel(address, personnel);

    expect({ address: controller.details.address, personnel: controller.details.personnel }).toEqual(stored);
    await until(async () => expect(await task.details(id)).toMatchObject(stored));
  });
});

describe('playback', () => {
  // The player reports only a few times a second; a clip's end between two reports must still stop it there.
  it.each([3500, 3610])('stops a sample clip at its end (%i ms) and forgets the clip', async (endMs) => {
    const file = await world.audioFile('clip.wav', 10);
    const id = await world.meeting({ filepath: file });
    const { controller, player } = await world.opened(id);

    controller.playClip(2000, endMs);
    await when(() => controller.isPlaying);
    // Unstopped, the player would run from 2000 to 7000. For an end of 3610 the position must come
    // to rest from 3610 up to just under 3630.
    player.advance(5000);

    expect(controller.isPlaying).toBe(false);
    expect(controller.positionMs).toBeGreaterThanOrEqual(endMs);
    expect(controller.positionMs).toBeLessThan(endMs + 20);
    // The pair of -1 means that no clip is set, so no old end is left to act on later playback.
    expect([controller.clipStartMs, controller.clipEndMs]).toEqual([-1, -1]);
  });

  it('moves the transcript mark the moment the next segment starts, between the time updates', async () => {
    const file = await world.audioFile('talk.wav', 12);
    const id = await world.meeting({ filepath: file }, { tasktype: 3 });
    await world.addSegments([
      segmentRow(id, { content: 'first', starttime: 0, endtime: 5000, speaker: '' }),
      segmentRow(id, { content: 'second', starttime: 5130, endtime: 9000, speaker: '' }),
    ]);
    const { controller, player } = await world.opened(id);
    const moves: Array<{ index: number; at: number }> = [];
    // A `reaction` does not run for the value it starts with, so the initial -1 is missing from
    // `moves`; the `autorun` used in a later test does record it.
    const stop = reaction(
      () => controller.currentSegmentIndex,
      (index) => moves.push({ index, at: controller.positionMs }),
    );

    controller.tapPlay();
    await when(() => controller.isPlaying);
    player.advance(6000);
    stop();

    // The first mark appears at 250, with a time update, although its segment starts at 0. The
    // second comes exactly at 5130. Nothing is recorded between 5000 and 5130, so the mark stays
    // on the first segment through the gap.
    expect(moves).toEqual([
      { index: 0, at: 250 },
      { index: 1, at: 5130 },
    ]);
  });

  it('says why a tap on play does nothing while the screen loads', async () => {
    const file = await world.audioFile('late.wav', 2);
    const id = await world.meeting({ filepath: file });
    // `screen` hands back the controller while it is still loading, whereas `opened` is awaited.
    // That is what lets the tap arrive too early.
    const { controller, player } = world.screen(id);

    controller.tapPlay();

    expect(world.toasts).toEqual([tr('audioLoading')]);
    await when(() => !controller.isLoading);
    // The early tap is answered with a toast and then forgotten: the player ends up prepared but
    // paused and does not start by itself.
    expect(player.state).toBe('paused');
  });

  it('tells of a local file that cannot be played, and says why a tap on play then does nothing', async () => {
    const file = `${await world.folders.documents()}/notes.wav`;
    // The file exists, so this is not the case of a missing local copy. It is the preparation of
    // the player that fails, and the player stays idle.
    await world.folders.writeBlob(file, new Blob(['not audio']));
    const id = await world.meeting({ filepath: file });
    const { controller, player } = await world.opened(id);

    controller.tapPlay();

    expect(world.notifier.shown).toEqual([undefined]);
    expect(world.toasts).toEqual([tr('playerNotReady')]);
    expect(player.state).toBe('idle');
  });

  it.each([
    { position: 4000, button: 'replay', expected: 0 },
    { position: 15_000, button: 'replay', expected: 5000 },
    { position: 15_000, button: 'forward', expected: 25_000 },
    { position: 25_000, button: 'forward', expected: 30_000 },
  ] as const)('$button at $position ms seeks to $expected ms', async ({ position, button, expected }) => {
    const file = await world.audioFile('long.wav', 30);
    const id = await world.meeting({ filepath: file });
    const { controller } = await world.opened(id);
    controller.seekTo(position);

    // Both buttons move by 10 seconds within the bounds of the audio. From 4000 replay would reach
    // -6000 and stops at 0; from 25000 forward would reach 35000 and stops at the 30000 of the
    // file.
    controller[button]();

    expect(controller.positionMs).toBe(expected);
  });
});

describe('leaving the screen', () => {
  /** The queues as a restarted app finds them in the store. */
  async function storedQueues(
    uploads: ReadonlyArray<{ id: number; audiourl: string; isTask: boolean }>,
    states: ReadonlyArray<{ id: number; tasktype: number }>,
  ): Promise<void> {
    // The order imitates a restart: close the old world, write the lists to the store, then build
    // a new world that reads them. Lists written later than that could be missed by it.
    world.close();
    const entries = uploads.map((u) => ({ filepath: '/x.wav', rootdir: 'ExternalAudio', ...u }));
    await task.device.store.set(UPLOAD_LIST_KEY, JSON.stringify(entries));
    await task.device.store.set(TASK_FINISH_LIST_KEY, JSON.stringify(states));
    world = DetailsWorld.make(task, standIns);
    await world.uploads.executeUpload();
    // The new world fills the list asynchronously, and a screen opened earlier would not find its
    // entry. The length is the sign that loading is done, so an empty `states` would not wait at
    // all.
    await when(() => world.tasks.taskFinishList.length === states.length);
  }

  it('drops the finished upload entry and the finished state entry, and forgets the current meeting', async () => {
    const id = await world.meeting({ audiourl: 'https://cos.example/a.wav' }, { tasktype: 3 });
    await storedQueues([{ id, audiourl: 'https://cos.example/a.wav', isTask: false }], [{ id, tasktype: 3 }]);
    const { controller, player } = await world.opened(id);

    await world.leave(controller);

    expect(world.uploads.getUploadEntry(id)).toBeUndefined();
    expect(world.tasks.taskFinishList.find((e) => e.id === id)).toBeUndefined();
    expect(world.tasks.currentMeetingId).toBe(0);
    expect(player.preparedPath).toBeNull();
  });

  it('keeps a pending upload entry with its mark and an unfinished state entry', async () => {
    const id = await world.meeting();
    await storedQueues([{ id, audiourl: '', isTask: false }], [{ id, tasktype: 1 }]);
    const { controller } = await world.opened(id);
    // The stored entry starts with `isTask` false; this call sets the mark that must outlive the
    // screen.
    await controller.summaryCreate();

    await world.leave(controller);

    expect(world.uploads.getUploadEntry(id)).toMatchObject({ audiourl: '', isTask: true });
    expect(world.tasks.stateOf(id)).toEqual({ id, tasktype: 1, uid: 'u1' });
  });

  it('stops following the queue once closed', async () => {
    const id = await world.meeting();
    const { controller } = await world.opened(id);
    await world.leave(controller);

    // The queue really changes state here, and a frame is drawn in case a dialog was scheduled. A
    // listener still attached would set the details to -1 or show the notice.
    world.tasks.setTasktype(-1);
    world.frames.draw();

    expect(controller.details.tasktype).toBe(0);
    expect(world.silentDialogs).toBe(0);
  });
});

describe('the player panel and the transcript taps', () => {
  it.each([
    { collapsed: false, upward: 60, collapsedAfter: false },
    { collapsed: false, upward: 61, collapsedAfter: true },
    { collapsed: false, upward: -80, collapsedAfter: false },
    { collapsed: true, upward: 30, collapsedAfter: true },
    { collapsed: true, upward: -60, collapsedAfter: true },
    { collapsed: true, upward: -61, collapsedAfter: false },
  ])('a drag of $upward up on a panel collapsed $collapsed leaves it collapsed $collapsedAfter', async (c) => {
    const id = await world.meeting({}, { tasktype: c.collapsed ? 3 : 0 });
    const { controller } = await world.opened(id);
    // Puts the panel where the finger would have taken it, so the end of the drag has to settle a
    // height that may lie between the two resting ones.
    controller.setPlayerPanelHeight(controller.playerPanelHeight - c.upward);

    controller.endPlayerPanelDrag(c.upward);

    // The drag must exceed 60 in the direction that changes the panel: 61 up collapses an open one
    // and 61 down opens a collapsed one, while exactly 60 returns it to where it was.
    expect(controller.isPlayerCollapsed).toBe(c.collapsedAfter);
    expect(controller.playerPanelHeight).toBe(c.collapsedAfter ? 0 : PLAYER_PANEL_HEIGHT);
  });

  it('pauses and resumes in the marked segment, and jumps to the start of another', async () => {
    const file = await world.audioFile('talk.wav', 12);
    const id = await world.meeting({ filepath: file }, { tasktype: 3 });
    await twoSegments(id);
    const { controller, player } = await world.opened(id);

    controller.tapSegment(1);
    await when(() => controller.isPlaying);
    expect(controller.currentSegmentIndex).toBe(1);
    // The tap started playback at 5000, so this brings it to 5500. The next tap on the same
    // segment pauses there, and the one after resumes from 5500 instead of jumping back to the
    // segment's start.
    player.advance(500);
    controller.tapSegment(1);
    expect(controller.isPlaying).toBe(false);
    expect(controller.positionMs).toBe(5500);
    controller.tapSegment(1);
    await when(() => controller.isPlaying);
    expect(controller.positionMs).toBe(5500);

    controller.tapSegment(0);
    await when(() => controller.positionMs === 0);
    // Position 0 carries no mark, even though the first segment starts there; the mark appears
    // only once playback has moved on.
    expect(controller.currentSegmentIndex).toBe(-1);
    expect(controller.isPlaying).toBe(true);
  });

  it('tells the transcript of the marked segment only when the mark moves to another one', async () => {
    const file = await world.audioFile('talk.wav', 12);
    const id = await world.meeting({ filepath: file }, { tasktype: 3 });
    await twoSegments(id);
    const { controller, player } = await world.opened(id);
    // Like the transcript list, this reader runs again whenever something it read changes.
    const marks: number[] = [];
    const stop = autorun(() => marks.push(controller.currentSegmentIndex));

    controller.tapPlay();
    await when(() => controller.isPlaying);
    player.advance(7000);
    controller.seekTo(0);
    stop();

    // Seven seconds of time updates give just four runs: the initial -1, one for each segment, and
    // -1 after the seek to 0. The gap from 4000 to 5000 adds none, as the mark stays on the first
    // segment.
    expect(marks).toEqual([-1, 0, 1, -1]);
  });

  it('marks by the start times of the transcript it holds now', async () => {
    const file = await world.audioFile('talk.wav', 12);
    const id = await world.meeting({ filepath: file }, { tasktype: 3 });
    await twoSegments(id);
    const { controller } = await world.opened(id);
    controller.tapSegment(1);
    await when(() => controller.positionMs === 5000);
    expect(controller.currentSegmentIndex).toBe(1);

    // The position stays at 5000 while the second start moves from 5000 to 6000, so the mark has
    // to fall back to the first segment without any seek or time update. Start times remembered
    // from the earlier list would leave it at 1.
    controller.setSegments(controller.segments.map((s, i) => (i === 1 ? { ...s, starttime: 6000 } : s)));

    expect(controller.currentSegmentIndex).toBe(0);
  });
});
