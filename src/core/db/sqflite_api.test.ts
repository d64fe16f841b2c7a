import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../../lib/logger.ts';
import type { SqliteDatabase } from '../../platform/sqlite/index.ts';
import { importedMeeting, resetDbStatics, TestDevice } from '../../test_support/db_device.ts';
import { MeetingDetailsModel } from '../models/meeting_details_model.ts';
import { MeetingModel } from '../models/meeting_model.ts';
import { UnknownColumnError } from './column_sql.ts';
import type { DbRow } from './db_row.ts';
import { MissingRowError } from './meeting_reads.ts';
import { type ChangeOp, SqfliteApi } from './sqflite_api.ts';

let device: TestDevice;
let db: SqliteDatabase;
let notes: Array<{ op: ChangeOp; map: DbRow }>;
let restoreLog: () => void;

beforeEach(async () => {
  restoreLog = Logger.setSink(() => {});
  device = await TestDevice.create('u1001');
  db = await device.database();
  notes = [];
  SqfliteApi.configure({
    database: () => device.database(),
    notifier: device.notifier,
    noteChange: (op, map) => void notes.push({ op, map }),
  });
});

afterEach(async () => {
  resetDbStatics();
  await device.dispose();
  restoreLog();
});

const segment = (meetingid: number, i: number): DbRow => ({
  meetingid,
  content: `line ${i}`,
  starttime: i * 1000,
  endtime: i * 1000 + 900,
  speaker: 'Speaker 1',
});

async function meetingWithSegments(count: number): Promise<number> {
  const id = (await SqfliteApi.insertMeeting(importedMeeting())) ?? 0;
  await SqfliteApi.insertMeetingSpeaker(Array.from({ length: count }, (_, i) => segment(id, i)));
  return id;
}

describe('meetings', () => {
  it('inserts an imported file as meeting 1 with an empty details row on a new database', async () => {
    expect(await SqfliteApi.insertMeeting(importedMeeting())).toBe(1);
    const meeting = await SqfliteApi.getMeetingDetails(1);
    expect(MeetingModel.fromJson(meeting).toJson()).toEqual({ id: 1, ...importedMeeting() });
    expect(MeetingDetailsModel.fromJson(meeting.details).toJson()).toEqual({
      id: 1,
      meetingid: 1,
      address: '',
      personnel: '',
      taskid: '',
      tasktype: 0,
      overview: '',
      summary: '',
      mindmap: '',
    });
    expect(meeting.taskid).toBe('');
  });

  it('notes the insert after the commit, with a copy of the given map and the new id', async () => {
    const map = importedMeeting();
    let rowsWhenNoted = -1;
    SqfliteApi.configure({
      database: () => device.database(),
      noteChange: async (op, noted) => {
        notes.push({ op, map: noted });
        rowsWhenNoted = (await db.query('SELECT id FROM meeting')).length;
      },
    });
    const id = await SqfliteApi.insertMeeting(map);
    expect(notes).toEqual([{ op: 'insert', map: { ...importedMeeting(), id } }]);
    await expect.poll(() => rowsWhenNoted).toBe(1);
    expect(map).not.toHaveProperty('id');
  });

  it('never gives a deleted meeting id to a new meeting', async () => {
    await SqfliteApi.insertMeeting(importedMeeting());
    await SqfliteApi.insertMeeting(importedMeeting());
    await SqfliteApi.deleteMeeting(2);
    expect(await SqfliteApi.insertMeeting(importedMeeting())).toBe(3);
  });

  it('lists meetings newest first', async () => {
    for (const creationtime of [2000, 3000, 1000]) await SqfliteApi.insertMeeting(importedMeeting({ creationtime }));
    const list = await SqfliteApi.getMeetingList();
    expect(list.map((m) => m.creationtime)).toEqual([3000, 2000, 1000]);
  });

  it('writes details with editMeeting and meeting columns with editMeetingTitle, noting both as updates', async () => {
    await SqfliteApi.insertMeeting(importedMeeting());
    notes = [];
    expect(await SqfliteApi.editMeeting(1, { summary: '# Plan', tasktype: 3 })).toBe(true);
    await SqfliteApi.editMeetingTitle(1, { title: 'Weekly', audiourl: 'https://cos/1.m4a' });
    const meeting = await SqfliteApi.getMeetingDetails(1);
    expect(meeting).toMatchObject({ title: 'Weekly', audiourl: 'https://cos/1.m4a', tasktype: 0 });
    expect(meeting.details).toMatchObject({ summary: '# Plan', tasktype: 3 });
    expect(notes).toEqual([
      { op: 'update', map: { summary: '# Plan', tasktype: 3, id: 1 } },
      { op: 'update', map: { title: 'Weekly', audiourl: 'https://cos/1.m4a', id: 1 } },
    ]);
  });

  it('matches column names without regard to case, and the noted change keeps the key as given', async () => {
    await SqfliteApi.insertMeeting(importedMeeting());
    notes = [];
    await SqfliteApi.editMeetingTitle(1, { filePath: '/files/moved.m4a' });
    expect((await SqfliteApi.getMeetingDetails(1)).filepath).toBe('/files/moved.m4a');
    expect(notes).toEqual([{ op: 'update', map: { filePath: '/files/moved.m4a', id: 1 } }]);
  });

  it('binds values as parameters, so quotes and SQL in a title are stored as text', async () => {
    const title = "x'); DROP TABLE meeting; --";
    await SqfliteApi.insertMeeting(importedMeeting({ title }));
    await SqfliteApi.editMeetingTitle(1, { title: `${title}"` });
    expect((await SqfliteApi.getMeetingList()).map((m) => m.title)).toEqual([`${title}"`]);
  });

  it.each([
    ['a key that is no column', { 'title = 1 --': 'x' }],
    ['a column given twice under two spellings', { title: 'a', TITLE: 'b' }],
    ['the primary key', { id: 9 }],
  ])('refuses %s in an edit and writes nothing', async (_case, map) => {
    await SqfliteApi.insertMeeting(importedMeeting());
    notes = [];
    await expect(SqfliteApi.editMeetingTitle(1, map)).rejects.toThrow(UnknownColumnError);
    expect(await SqfliteApi.editMeeting(1, map)).toBeNull();
    expect(device.notifier.count).toBe(1);
    expect(notes).toEqual([]);
    expect(await SqfliteApi.getMeetingList()).toEqual([{ id: 1, ...importedMeeting() }]);
  });

  it('refuses an insert with a key that is no column, notifying once and writing nothing', async () => {
    expect(await SqfliteApi.insertMeeting({ ...importedMeeting(), colour: 'red' })).toBeNull();
    expect(device.notifier.count).toBe(1);
    expect(notes).toEqual([]);
    expect(await db.query('SELECT * FROM meetingdetails')).toEqual([]);
  });

  it('fails to read the details of a meeting that does not exist, or has no details row', async () => {
    await expect(SqfliteApi.getMeetingDetails(5)).rejects.toThrow(MissingRowError);
    await SqfliteApi.insertMeeting(importedMeeting());
    await db.execute('DELETE FROM meetingdetails');
    await expect(SqfliteApi.getMeetingDetails(1)).rejects.toMatchObject({ table: 'meetingdetails' });
  });

  it('deletes a meeting with its details, segments and chat records in one go, noting only its id', async () => {
    const first = await meetingWithSegments(2);
    const second = await meetingWithSegments(1);
    for (const meetingid of [first, second]) {
      await SqfliteApi.insertMeetingAi({ meetingid, user: 'q', assistant: 'a', cruxtext: 'c' });
    }
    notes = [];
    await SqfliteApi.deleteMeeting(first);
    expect(notes).toEqual([{ op: 'delete', map: { id: first } }]);
    const left = async (table: string) =>
      (await db.query<{ meetingid: number }>(`SELECT meetingid FROM ${table}`)).map((r) => r.meetingid);
    expect(await left('meetingdetails')).toEqual([second]);
    expect(await left('meetingspeaker')).toEqual([second]);
    expect(await left('meetingai')).toEqual([second]);
    expect((await SqfliteApi.getMeetingList()).map((m) => m.id)).toEqual([second]);
  });

  it('keeps the whole meeting when its deletion fails part way, and notes nothing', async () => {
    await meetingWithSegments(2);
    await db.execute('CREATE TRIGGER no_delete BEFORE DELETE ON meetingai BEGIN SELECT RAISE(ABORT, "disk"); END');
    await SqfliteApi.insertMeetingAi({ meetingid: 1, user: 'q', assistant: 'a', cruxtext: '' });
    notes = [];
    await expect(SqfliteApi.deleteMeeting(1)).rejects.toThrow('disk');
    expect(notes).toEqual([]);
    expect((await SqfliteApi.getMeetingSpeaker(1)).length).toBe(2);
    expect((await SqfliteApi.getMeetingDetails(1)).id).toBe(1);
  });

  it('writes no meeting when its details row cannot be written, and notes nothing', async () => {
    await db.execute(
      'CREATE TRIGGER no_details BEFORE INSERT ON meetingdetails BEGIN SELECT RAISE(ABORT, "disk"); END',
    );
    expect(await SqfliteApi.insertMeeting(importedMeeting())).toBeNull();
    expect(device.notifier.count).toBe(1);
    expect(notes).toEqual([]);
    expect(await SqfliteApi.getMeetingList()).toEqual([]);
  });
});

describe('segments', () => {
  it('inserts segments in list order and reads them back in table order', async () => {
    const id = await meetingWithSegments(3);
    const rows = await SqfliteApi.getMeetingSpeaker(id);
    expect(rows).toEqual([0, 1, 2].map((i) => ({ id: i + 1, ...segment(id, i) })));
    expect(notes.filter((n) => n.op !== 'insert')).toEqual([]);
  });

  it('writes all segments or none when one of them fails', async () => {
    await db.execute(
      "CREATE TRIGGER bad_line BEFORE INSERT ON meetingspeaker WHEN NEW.content = 'line 2' " +
        'BEGIN SELECT RAISE(ABORT, "disk"); END',
    );
    expect(await meetingWithSegments(4)).toBe(1);
    expect(device.notifier.count).toBe(1);
    expect(await SqfliteApi.getMeetingSpeaker(1)).toEqual([]);
  });

  it('changes the text when an edit gives content, else the speaker (NULL when none is given)', async () => {
    const id = await meetingWithSegments(3);
    expect(
      await SqfliteApi.editMeetingSpeaker([
        { id: 1, content: 'new text', speaker: 'Speaker 9' },
        { id: 2, speaker: 'Ann' },
        { id: 3, content: null },
      ]),
    ).toBe(true);
    const rows = await SqfliteApi.getMeetingSpeaker(id);
    expect(rows.map((r) => [r.content, r.speaker])).toEqual([
      ['new text', 'Speaker 1'],
      ['line 1', 'Ann'],
      ['line 2', null],
    ]);
  });

  it('changes no segment when one edit of the list fails', async () => {
    await meetingWithSegments(2);
    await db.execute(
      "CREATE TRIGGER bad_edit BEFORE UPDATE ON meetingspeaker WHEN NEW.content = 'bad' " +
        'BEGIN SELECT RAISE(ABORT, "disk"); END',
    );
    expect(
      await SqfliteApi.editMeetingSpeaker([
        { id: 1, speaker: 'Ann' },
        { id: 2, content: 'bad' },
      ]),
    ).toBeNull();
    expect(device.notifier.count).toBe(1);
    expect((await SqfliteApi.getMeetingSpeaker(1)).map((r) => r.speaker)).toEqual(['Speaker 1', 'Speaker 1']);
  });
});

describe('a speaker rename', () => {
  it('writes the segments and the details columns together, noted once committed', async () => {
    const id = await meetingWithSegments(2);
    notes = [];
    expect(
      await SqfliteApi.renameSpeakers(id, [{ id: 1, speaker: 'Ann' }], {
        personnel: '[Ann] [Speaker 1] ',
        summary: '[Ann]',
      }),
    ).toBe(true);
    expect((await SqfliteApi.getMeetingSpeaker(id)).map((r) => r.speaker)).toEqual(['Ann', 'Speaker 1']);
    expect((await SqfliteApi.getMeetingDetails(id)).details).toMatchObject({
      personnel: '[Ann] [Speaker 1] ',
      summary: '[Ann]',
    });
    expect(notes).toEqual([{ op: 'update', map: { personnel: '[Ann] [Speaker 1] ', summary: '[Ann]', id } }]);
    expect(await db.query("SELECT DISTINCT meetingid, op FROM operation_journal WHERE op = 'update'")).toEqual([
      { meetingid: id, op: 'update' },
    ]);
  });

  it.each([
    { failing: 'a segment', trigger: "BEFORE UPDATE ON meetingspeaker WHEN NEW.speaker = 'Bob'" },
    { failing: 'the details row', trigger: 'BEFORE UPDATE ON meetingdetails' },
  ])('writes nothing when $failing cannot be written', async ({ trigger }) => {
    const id = await meetingWithSegments(2);
    await SqfliteApi.editMeeting(id, { personnel: '[Speaker 1] ' });
    const journal = await db.query('SELECT count(*) AS n FROM operation_journal');
    notes = [];
    await db.execute(`CREATE TRIGGER refuse ${trigger} BEGIN SELECT RAISE(ABORT, "disk"); END`);

    const renamed = await SqfliteApi.renameSpeakers(
      id,
      [
        { id: 1, speaker: 'Ann' },
        { id: 2, speaker: 'Bob' },
      ],
      { personnel: '[Ann] [Bob] ' },
    );

    expect(renamed).toBeNull();
    expect(device.notifier.count).toBe(1);
    expect((await SqfliteApi.getMeetingSpeaker(id)).map((r) => r.speaker)).toEqual(['Speaker 1', 'Speaker 1']);
    expect((await SqfliteApi.getMeetingDetails(id)).details.personnel).toBe('[Speaker 1] ');
    expect(await db.query('SELECT count(*) AS n FROM operation_journal')).toEqual(journal);
    expect(notes).toEqual([]);
  });
});

describe('chat records, user settings and templates', () => {
  it('lists a meeting’s chat records newest first', async () => {
    for (const user of ['first', 'second']) {
      await SqfliteApi.insertMeetingAi({ meetingid: 4, user, assistant: 'a', cruxtext: 'next?' });
    }
    await SqfliteApi.insertMeetingAi({ meetingid: 5, user: 'other', assistant: 'a', cruxtext: '' });
    expect((await SqfliteApi.getMeetingAiList(4)).map((r) => r.user)).toEqual(['second', 'first']);
    expect(notes).toEqual([]);
  });

  it('reads and edits the settings row of the signed-in user', async () => {
    expect(await SqfliteApi.getUser()).toEqual({ id: 'u1001', synctime: 0, privatecloud: 0 });
    await SqfliteApi.editUser('u1001', { privatecloud: 1 });
    expect(await SqfliteApi.getUser()).toEqual({ id: 'u1001', synctime: 0, privatecloud: 1 });
    expect(notes).toEqual([]);
  });

  it('fails to read the settings when the table has no row', async () => {
    await db.execute('DELETE FROM user');
    await expect(SqfliteApi.getUser()).rejects.toThrow();
  });

  it('lists the four seeded categories with at most ten templates each, tags split at commas', async () => {
    const categories = await SqfliteApi.getMeetingCategoryTemplateList();
    expect(categories.map((c) => [c.id, c.name, c.template.length])).toEqual([
      [1, '通用', 7],
      [2, '会议', 8],
      [3, '演讲', 8],
      [4, '自定义', 0],
    ]);
    expect(categories[0]?.template[0]).toMatchObject({ id: 1, name: '会议纪要', tag: ['主题', ' 代办事项'] });
  });

  it('limits a category to its first ten templates in the overview but not in its own list', async () => {
    for (let i = 0; i < 5; i += 1) {
      await db.execute(
        'INSERT INTO meetingtemplate (categoryid, name, icon, tag, "desc", prompt) VALUES (?, ?, ?, ?, ?, ?)',
        [2, `extra ${i}`, 'note', '', '', ''],
      );
    }
    const categories = await SqfliteApi.getMeetingCategoryTemplateList();
    expect(categories[1]?.template.length).toBe(10);
    expect(categories[1]?.template.at(-1)).toMatchObject({ name: 'extra 1', tag: [] });
    const all = await SqfliteApi.getMeetingTemplateList(2);
    expect(all.length).toBe(13);
    expect(all.at(-1)).toMatchObject({ name: 'extra 4', tag: '' });
  });
});

describe('failures', () => {
  it.each([
    ['getUser', 'user', () => SqfliteApi.getUser()],
    ['editUser', 'user', () => SqfliteApi.editUser('u1001', { synctime: 5 })],
    ['getMeetingList', 'meeting', () => SqfliteApi.getMeetingList()],
    ['editMeetingTitle', 'meeting', () => SqfliteApi.editMeetingTitle(1, { title: 't' })],
    ['getMeetingDetails', 'meetingdetails', () => SqfliteApi.getMeetingDetails(1)],
    ['getMeetingSpeaker', 'meetingspeaker', () => SqfliteApi.getMeetingSpeaker(1)],
    ['deleteMeeting', 'meetingspeaker', () => SqfliteApi.deleteMeeting(1)],
    ['getMeetingAiList', 'meetingai', () => SqfliteApi.getMeetingAiList(1)],
    ['insertMeetingAi', 'meetingai', () => SqfliteApi.insertMeetingAi({ meetingid: 1, user: 'q' })],
    ['getMeetingCategoryTemplateList', 'meetingtemplate', () => SqfliteApi.getMeetingCategoryTemplateList()],
    ['getMeetingTemplateList', 'meetingtemplate', () => SqfliteApi.getMeetingTemplateList(1)],
  ])('%s passes a database failure on to its caller without a notification', async (_op, table, call) => {
    await SqfliteApi.insertMeeting(importedMeeting());
    notes = [];
    await db.execute(`DROP TABLE ${table}`);
    await expect(call()).rejects.toThrow();
    expect(device.notifier.count).toBe(0);
    expect(notes).toEqual([]);
  });

  it.each([
    ['insertMeeting', 'meetingdetails', () => SqfliteApi.insertMeeting(importedMeeting())],
    ['editMeeting', 'meetingdetails', () => SqfliteApi.editMeeting(1, { summary: 's' })],
    ['insertMeetingSpeaker', 'meetingspeaker', () => SqfliteApi.insertMeetingSpeaker([segment(1, 0)])],
    ['editMeetingSpeaker', 'meetingspeaker', () => SqfliteApi.editMeetingSpeaker([{ id: 1, content: 'x' }])],
  ])('%s shows the error notification and gives null on a database failure', async (_op, table, call) => {
    await SqfliteApi.insertMeeting(importedMeeting());
    notes = [];
    await db.execute(`DROP TABLE ${table}`);
    expect(await call()).toBeNull();
    expect(device.notifier.count).toBe(1);
    expect(notes).toEqual([]);
  });

  it('passes on a database that cannot be opened, and notifies for the writes that catch their failures', async () => {
    SqfliteApi.configure({
      database: () => Promise.reject(new Error('cannot open')),
      notifier: device.notifier,
      noteChange: () => {},
    });
    await expect(SqfliteApi.getMeetingList()).rejects.toThrow('cannot open');
    expect(await SqfliteApi.insertMeeting(importedMeeting())).toBeNull();
    expect(device.notifier.count).toBe(1);
  });
});

describe('typed rows', () => {
  it('refuses to type a stored meeting whose audiourl is NULL', async () => {
    await SqfliteApi.insertMeeting({ ...importedMeeting(), audiourl: null });
    const [row] = await SqfliteApi.getMeetingList();
    expect(() => MeetingModel.fromJson(row ?? {})).toThrow('"audiourl" is null');
  });
});
