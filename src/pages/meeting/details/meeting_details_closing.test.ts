/*
 * Checks that a details screen closed in the middle of an asynchronous step neither changes its
 * own state nor shows anything when the awaited answer arrives late. Each table row wraps one call
 * in a HeldCall, so the screen can be closed at exactly that await. The shared test then looks at
 * notices, toasts, the loading overlay and the queue's state, and the row adds its own checks.
 * Work the user asked for, such as a regeneration or a saved edit, must still reach the database.
 * Two further tests cover a meeting reopened during its regeneration and a dialog waiting for a
 * frame.
 */
import { when } from 'mobx';
import { describe, expect, it, onTestFinished } from 'vitest';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { sqfliteTaskDatabase } from '../../../core/services/meeting_task_defaults.ts';
import type { MeetingTaskServiceOptions } from '../../../core/services/meeting_task_service.ts';
import { SUMMARY_SYSTEM_PROMPT } from '../../../core/services/summary/summary_prompts.ts';
import type { ChatClient } from '../../../core/services/summary/summary_service.ts';
import { Synchrodata } from '../../../core/services/synchrodata.ts';
import { tr } from '../../../core/translations/tr.ts';
import type { AppFolders } from '../../../platform/app_folders/index.ts';
import { NodeAudioPlayer } from '../../../platform/audio_player/node.ts';
import { type SignedIn, SyncStandIn } from '../../../test_support/db_sync_backend.ts';
import {
  DetailsWorld,
  databaseWith,
  HeldCall,
  partlyReplaced,
  segmentRow,
  setUpDetailsWorld,
} from '../../../test_support/details_world.ts';
import { standInChatClient, type TaskStandIns, type TaskWorld } from '../../../test_support/task_world.ts';
import type { MeetingDetailsController, MeetingDetailsControllerOptions } from './meeting_details_controller.ts';

let standIns: TaskStandIns;
let task: TaskWorld;
/**
 * Reassigned within a test when the case needs a task service with other parts.
 */
let world: DetailsWorld;
/** The backend stand-in of a case that synchronises, and its signed-in session. */
let backend: { standIn: SyncStandIn; session: SignedIn } | undefined;

setUpDetailsWorld((parts) => {
  ({ standIns, task, world } = parts);
});

/** What a case opens: the meeting, and the screen's parts with the one call its step awaits held. */
interface Opening {
  readonly id: number;
  readonly options: Partial<MeetingDetailsControllerOptions>;
  /** Transcript reads the screen made. */
  readonly speakerReads: number[];
}

/**
 * State 3 with two segments, so the loaded screen has a transcript to show and an order, hello
 * before again, to compare.
 */
async function finishedMeeting(meeting: Record<string, string | number> = {}): Promise<number> {
  const id = await world.meeting(meeting, { tasktype: 3 });
  await world.addSegments([
    segmentRow(id, { content: 'hello' }),
    segmentRow(id, { content: 'again', starttime: 1000 }),
  ]);
  return id;
}

/**
 * Gives the screen a database that notes each transcript read. The case's own database entries are
 * spread last, so a case that replaces getMeetingSpeaker gets its own reader and nothing is noted
 * in speakerReads.
 */
function opening(id: number, options: Partial<MeetingDetailsControllerOptions> = {}): Opening {
  const speakerReads: number[] = [];
  const database = databaseWith({
    getMeetingSpeaker: (meetingId) => {
      speakerReads.push(meetingId);
      return task.segments(meetingId);
    },
    ...options.database,
  });
  // The merged database comes after the spread options, or the case's own database would replace
  // it and lose the recording.
  return { id, options: { ...options, database }, speakerReads };
}

function foldersWith(replaced: Partial<AppFolders>): AppFolders {
  return partlyReplaced<AppFolders>(world.folders, replaced);
}

/** The chat service refusing the summary request; its first request's answer is held by `held`. */
function failingSummary(held: HeldCall): Partial<MeetingTaskServiceOptions> {
  // Only a prompt that starts with the summary system prompt is told to fail; for other prompts
  // the callback returns null.
  const client = standInChatClient(standIns.chat, (prompt) =>
    prompt.startsWith(SUMMARY_SYSTEM_PROMPT) ? 'fail=500' : null,
  );
  const heldClient: ChatClient = { sendMessage: held.of((messages) => client.sendMessage(messages)) };
  // Every client the service asks for is this one object, so the hold applies whichever part of
  // the processing sends first.
  return { newChatClient: () => heldClient };
}

/** The queue's database, its first write held by `held`. */
function heldTaskWrites(held: HeldCall): Partial<MeetingTaskServiceOptions> {
  return {
    database: partlyReplaced(sqfliteTaskDatabase, {
      editMeeting: held.of((id, values) => sqfliteTaskDatabase.editMeeting(id, values)),
    }),
  };
}

/**
 * One row of the table: tasks shapes the task service, open prepares the meeting and the screen's
 * parts, act starts the step if opening does not, and check runs after the common assertions.
 */
interface CloseCase {
  readonly step: string;
  /** The task service's parts for this case (a failing chat service), holding a call of theirs when they await one. */
  readonly tasks?: (held: HeldCall) => Partial<MeetingTaskServiceOptions>;
  /**
   * Runs before the screen is made, so it can still wrap the parts the controller will be given.
   */
  readonly open: (held: HeldCall) => Promise<Opening>;
  /** The action whose step awaits; none for the steps the screen starts when it opens. */
  readonly act?: (controller: MeetingDetailsController) => Promise<unknown>;
  /** What the closed screen must have left as it was, beyond the messages, the overlay and the queue's state. */
  readonly check?: (controller: MeetingDetailsController, opened: Opening) => Promise<void> | void;
}

describe('closing the screen while a step awaits', () => {
  it.each<CloseCase>([
    {
      step: 'the meeting is read',
      open: async (held) =>
        opening(await finishedMeeting(), {
          database: databaseWith({ getMeetingDetails: held.of((id) => SqfliteApi.getMeetingDetails(id)) }),
        }),
      check: (controller) => {
        // Id 0 is the meeting the controller has before any row is read; the finished meeting's
        // row arrives too late to replace it.
        expect(controller.meeting.id).toBe(0);
        expect(controller.isPlayerCollapsed).toBe(false);
      },
    },
    {
      step: 'the meeting is read and is gone',
      open: async (held) => {
        const id = await world.meeting();
        // The row is deleted after its id was handed out, so the screen opens with an id that no
        // longer matches anything.
        await (await task.device.database()).execute('DELETE FROM meeting WHERE id = ?', [id]);
        return opening(id, {
          database: databaseWith({ getMeetingDetails: held.of((id) => SqfliteApi.getMeetingDetails(id)) }),
        });
      },
      check: (controller) => expect(controller.meeting.id).toBe(0),
    },
    {
      step: 'the audio file is looked for',
      open: async (held) => {
        // No file is written at this path, so the held look-up ends in false.
        const gone = `${await world.folders.documents()}/gone.wav`;
        return opening(await finishedMeeting({ filepath: gone }), {
          folders: foldersWith({ exists: held.of((path) => world.folders.exists(path)) }),
        });
      },
      // Stays true because the negative answer arrives after the close and is not applied.
      check: (controller) => expect(controller.hasLocalFile).toBe(true),
    },
    {
      step: 'the player prepares the file',
      open: async (held) => {
        const player = new NodeAudioPlayer(world.folders);
        // The original method is bound before the property is replaced, so the held wrapper calls
        // the real prepare with its own player and not itself.
        const prepare = player.prepare.bind(player);
        player.prepare = held.of(prepare);
        return opening(await finishedMeeting({ filepath: await world.audioFile('talk.wav', 2) }), {
          playerController: player,
        });
      },
      check: (controller, opened) => {
        expect(controller.isPlayerReady).toBe(false);
        expect(controller.durationMs).toBe(0);
        // An empty list shows that opening did not go on to the transcript once the late prepare
        // had finished.
        expect(opened.speakerReads).toEqual([]);
      },
    },
    {
      step: 'the player refuses the file',
      open: async (held) => {
        const file = `${await world.folders.documents()}/notes.wav`;
        // Plain text under a wav name, so the file is found but the player rejects it. The row
        // needs no check of its own: the shared assertions show that the late failure raised no
        // message.
        await world.folders.writeBlob(file, new Blob(['not audio']));
        const player = new NodeAudioPlayer(world.folders);
        const prepare = player.prepare.bind(player);
        player.prepare = held.of(prepare);
        return opening(await world.meeting({ filepath: file }), { playerController: player });
      },
    },
    {
      step: 'the transcript is read',
      open: async (held) =>
        opening(await finishedMeeting(), {
          database: databaseWith({ getMeetingSpeaker: held.of((id) => task.segments(id)) }),
        }),
      check: (controller) => expect(controller.segments).toEqual([]),
    },
    {
      step: 'the mind-map scripts are read',
      open: async (held) =>
        opening(await world.meeting(), { readAsset: held.of(async (path: string) => `/* ${path} */`) }),
      // The first and the last of the five scripts stand for the set.
      check: (controller) => expect([controller.markmapLibJs, controller.saveSvgAsPngJs]).toEqual(['', '']),
    },
    {
      step: 'the processing is queued, with nothing to queue',
      open: async (held) =>
        opening(await world.meeting(), {
          taskService: partlyReplaced(world.tasks, {
            addTask: held.of((id: number, url: string) => world.tasks.addTask(id, url)),
          }),
        }),
      act: (controller) => controller.summaryCreate(),
    },
    {
      step: 'a regeneration writes state 2',
      tasks: heldTaskWrites,
      // The queue's database and the screen's are wrapped with the same HeldCall, so the hold
      // applies whichever of them makes the write.
      open: async (held) =>
        opening(await finishedMeeting(), {
          database: databaseWith({ editMeeting: held.of((id, map) => SqfliteApi.editMeeting(id, map)) }),
        }),
      act: (controller) => controller.refreshSummary({ prompt: '列出待办事项' }),
      check: async (controller, opened) => {
        // The stored row passes through state 2 and back, but the closed controller keeps the 3 it
        // had loaded.
        expect(controller.details.tasktype).toBe(3);
        // The user asked for it: the regeneration goes on with the chosen template, the screen gone or not.
        await expect.poll(async () => (await task.details(opened.id)).tasktype, { timeout: 4000 }).toBe(3);
        expect((await task.details(opened.id)).summary).not.toBe('');
        // Flattens the messages of all chat requests, because the template text may be in any one
        // of them.
        const sent = (await standIns.chatRequests()).flatMap((request) => request.messages.map((m) => m.content));
        expect(sent.some((content) => content.includes('列出待办事项'))).toBe(true);
      },
    },
    {
      step: 'a regeneration fails',
      tasks: failingSummary,
      // Takes no held call here: the hold sits in the chat client that failingSummary gives the
      // task service.
      open: async () => opening(await finishedMeeting()),
      act: (controller) => controller.refreshSummary(),
      // The meeting goes back to its finished state all the same: it is waiting for nothing.
      check: async (_controller, opened) =>
        expect.poll(async () => (await task.details(opened.id)).tasktype, { timeout: 10_000 }).toBe(3),
    },
    {
      step: 'the downloaded audio is written',
      // Only the write is held, so the download itself has already been answered when the screen
      // closes.
      open: async (held) =>
        opening(await world.meeting({ audiourl: standIns.sampleUrl('meeting_project.wav') }), {
          folders: foldersWith({ writeBlob: held.of((path, data) => world.folders.writeBlob(path, data)) }),
        }),
      act: (controller) => controller.downloadAudio(),
      check: (controller) => {
        // The file does get written after the close, yet the controller must not start treating
        // the meeting as having local audio.
        expect(controller.hasLocalFile).toBe(false);
        expect(controller.isPlayerReady).toBe(false);
      },
    },
    {
      step: 'the transcript edits are saved',
      open: async (held) => {
        const id = await finishedMeeting();
        const standIn = await SyncStandIn.start();
        onTestFinished(() => standIn.close());
        const session = await standIn.signIn('closing@example.com');
        standIn.useToken(session);
        // The meeting reaches the backend first: nothing of it is pending when the edit is saved.
        await Synchrodata.uploadOperationRecords();
        // Kept outside the row because check receives only the controller and the opening.
        backend = { standIn, session };
        return opening(id, {
          database: databaseWith({ editMeetingSpeaker: held.of((items) => SqfliteApi.editMeetingSpeaker(items)) }),
        });
      },
      act: (controller) => {
        const first = controller.segments[0];
        if (!first) throw new Error('segments missing');
        // The order matters: editing is switched on, then a segment is focused, and only then is
        // there a segment for the typed text to belong to.
        controller.startEditing();
        controller.focusSegment(first.id);
        controller.setEditingText('changed');
        return controller.editSpeakerText();
      },
      check: async (controller, opened) => {
        // What the user wrote is stored, though the screen that saved it is gone.
        expect((await task.segments(opened.id)).map((s) => s.content)).toEqual(['changed', 'again']);
        // The stored text has changed while the closed screen still holds the text it loaded.
        expect(controller.segments.map((s) => s.content)).toEqual(['hello', 'again']);
        // The change note the closed screen skipped is not needed: the batch journalled the change itself.
        if (!backend) throw new Error('no backend');
        // The meeting was already uploaded before the edit, so a changed text at the backend can
        // only come from this second upload.
        await Synchrodata.uploadOperationRecords();
        const held = (await backend.standIn.records(backend.session)).find((record) => record.number === opened.id);
        // With no matching record this parses the text "undefined", which throws and fails the
        // case.
        const sent = JSON.parse(String(held?.original)) as Array<{ content: string }>;
        expect(sent.map((s) => s.content)).toEqual(['changed', 'again']);
      },
    },
  ])('$step: the closed screen shows, starts and changes nothing more', async (c) => {
    const held = new HeldCall();
    if (c.tasks) {
      // The task service takes its parts when the world is made, so a case with its own parts
      // needs a new world, and the old one is closed first.
      world.close();
      world = DetailsWorld.make(task, standIns, c.tasks(held));
    }
    // Comes after the possible replacement, since the rows read the current world when they run.
    const opened = await c.open(held);
    const { controller } = world.screen(opened.id, opened.options);
    // An action is started from the loaded screen, as its button is shown only then.
    if (c.act) await when(() => !controller.isLoading);
    // Not awaited here: the step is stuck in the held call, so waiting for it now would never end.
    const step = c.act?.(controller);
    // Ensures the code is really inside the held call; closing earlier would test a different
    // moment.
    await held.reached;
    // Read while the call is still held, as the value that leaving must not alter.
    const queueState = world.tasks.tasktype;

    await world.leaveWhile(controller, held, step);

    expect(world.notifier.shown).toEqual([]);
    expect(world.toasts).toEqual([]);
    // A step that raised the loading overlay must also have lowered it, or it would stay over the
    // next screen.
    expect(world.loading.depth).toBe(0);
    expect(world.tasks.tasktype).toBe(queueState);
    await c.check?.(controller, opened);
  });

  it('a screen of the meeting opened again while its regeneration runs follows the failure, and says it', async () => {
    const held = new HeldCall();
    world.close();
    world = DetailsWorld.make(task, standIns, failingSummary(held));
    // The old summary and overview are given so that the test can tell whether a failed
    // regeneration leaves them alone.
    const id = await world.meeting({}, { tasktype: 3, summary: '# old', overview: 'old event' });
    await world.addSegments([segmentRow(id)]);
    const first = (await world.opened(id)).controller;
    const step = first.refreshSummary();
    await held.reached;
    await world.leave(first);
    // Settles although the chat answer is still held, so once the screen is closed the step does
    // not wait for the regeneration to end.
    await step;

    const { controller } = await world.opened(id);
    // The new screen finds the meeting in state 2, still being summarised, and has to follow it
    // from there.
    expect(controller.details.tasktype).toBe(2);
    // Lets the first chat request be answered, after which the summary request is refused.
    held.release();

    await expect.poll(() => controller.details.tasktype, { timeout: 4000 }).toBe(3);
    expect(world.tasks.tasktype).toBe(3);
    expect((await task.details(id)).tasktype).toBe(3);
    expect([controller.details.summary, controller.details.overview]).toEqual(['# old', 'old event']);
    // Exactly one message: the open screen reports the failure and the closed one adds nothing.
    expect(world.notifier.shown).toEqual([tr('regenerationFailed')]);
  });

  it('shows no silent-audio notice when the screen closed before its frame was drawn', async () => {
    // A meeting in state -1 asks for the silent-audio dialog on the next frame, and frames are
    // drawn by hand here, which leaves room to close the screen in between.
    const { controller } = await world.opened(await world.meeting({}, { tasktype: -1 }));

    await world.leave(controller);
    // Drawn only after leaving, so a callback still waiting for the frame would show the dialog
    // now.
    world.frames.draw();

    expect(world.silentDialogs).toBe(0);
  });
});
