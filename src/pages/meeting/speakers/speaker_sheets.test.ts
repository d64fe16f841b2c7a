/*
 * Runs the states behind both speaker sheets against an opened meeting and checks what a save
 * leaves behind. A typical test creates a meeting with one segment per given name, opens a sheet
 * state on its controller, enters names and awaits the save. It then compares the controller, the
 * database rows, the synchronisation records, the stored name history and the loading counter. The
 * device and world objects are shared through file-level variables that the setup call fills, so
 * the helpers must run inside a test. The meeting's details are written without being awaited,
 * which is why those checks poll while the segment checks read once.
 */
import { when } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import type { KeyValueStore } from '../../../platform/key_value_store/index.ts';
import {
  type DetailsWorld,
  databaseWith,
  RecordingNotifier,
  segmentRow,
  setUpDetailsWorld,
} from '../../../test_support/details_world.ts';
import { RecordingDatabase } from '../../../test_support/recording_database.ts';
import type { TaskWorld } from '../../../test_support/task_world.ts';
import type { DetailsDatabase } from '../common/meeting_details_ports.ts';
import type { MeetingDetailsController } from '../details/meeting_details_controller.ts';
import { SpeakerAllSheetState } from './speaker_all_sheet_state.ts';
import { SPEAKER_HISTORY_KEY, secondsText, speakerGroups } from './speaker_rename.ts';
import { SpeakerSheetState } from './speaker_sheet_state.ts';

let task: TaskWorld;
let world: DetailsWorld;

// The parentheses make this an assignment to the two variables above; without them the braces
// would open a block.
setUpDetailsWorld((parts) => {
  ({ task, world } = parts);
});

/**
 * Retries the check until it stops throwing or rejecting, for up to ten seconds; the value it
 * returns does not matter.
 */
const until = (check: () => unknown) => vi.waitFor(check, { timeout: 10_000 });

/** A processed meeting with one segment per speaker name given, one second each, opened on screen. */
async function meetingWith(speakers: readonly string[], details: Record<string, string> = {}, filepath = '') {
  // The given details are spread last, so a test can replace the empty summary or attendee text
  // set here.
  const id = await world.meeting({ filepath }, { tasktype: 3, summary: '', personnel: '', ...details });
  // Segments lie end to end: the third one, index 2, runs from 2000 to 3000 ms.
  await world.addSegments(
    speakers.map((speaker, i) =>
      segmentRow(id, { content: `line ${i}`, starttime: i * 1000, endtime: i * 1000 + 1000, speaker }),
    ),
  );
  const { controller, player } = await world.opened(id);
  return { id, controller, player };
}

/**
 * What a test may swap in a sheet's ports: the two segment writes, the history store and the
 * notifier.
 */
interface Options {
  database?: Pick<DetailsDatabase, 'editMeetingSpeaker' | 'renameSpeakers'>;
  store?: KeyValueStore;
  notifier?: RecordingNotifier;
}

/**
 * Options come last so that they win over the device's own store. Loading is the world's counter,
 * which lets tests check that each show was matched by a hide.
 */
const ports = (controller: MeetingDetailsController, options: Options = {}) => ({
  target: controller,
  store: task.device.store,
  loading: world.loading,
  ...options,
});

async function speakerSheet(controller: MeetingDetailsController, index: number, options: Options = {}) {
  // Segment ids come from the database, so tests name a segment by its position and the helper
  // looks up the id. A wrong index throws here instead of failing later in a less obvious way.
  const segment = controller.segments[index];
  if (!segment) throw new Error(`no segment ${index}`);
  const state = new SpeakerSheetState({
    ...ports(controller, options),
    segmentId: segment.id,
    speaker: segment.speaker,
  });
  // Waits for the history read so that suggestions can be compared at once. The test of a save
  // made before that read builds its state by hand for this reason.
  await state.load();
  return state;
}

async function allSheet(controller: MeetingDetailsController, options: Options = {}) {
  const state = new SpeakerAllSheetState(ports(controller, options));
  await state.init();
  return state;
}

const speakersOf = (rows: ReadonlyArray<{ speaker?: unknown }>) => rows.map((row) => row.speaker);

/** What the screen and the database hold once the details write (not awaited) has landed. */
async function expectMeeting(
  id: number,
  controller: MeetingDetailsController,
  expected: { speakers: string[]; personnel: string; summary: string },
) {
  expect(speakersOf(controller.segments)).toEqual(expected.speakers);
  // Read once, without polling: the segment rows must already be written when the save resolves.
  expect(speakersOf(await task.segments(id))).toEqual(expected.speakers);
  expect({ personnel: controller.details.personnel, summary: controller.details.summary }).toEqual({
    personnel: expected.personnel,
    summary: expected.summary,
  });
  await until(async () =>
    expect(await task.details(id)).toMatchObject({ personnel: expected.personnel, summary: expected.summary }),
  );
}

describe('renaming from one segment', () => {
  // In each row summaryBump is the expected rise of the controller's summary counter: 1 if the
  // summary text changes, otherwise 0. Scope 0 leaves attendees and summary alone, while scope 1
  // rebuilds the attendee text and replaces whole bracketed names, so renaming "[Speaker 1]" does
  // not touch "[Speaker 10]".
  it.each([
    {
      case: 'this segment only keeps the speaker elsewhere and the attendees',
      speakers: ['A', 'A', 'B'],
      tapped: 0,
      scope: 0 as const,
      name: 'Z',
      summary: '[A] spoke',
      expected: { speakers: ['Z', 'A', 'B'], personnel: '[A] [B] ', summary: '[A] spoke' },
      summaryBump: 0,
    },
    {
      case: 'every segment of the speaker, with attendees and summary brackets',
      speakers: ['A', 'B', 'A'],
      tapped: 2,
      scope: 1 as const,
      name: 'Z',
      summary: '[A] opened, [B] asked, [A] closed; A alone stays',
      expected: {
        speakers: ['Z', 'B', 'Z'],
        personnel: '[Z] [B] ',
        summary: '[Z] opened, [B] asked, [Z] closed; A alone stays',
      },
      summaryBump: 1,
    },
    {
      case: 'a name that begins another name leaves the longer one alone',
      speakers: ['Speaker 10', 'Speaker 1', 'Speaker 1'],
      tapped: 1,
      scope: 1 as const,
      name: '张三',
      summary: '[Speaker 10] and [Speaker 1]',
      expected: {
        speakers: ['Speaker 10', '张三', '张三'],
        personnel: '[Speaker 10] [张三] ',
        summary: '[Speaker 10] and [张三]',
      },
      summaryBump: 1,
    },
    {
      case: 'a short name after a longer one holding it is still an attendee',
      speakers: ['Anna', 'B', 'An'],
      tapped: 1,
      scope: 1 as const,
      name: 'Bo',
      summary: '',
      expected: { speakers: ['Anna', 'Bo', 'An'], personnel: '[Anna] [Bo] [An] ', summary: '' },
      summaryBump: 0,
    },
    {
      case: 'regex, replacement and Markdown characters mean only themselves',
      speakers: ['a.b*(c)$1', 'aXb*(c)$1'],
      tapped: 0,
      scope: 1 as const,
      name: '$&_[x]*',
      summary: '**[a.b*(c)$1]** and [aXb*(c)$1]',
      expected: {
        speakers: ['$&_[x]*', 'aXb*(c)$1'],
        personnel: '[$&_[x]*] [aXb*(c)$1] ',
        summary: '**[$&_[x]*]** and [aXb*(c)$1]',
      },
      summaryBump: 1,
    },
    {
      case: 'a summary without the bracketed name keeps its text and counter',
      speakers: ['A', 'B'],
      tapped: 0,
      scope: 1 as const,
      name: 'Z',
      summary: 'A and B met',
      expected: { speakers: ['Z', 'B'], personnel: '[Z] [B] ', summary: 'A and B met' },
      summaryBump: 0,
    },
  ])('$case', async ({ speakers, tapped, scope, name, summary, expected, summaryBump }) => {
    // The stored attendee text is the same for all rows, even those without speakers A and B. The
    // scope 1 rows therefore show that the new text is built from the segments and not by editing
    // the old one: Anna, Bo, An gives "[Anna] [Bo] [An] ".
    const { id, controller } = await meetingWith(speakers, { summary, personnel: '[A] [B] ' });
    const counters = { summary: controller.summaryNumber, personnel: controller.personnelNumber };
    const state = await speakerSheet(controller, tapped);
    state.setScope(scope);
    state.setName(name);

    expect(await state.save()).toBe(true);

    await expectMeeting(id, controller, expected);
    expect(controller.summaryNumber - counters.summary).toBe(summaryBump);
    // Saving from this sheet leaves the attendee counter where it was, even when the attendee text
    // changed; the sheet for all speakers raises it.
    expect(controller.personnelNumber).toBe(counters.personnel);
    // One show and a depth back at 0 mean the loading sign was put up once and taken down again.
    expect(world.loading).toMatchObject({ shows: 1, depth: 0 });
  });

  it('a second tap on save while the first runs writes nothing more', async () => {
    const { id, controller } = await meetingWith(['A', 'B']);
    let writes = 0;
    // Counts the calls and passes them on to the real database, so the rename itself still takes
    // place.
    const database = databaseWith({
      renameSpeakers: (meetingId, items, details) => {
        writes += 1;
        return SqfliteApi.renameSpeakers(meetingId, items, details);
      },
    });
    const state = await speakerSheet(controller, 0, { database });
    state.setName('Z');

    // Both calls start before either is awaited. The first sets the saving flag before its first
    // await, so the second finds it set and resolves false at once; the sheet is then closed by
    // the first result alone.
    expect(await Promise.all([state.save(), state.save()])).toEqual([true, false]);
    expect(writes).toBe(1);
    expect(world.loading).toMatchObject({ shows: 1, depth: 0 });
    expect(speakersOf(await task.segments(id))).toEqual(['Z', 'B']);
  });

  it('notes the whole renamed transcript for the synchronisation', async () => {
    const { id, controller } = await meetingWith(['A', 'B']);
    const state = await speakerSheet(controller, 0);
    state.setName('Z');
    await state.save();

    await until(async () => {
      // The newest record must carry the complete transcript, including B's untouched segment, not
      // just the changed rows.
      const record = (await task.records(id)).at(-1);
      expect(JSON.parse(String(record?.original))).toEqual(controller.segments);
    });
    expect(speakersOf(controller.segments)).toEqual(['Z', 'B']);
  });
});

describe('renaming every speaker at once', () => {
  // Renames apply in order of first appearance, and a segment renamed by one pair can be caught by
  // a later one. With P first, "[P] and [Q]" becomes "[Q] and [Q]" and then "[R] and [R]". With Q
  // first it becomes "[P] and [R]" and then "[Q] and [R]", so the two speakers stay apart.
  it.each([
    {
      case: 'a chain applies in speaking order: P to Q then Q to R makes both R',
      speakers: ['P', 'Q', 'P'],
      names: { P: 'Q', Q: 'R' },
      summary: '[P] and [Q]',
      expected: { speakers: ['R', 'R', 'R'], personnel: '[R] ', summary: '[R] and [R]' },
      summaryBump: 1,
    },
    {
      case: 'with Q speaking first, P becomes Q and Q becomes R',
      speakers: ['Q', 'P'],
      names: { P: 'Q', Q: 'R' },
      summary: '[P] and [Q]',
      expected: { speakers: ['R', 'Q'], personnel: '[R] [Q] ', summary: '[Q] and [R]' },
      summaryBump: 1,
    },
    {
      case: 'unnamed segments get a name; a summary without brackets keeps its counter',
      speakers: ['', 'Speaker 2', ''],
      names: { '': '主持人' },
      summary: 'notes',
      expected: { speakers: ['主持人', 'Speaker 2', '主持人'], personnel: '[主持人] [Speaker 2] ', summary: 'notes' },
      summaryBump: 0,
    },
  ])('$case', async ({ speakers, names, summary, expected, summaryBump }) => {
    const { id, controller } = await meetingWith(speakers, { summary });
    const counters = { summary: controller.summaryNumber, personnel: controller.personnelNumber };
    const state = await allSheet(controller);
    // Names are looked up by the group's current speaker, so the key '' reaches the unnamed
    // segments. A speaker missing from the map gets an empty text, which means no rename.
    for (const group of state.speakerGroups)
      group.setText((names as Readonly<Record<string, string | undefined>>)[group.speaker] ?? '');

    expect(await state.save()).toBe(true);

    await expectMeeting(id, controller, expected);
    expect(controller.summaryNumber - counters.summary).toBe(summaryBump);
    // Rises by exactly one per save, however many speakers were renamed.
    expect(controller.personnelNumber - counters.personnel).toBe(1);
    await until(async () => {
      const record = (await task.records(id)).at(-1);
      expect(JSON.parse(String(record?.original))).toEqual(controller.segments);
    });
  });

  it('shows each speaker with its total time, at most two samples and the dots beyond', async () => {
    // The start time doubles as the id, so the expected samples below can be read as start times.
    const segment = (speaker: string, starttime: number, endtime: number) => ({
      id: starttime,
      meetingid: 1,
      content: '',
      starttime,
      endtime,
      speaker,
    });
    // B has four segments of 500, 1000, 1000 and 2000 ms, in total 4500. The first two become
    // samples, the third sets the omit flag and the fourth just adds its time. C has exactly two,
    // so nothing is omitted.
    const groups = speakerGroups([
      segment('A', 0, 1500),
      segment('B', 1500, 2000),
      segment('C', 2000, 3000),
      segment('C', 3000, 4000),
      segment('', 4000, 4100),
      segment('B', 5000, 6000),
      segment('B', 6000, 7000),
      segment('B', 7000, 9000),
    ]);

    expect(
      groups.map((g) => ({ speaker: g.speaker, total: g.totaltime, omit: g.isOmit, samples: g.list.map((s) => s.id) })),
    ).toEqual([
      { speaker: 'A', total: 1500, omit: false, samples: [0] },
      { speaker: 'B', total: 4500, omit: true, samples: [1500, 5000] },
      { speaker: 'C', total: 2000, omit: false, samples: [2000, 3000] },
      { speaker: '', total: 100, omit: false, samples: [4000] },
    ]);
  });

  // Whole seconds are given one decimal, so 2000 reads "2.0s"; other values keep all their
  // decimals, so 123 reads "0.123s".
  it.each([
    [1500, '1.5s'],
    [2000, '2.0s'],
    [0, '0.0s'],
    [123, '0.123s'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(secondsText(ms)).toBe(text);
  });

  it('pauses the meeting when it opens and when it closes, and plays a sample from its start to its end', async () => {
    const file = await world.audioFile('voices.wav', 10);
    const { controller, player } = await meetingWith(['A', 'B', 'A'], {}, file);
    // Playback is started once the player reports ready, so the pause checked below has something
    // to stop.
    await when(() => controller.isPlayerReady);
    void player.play();
    await when(() => controller.isPlaying);

    const state = await allSheet(controller);
    expect(controller.isPlaying).toBe(false);
    // The first group is A, which speaks in segments 0 and 2, so its second sample runs from 2000
    // to 3000 ms.
    const sample = state.speakerGroups[0]?.list[1];
    if (!sample) throw new Error('no second sample');

    state.tapSample(sample);
    await when(() => controller.isPlaying);
    expect(state.isPlaying(sample)).toBe(true);
    expect(player.positionMs).toBe(sample.starttime);
    // Moves past the end of the one-second sample, which must stop playback by itself with no
    // further tap.
    player.advance(1500);
    expect(controller.isPlaying).toBe(false);
    expect(state.isPlaying(sample)).toBe(false);
    expect(controller.positionMs).toBeGreaterThanOrEqual(sample.endtime);

    // A tap on a sample at rest plays it again, and a tap on the one playing stops it. The start
    // and end of -1 mean that no clip is left set on the controller.
    state.tapSample(sample);
    await when(() => controller.isPlaying);
    state.tapSample(sample);
    expect(controller.isPlaying).toBe(false);
    expect([controller.clipStartMs, controller.clipEndMs]).toEqual([-1, -1]);

    state.tapSample(sample);
    await when(() => controller.isPlaying);
    // Closing the sheet in the middle of a sample must also stop the sound and clear the clip;
    // otherwise the clip's end would still bind the details screen's player.
    state.dispose();
    expect(controller.isPlaying).toBe(false);
    expect([controller.clipStartMs, controller.clipEndMs]).toEqual([-1, -1]);
  });
});

describe('a long meeting', () => {
  it('renames every speaker of 40,000 segments with no statement binding more than 999 values', async () => {
    const count = 40_000;
    const id = await world.meeting({}, { tasktype: 3, summary: '[A] met [B]', personnel: '[A] [B] ' });
    // Speakers alternate starting with A, so A is group 0, B is group 1 and each has 20,000
    // segments.
    await world.addSegments(
      Array.from({ length: count }, (_, i) =>
        segmentRow(id, {
          content: `line ${i}`,
          starttime: i * 1000,
          endtime: i * 1000 + 900,
          speaker: i % 2 ? 'B' : 'A',
        }),
      ),
    );
    const { controller } = await world.opened(id);
    // Older phones' SQLite takes at most 999 bound values in one statement.
    const recorder = new RecordingDatabase(await task.device.database());
    // Installed after the meeting was created and opened, so the bulk insert above is not among
    // the recorded statements.
    SqfliteApi.configure({ database: async () => recorder, notifier: task.device.notifier });
    const all = await allSheet(controller);
    all.speakerGroups[0]?.setText('甲');
    all.speakerGroups[1]?.setText('乙');

    expect(await all.save()).toBe(true);

    await until(async () =>
      expect(await task.details(id)).toMatchObject({ personnel: '[甲] [乙] ', summary: '[甲] met [乙]' }),
    );
    // Counts rows on the device's own database, past the recorder, so the check does not depend on
    // what was recorded.
    const speakers = await (await task.device.database()).query(
      'SELECT speaker, count(*) AS n FROM meetingspeaker WHERE meetingid = ? GROUP BY speaker ORDER BY speaker',
      [id],
    );
    expect(speakers).toEqual([
      { speaker: '乙', n: count / 2 },
      { speaker: '甲', n: count / 2 },
    ]);
    // Without this an empty recording would let the next check pass with nothing examined.
    expect(recorder.sent.length).toBeGreaterThan(0);
    // Lists the start of each offending statement, so a failure shows which SQL bound too many
    // values.
    expect(recorder.sent.filter((statement) => statement.params.length > 999).map((s) => s.sql.slice(0, 80))).toEqual(
      [],
    );
    expect(task.device.notifier.count).toBe(0);
  });
});

describe('nothing to rename', () => {
  it.each([
    { case: 'an empty field', name: '' },
    { case: 'blanks only', name: '   ' },
    { case: 'the current name again', name: 'A' },
  ])('$case closes either sheet and writes nothing', async ({ name }) => {
    const { id, controller } = await meetingWith(['A', 'B'], { summary: '[A]' });
    // Counted before the saves, because setting up the meeting may leave records of its own.
    const records = (await task.records(id)).length;
    const one = await speakerSheet(controller, 0);
    one.setName(name);
    const all = await allSheet(controller);
    all.speakerGroups[0]?.setText(name);

    // True means the sheet may close: the name is trimmed first, and an empty result or the
    // current name counts as nothing to do.
    expect([await one.save(), await all.save()]).toEqual([true, true]);

    // The early return comes before the loading sign, so it must not even flash up.
    expect(world.loading.shows).toBe(0);
    expect(speakersOf(await task.segments(id))).toEqual(['A', 'B']);
    expect(await task.records(id)).toHaveLength(records);
    expect(await task.stored(SPEAKER_HISTORY_KEY)).toBeNull();
    expect(controller.personnelNumber).toBe(0);
  });
});

describe('the name history', () => {
  it('offers the stored names first, then the meeting own names, never the default ones', async () => {
    await task.device.store.set(SPEAKER_HISTORY_KEY, JSON.stringify(['X']));
    // Covers each way a name is passed over: "Speaker 1" is a default name, X is already in the
    // history, the empty name is not memorable and the second Y is a repeat. That leaves X, then
    // Y.
    const { controller } = await meetingWith(['Speaker 1', 'Y', 'X', '', 'Y']);

    expect((await speakerSheet(controller, 0)).suggestions).toEqual(['X', 'Y']);
    expect((await allSheet(controller)).suggestions).toEqual(['X', 'Y']);
  });

  it.each([
    { case: 'a new name goes in front', name: '李四', stored: ['李四', 'X'] },
    { case: 'a default name is not kept', name: 'Speaker 7', stored: ['X'] },
    { case: 'a known name keeps its place', name: 'X', stored: ['X'] },
  ])('$case', async ({ name, stored }) => {
    await task.device.store.set(SPEAKER_HISTORY_KEY, JSON.stringify(['X']));
    const { id, controller } = await meetingWith(['A', 'B']);
    const one = await speakerSheet(controller, 0);
    one.setName(name);
    await one.save();
    expect(await task.stored(SPEAKER_HISTORY_KEY)).toEqual(stored);
    // The rename goes through whatever the history decides, so "Speaker 7" is written to the
    // segment though it is not remembered.
    expect(speakersOf(await task.segments(id))).toEqual([name, 'B']);

    const all = await allSheet(controller);
    // The second sheet renames B to a name that must not alter the history: X is already stored,
    // and when X was just used for A a default name takes its place.
    all.speakerGroups[1]?.setText(name === 'X' ? 'Speaker 9' : 'X');
    await all.save();
    expect(await task.stored(SPEAKER_HISTORY_KEY)).toEqual(stored);
  });

  it('keeps the names of several groups newest first', async () => {
    const { controller } = await meetingWith(['A', 'B']);
    const all = await allSheet(controller);
    all.speakerGroups[0]?.setText('甲');
    all.speakerGroups[1]?.setText('乙');
    await all.save();
    // The groups are added one after another, each in front, so the last speaker's name ends up
    // first.
    expect(await task.stored(SPEAKER_HISTORY_KEY)).toEqual(['乙', '甲']);
  });

  it('puts a name saved before the history was read in front of the stored names', async () => {
    await task.device.store.set(SPEAKER_HISTORY_KEY, JSON.stringify(['X']));
    const { controller } = await meetingWith(['A', 'B']);
    const segment = controller.segments[0];
    if (!segment) throw new Error('no segment');
    // No load is awaited here. The save has to join the history read itself; if it added the name
    // to the still empty list, X would be lost from the store.
    const one = new SpeakerSheetState({ ...ports(controller), segmentId: segment.id, speaker: segment.speaker });
    one.setName('李四');
    await one.save();
    expect(await task.stored(SPEAKER_HISTORY_KEY)).toEqual(['李四', 'X']);
  });

  it('leaves a history it could not read as stored', async () => {
    await task.device.store.set(SPEAKER_HISTORY_KEY, JSON.stringify(['X']));
    // Inherits from the real store and replaces just the read, which always rejects.
    const unreadable = Object.create(task.device.store, {
      get: { value: () => Promise.reject(new Error('store unavailable')) },
    }) as KeyValueStore;
    const { controller } = await meetingWith(['A', 'B']);
    const one = await speakerSheet(controller, 0, { store: unreadable });
    one.setName('李四');
    // The rename succeeds although the history is unavailable, so the sheet may close.
    expect(await one.save()).toBe(true);
    const all = await allSheet(controller, { store: unreadable });
    all.speakerGroups[1]?.setText('乙');
    await all.save();
    // Writing a list built from nothing would have wiped X, so after a failed read the stored
    // value has to stay untouched.
    expect(await task.stored(SPEAKER_HISTORY_KEY)).toEqual(['X']);
  });

  it('reads a damaged history as none', async () => {
    // Text that is not valid JSON counts as an empty history, leaving just the meeting's own name
    // on offer.
    await task.device.store.set(SPEAKER_HISTORY_KEY, '{not a list');
    const { controller } = await meetingWith(['Y']);
    expect((await speakerSheet(controller, 0)).suggestions).toEqual(['Y']);
  });
});

describe('a failed segment write', () => {
  // The same failing write stands behind both methods, so one table covers the single rename and
  // the rename of all speakers.
  const failing = (write: () => Promise<true | null>) =>
    databaseWith({ editMeetingSpeaker: write, renameSpeakers: write });

  // A null result stands for a failure the user has already been told about, so the sheet adds no
  // message; a thrown error has not been shown and must produce one.
  it.each([
    { case: 'that was shown', write: async () => null, shown: 0 },
    {
      case: 'that threw',
      write: async (): Promise<true | null> => {
        throw new Error('disk gone');
      },
      shown: 1,
    },
  ])('$case changes nothing and keeps both sheets open with the typed names', async ({ write, shown }) => {
    const { id, controller } = await meetingWith(['A', 'B'], { summary: '[A]', personnel: '[A] [B] ' });
    const notifier = new RecordingNotifier();
    const options = { database: failing(write), notifier };
    const records = (await task.records(id)).length;
    // Keeps the objects themselves, because the checks below compare identity: even an equal copy
    // put in their place would count as a change.
    const before = { segments: controller.segments, details: controller.details, summary: controller.summaryNumber };

    const one = await speakerSheet(controller, 0, options);
    one.setName('Z');
    const all = await allSheet(controller, options);
    all.speakerGroups[1]?.setText('W');

    // False keeps a sheet open, since its close is called on true alone.
    expect([await one.save(), await all.save()]).toEqual([false, false]);

    expect(one.name).toBe('Z');
    expect(all.speakerGroups[1]?.speakerText).toBe('W');
    expect(controller.segments).toBe(before.segments);
    expect(controller.details).toBe(before.details);
    expect([controller.summaryNumber, controller.personnelNumber]).toEqual([before.summary, 0]);
    expect(speakersOf(await task.segments(id))).toEqual(['A', 'B']);
    expect(await task.details(id)).toMatchObject({ summary: '[A]', personnel: '[A] [B] ' });
    expect(await task.records(id)).toHaveLength(records);
    expect(await task.stored(SPEAKER_HISTORY_KEY)).toBeNull();
    // Two sheets each failed once, so a thrown error gives two messages and a null result none.
    expect(notifier.shown).toHaveLength(shown * 2);
    // The loading sign is taken down on the failure path too, even when the write threw.
    expect(world.loading.depth).toBe(0);
  });
});
