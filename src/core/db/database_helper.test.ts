/*
 * Runs `DatabaseHelper` against real SQLite files in temporary folders and checks the files, rows,
 * open counts and log lines that result. A test plants a user record in an in-memory store, which
 * decides the file to open, and `run` builds a helper over a folder; a second `run` on the same
 * folder stands for the next start of the app. The first group covers creation, seeds, handle
 * sharing and user switches. The second writes files of older or unusable layouts by hand and
 * opens them. Helpers, folders and log lines gather in module-level lists that the hooks clean up.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Logger } from '../../lib/logger.ts';
import type { KeyValueStore } from '../../platform/key_value_store/index.ts';
import { type Sqlite, type SqliteDatabase, SqliteError, type SqliteOpenOptions } from '../../platform/sqlite/index.ts';
import { NodeSqlite } from '../../platform/sqlite/node.ts';
import { MeetingDetailsModel } from '../models/meeting_details_model.ts';
import { MeetingModel } from '../models/meeting_model.ts';
import { DatabaseHelper, DatabaseUserError, USER_INFO_KEY } from './database_helper.ts';
import { SCHEMA_STEPS, SCHEMA_VERSION } from './schema_steps.ts';
import type { SeedTemplate } from './seeds.ts';

class MemoryStore implements KeyValueStore {
  /**
   * Public so that a test can plant a record synchronously, including text that is not valid JSON.
   */
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

/** The port as the app has it, counting the opens that reach it. */
class CountingSqlite implements Sqlite {
  opens = 0;
  warmUps = 0;
  private readonly inner: Sqlite;
  constructor(inner: Sqlite) {
    this.inner = inner;
  }
  open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    // Counted before the call is passed on, so an open that fails counts too; the retry tests
    // expect 2 for one failure and one success.
    this.opens += 1;
    return this.inner.open(options);
  }
  warmUp(): Promise<void> {
    this.warmUps += 1;
    return this.inner.warmUp();
  }
  deleteDatabase(name: string): Promise<void> {
    return this.inner.deleteDatabase(name);
  }
}

const folders: string[] = [];
const helpers: DatabaseHelper[] = [];
const logLines: string[] = [];
/**
 * Installed while the module loads, so lines from every test land in `logLines`; the returned
 * function puts the former sink back in `afterAll`.
 */
const restoreSink = Logger.setSink((line) => logLines.push(line));

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'talvor-db-'));
  folders.push(folder);
  return folder;
}

/**
 * An undefined uid leaves the store without any record, which is a different case from a record
 * whose uid is empty.
 */
function storeWithUid(uid: string | undefined): MemoryStore {
  const store = new MemoryStore();
  if (uid !== undefined) store.values.set(USER_INFO_KEY, JSON.stringify({ user: { name: 'n', uid }, devices: [] }));
  return store;
}

/** A helper as one run of the app has it, over the given folder. */
function run(folder: string, store: KeyValueStore): { helper: DatabaseHelper; sqlite: CountingSqlite } {
  // Nothing but the folder and the store is shared between two calls, so whatever a second helper
  // finds must have come from the file.
  const sqlite = new CountingSqlite(new NodeSqlite({ folder }));
  const helper = new DatabaseHelper(sqlite, store);
  helpers.push(helper);
  return { helper, sqlite };
}

afterEach(async () => {
  // `splice(0)` returns the helpers and empties the list in one step, so each is closed once and
  // the next test starts with none.
  for (const helper of helpers.splice(0)) await helper.close();
  // Emptied in place because the sink keeps pushing to this same array; otherwise a line logged by
  // an earlier test could satisfy a later check.
  logLines.length = 0;
});

afterAll(() => {
  restoreSink();
  // Runs after the last helper is closed. The retries cover systems that keep a file busy for a
  // moment after its handle is gone.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

/**
 * Leaves `id` out so that SQLite assigns it; the tests about reused ids read it back from
 * `lastInsertRowId`.
 */
const insertMeeting = (db: SqliteDatabase, title: string) =>
  db.execute(
    'INSERT INTO meeting (title, type, seconds, filepath, audiourl, tasktype, creationtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [title, 'IMPORT', 60, `/audio/${title}.m4a`, '', 0, 1_700_000_000_000],
  );

const titles = async (db: SqliteDatabase) =>
  (await db.query<{ title: string }>('SELECT title FROM meeting ORDER BY id')).map((r) => r.title);

describe('DatabaseHelper', () => {
  it('creates the stored user’s file with the seven tables and the change journal in column order and the exact seeds', async () => {
    const folder = tempFolder();
    const db = await run(folder, storeWithUid('u1001')).helper.database;
    // The list must match exactly, so a side file next to the database would fail this as well.
    expect(readdirSync(folder)).toEqual(['u1001database.db']);

    const columns = async (table: string) =>
      (await db.query<{ name: string; type: string; pk: number }>(`PRAGMA table_info(${table})`)).map(
        (c) => `${c.name} ${c.type}${c.pk ? ' PK' : ''}`,
      );
    expect({
      user: await columns('user'),
      meeting: await columns('meeting'),
      meetingdetails: await columns('meetingdetails'),
      meetingspeaker: await columns('meetingspeaker'),
      meetingai: await columns('meetingai'),
      meetingcategorytemplate: await columns('meetingcategorytemplate'),
      meetingtemplate: await columns('meetingtemplate'),
      operation_journal: await columns('operation_journal'),
    }).toEqual({
      user: ['id TEXT PK', 'synctime INTEGER', 'privatecloud INTEGER'],
      meeting: [
        'id INTEGER PK',
        'title TEXT',
        'type TEXT',
        'seconds INTEGER',
        'filepath TEXT',
        'audiourl TEXT',
        'tasktype INTEGER',
        'creationtime INTEGER',
      ],
      meetingdetails: [
        'id INTEGER PK',
        'meetingid INTEGER',
        'address TEXT',
        'personnel TEXT',
        'taskid TEXT',
        'tasktype INTEGER',
        'overview TEXT',
        'summary TEXT',
        'mindmap TEXT',
      ],
      meetingspeaker: [
        'id INTEGER PK',
        'meetingid INTEGER',
        'content TEXT',
        'starttime INTEGER',
        'endtime INTEGER',
        'speaker TEXT',
      ],
      meetingai: ['id INTEGER PK', 'meetingid INTEGER', 'user TEXT', 'assistant TEXT', 'cruxtext TEXT'],
      meetingcategorytemplate: ['id INTEGER PK', 'name TEXT'],
      meetingtemplate: [
        'id INTEGER PK',
        'categoryid INTEGER',
        'name TEXT',
        'icon TEXT',
        'tag TEXT',
        'desc TEXT',
        'prompt TEXT',
      ],
      operation_journal: ['seq INTEGER PK', 'meetingid INTEGER', 'op TEXT'],
    });

    // The stamp must equal the current version, or the next open would run upgrade steps on a
    // finished file.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(await db.query('SELECT * FROM user')).toEqual([{ id: 'u1001', synctime: 0, privatecloud: 0 }]);
    expect(await db.query('SELECT * FROM meetingcategorytemplate ORDER BY id')).toEqual([
      { id: 1, name: '通用' },
      { id: 2, name: '会议' },
      { id: 3, name: '演讲' },
      { id: 4, name: '自定义' },
    ]);

    const templates = await db.query<SeedTemplate & { id: number }>('SELECT * FROM meetingtemplate ORDER BY id');
    // The ids are part of the expectation, so inserting a seed in the middle would fail here by
    // shifting the later ones. Categories 1, 2 and 3 own templates 1 to 7, 8 to 15 and 16 to 23;
    // category 4 starts with none.
    expect(templates.map((t) => `${t.id} ${t.categoryid} ${t.name} ${t.icon} ${t.tag}`)).toEqual([
      '1 1 会议纪要 auto_stories 主题, 代办事项',
      '2 1 Autopilot auto_graph 自适应结构, 全场景适配',
      '3 1 推理Autopilot add_to_drive_outlined 推理模型, 自动结构化',
      '4 1 通话 perm_phone_msg 主题, 代办事项',
      '5 1 项目计划 assignment 目标, 里程碑',
      '6 1 头脑风暴 lightbulb 创意, 发散思维',
      '7 1 日常记录 note 日志, 每日总结',
      '8 2 咨询 auto_stories 主题, 代办事项',
      '9 2 讨论 auto_graph 自适应结构, 全场景适配',
      '10 2 汇报 add_to_drive_outlined 推理模型, 自动结构化',
      '11 2 任务分配 perm_phone_msg 主题, 代办事项',
      '12 2 评审会议 rate_review 质量评估, 改进建议',
      '13 2 周例会 event_repeat 进度汇报, 计划制定',
      '14 2 客户洽谈 handshake 需求沟通, 合同条款',
      '15 2 项目复盘 restart_alt 经验总结, 问题分析',
      '16 3 课堂笔记 auto_stories 主题, 代办事项',
      '17 3 讲座 auto_graph 自适应结构, 全场景适配',
      '18 3 培训 add_to_drive_outlined 推理模型, 自动结构化',
      '19 3 Sermon perm_phone_msg 主题, 代办事项',
      '20 3 产品发布会 rocket_launch 功能展示, 市场定位',
      '21 3 技术分享 code 知识传递, 最佳实践',
      '22 3 投资者路演 bar_chart 财务数据, 商业模式',
      '23 3 学术报告 school 研究成果, 数据分析',
    ]);
    // The 23 templates are checked in three groups by prompt: these twelve with a text of their
    // own, the ten that share one placeholder, and the long Autopilot prompt. The filter drops the
    // last two groups.
    expect(
      templates.map((t) => [t.desc, t.prompt]).filter(([, p]) => p !== '提示词' && !p?.startsWith('你是')),
    ).toEqual([
      ['旨在概述和回顾项目内容，重点捕捉所提话题的精髓和关键点', '列出会议中的关键事件'],
      ['用于规划项目阶段和关键节点，跟踪项目执行进度', '请按时间顺序整理项目阶段'],
      ['记录创意发散过程，结构化整理核心创意点', '请将讨论内容按创新性排序'],
      ['自动化生成结构化日报，自动提取工作亮点与待办事项', '请按优先级排列今日工作事项'],
      ['用于评估项目阶段成果，生成改进建议和风险评估', '请按优先级列出需要改进的环节'],
      ['自动生成每周工作进展摘要，识别延期风险', '请按部门分类整理工作进度'],
      ['记录客户核心诉求和合作关键条款', '请按优先级排列客户需求'],
      ['自动生成项目得失分析报告', '请按影响程度排序待改进项'],
      ['结构化整理产品核心卖点和市场差异化特征', '请按用户场景分类产品功能'],
      ['自动提取技术要点和可复用代码片段', '请按技术难度分级整理内容'],
      ['自动提取核心财务指标和增长预期', '请按投资关注度整理内容'],
      ['结构化整理实验数据和学术论点', '请按研究重要性排序结论'],
    ]);
    const placeholders = templates.filter((t) => t.prompt === '提示词');
    expect(placeholders.map((t) => t.id)).toEqual([3, 4, 8, 9, 10, 11, 16, 17, 18, 19]);
    // Collecting the descriptions in a set shows that all ten placeholder templates carry one and
    // the same text.
    expect(new Set(placeholders.map((t) => t.desc))).toEqual(
      new Set(['旨在概述和回顾项目内容，重点捕捉所提话题的精髓和关键点']),
    );
    // Index 1 is the template with id 2. Its length, first sentence and last words are compared
    // instead of the whole prompt; the length counts UTF-16 units.
    const autopilot = templates[1]?.prompt ?? '';
    expect(autopilot).toHaveLength(151);
    expect(autopilot.startsWith('你是“Autopilot”会议分析助手。')).toBe(true);
    expect(autopilot.endsWith('行动项（负责人与截止日期）；')).toBe(true);
  });

  it.each([
    { what: 'no stored user record', record: null },
    { what: 'a record without a user map', record: '{"devices":[]}' },
    { what: 'a user without a uid', record: '{"user":{"name":"n"}}' },
    { what: 'an empty uid', record: '{"user":{"uid":""}}' },
  ])('opens database.db with an empty user id for $what', async ({ record }) => {
    const folder = tempFolder();
    const store = new MemoryStore();
    // Each record is either absent or readable JSON that yields no uid. That is accepted as the
    // empty user, whereas a record that cannot be parsed is refused in a later test.
    if (record !== null) store.values.set(USER_INFO_KEY, record);
    const db = await run(folder, store).helper.database;
    expect(readdirSync(folder)).toEqual(['database.db']);
    expect(await db.query('SELECT id FROM user')).toEqual([{ id: '' }]);
  });

  it('keeps every row in a later run and runs no creation step', async () => {
    const folder = tempFolder();
    const first = await run(folder, storeWithUid('u1001')).helper.database;
    await insertMeeting(first, 'kept');
    // A seeded row and the user row are both edited, so a repeated creation would show up as a
    // restored name, a `synctime` of 0 or more than 23 templates.
    await first.execute('UPDATE meetingtemplate SET name = ? WHERE id = ?', ['renamed', 1]);
    await first.execute('UPDATE user SET synctime = ?', [42]);
    await first.close();

    // A new helper has no handle to reuse, so this really opens the file again.
    const again = await run(folder, storeWithUid('u1001')).helper.database;
    expect(await titles(again)).toEqual(['kept']);
    expect(await again.query('SELECT * FROM user')).toEqual([{ id: 'u1001', synctime: 42, privatecloud: 0 }]);
    expect(await again.query('SELECT count(*) AS n, min(name) AS first FROM meetingtemplate WHERE id = 1')).toEqual([
      { n: 1, first: 'renamed' },
    ]);
    expect(await again.query('SELECT count(*) AS n FROM meetingtemplate')).toEqual([{ n: 23 }]);
  });

  it('brings a file of the version before the change journal to it, keeping its rows', async () => {
    const folder = tempFolder();
    const first = await run(folder, storeWithUid('u1001')).helper.database;
    await insertMeeting(first, 'kept');
    // Version 2 is imitated by removing the journal table and lowering the stamp. The `meeting`
    // table keeps its current form, so the steps after 2 must also cope with a table that already
    // has what they bring.
    await first.execute('DROP TABLE operation_journal');
    await first.execute('PRAGMA user_version = 2');
    await first.close();

    const again = await run(folder, storeWithUid('u1001')).helper.database;
    expect(await titles(again)).toEqual(['kept']);
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(await again.query('SELECT count(*) AS n FROM operation_journal')).toEqual([{ n: 0 }]);
  });

  it('shares one open between two first uses and keeps the handle for later ones', async () => {
    const { helper, sqlite } = run(tempFolder(), storeWithUid('u1'));
    // Both reads begin before the first open has settled, so they have to wait on the same pending
    // open. Two separate opens would give two handles to one file.
    const [a, b] = await Promise.all([helper.database, helper.database]);
    const c = await helper.database;
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(sqlite.opens).toBe(1);
  });

  it('a failed creation leaves no partial tables, reaches the caller and is tried again at the next use', async () => {
    const folder = tempFolder();
    // A file whose template table refuses the third category's templates: the creation fails near its end.
    const file = new Database(join(folder, 'u1database.db'));
    // Templates 1 to 15 belong to categories 1 and 2 and pass the check; number 16 is the first of
    // category 3 and is refused. By then other tables and rows have been written, which gives the
    // rollback something to undo. The file has no stamp, so it still counts as one to be created.
    file.exec(
      'CREATE TABLE meetingtemplate (id INTEGER PRIMARY KEY, categoryid INTEGER CHECK (categoryid < 3), name TEXT, ' +
        'icon TEXT, tag TEXT, "desc" TEXT, prompt TEXT)',
    );
    file.close();
    const { helper, sqlite } = run(folder, storeWithUid('u1'));

    // The rejection is caught as a value so that both its class and its SQLite code can be checked
    // on a single attempt; asking again would start another open.
    const error = await helper.database.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).sqliteCode).toBe('SQLITE_CONSTRAINT_CHECK');
    const inspect = new Database(join(folder, 'u1database.db'));
    // A separate connection reads what is really in the file: the planted table alone, with the
    // version still 0, means the whole creation was rolled back. `pluck` returns the bare names
    // instead of row objects.
    expect(inspect.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual([
      'meetingtemplate',
    ]);
    expect(inspect.pragma('user_version', { simple: true })).toBe(0);
    // Removes the obstacle, so that the next attempt can succeed.
    inspect.exec('DROP TABLE meetingtemplate');
    inspect.close();

    const db = await helper.database;
    // The same helper opened twice, so it did not hold on to the rejected open. Keeping it would
    // make every later use fail until the app restarts.
    expect(sqlite.opens).toBe(2);
    expect(await db.query('SELECT count(*) AS n FROM meetingtemplate')).toEqual([{ n: 23 }]);
  });

  it('opens the stored user’s file ahead of its first use, which then gets that same handle', async () => {
    const folder = tempFolder();
    const { helper, sqlite } = run(folder, storeWithUid('u1'));
    await helper.prepare();
    // Checked before the first read of `database`, to show that `prepare` itself made the file.
    expect([sqlite.opens, readdirSync(folder)]).toEqual([1, ['u1database.db']]);
    await helper.database;
    expect(sqlite.opens).toBe(1);
  });

  it('with no user stored, loads the engine ahead of time but makes no file', async () => {
    const folder = tempFolder();
    const { helper, sqlite } = run(folder, storeWithUid(undefined));
    await helper.prepare();
    // An open without a uid would create "database.db", a file the user who signs in later does
    // not use. Loading the engine alone still gets part of the work done early.
    expect([sqlite.warmUps, sqlite.opens, readdirSync(folder)]).toEqual([1, 0, []]);
  });

  it('a failed early open is logged, not kept: the first use opens again', async () => {
    const folder = tempFolder();
    // The text matters: SQLite takes a file of zero length for a new, empty database, and the open
    // would then succeed.
    writeFileSync(join(folder, 'u1database.db'), 'not a database, not yet'.repeat(30));
    const { helper, sqlite } = run(folder, storeWithUid('u1'));
    // Resolves in spite of the failed open; a rejection would fail the test here. The log line is
    // the trace it leaves.
    await helper.prepare();
    expect(logLines.some((l) => l.includes('could not be opened ahead of its first use'))).toBe(true);
    rmSync(join(folder, 'u1database.db'));
    await helper.database;
    // One failed early open plus one successful open at first use.
    expect(sqlite.opens).toBe(2);
  });

  it('a user switch within a run closes the old handle and opens the other user’s file', async () => {
    const folder = tempFolder();
    const store = storeWithUid('alice');
    const { helper } = run(folder, store);
    const alice = await helper.database;
    await insertMeeting(alice, 'alice meeting');

    // The helper is not told of the switch. It has to notice it from the stored record at the next
    // read of `database`, so a handle held across a switch goes stale.
    await store.set(USER_INFO_KEY, JSON.stringify({ user: { uid: 'bob' } }));
    const bob = await helper.database;
    expect(bob).not.toBe(alice);
    // Code that still holds the old handle gets an error instead of changing the data of a user
    // who has left.
    await expect(alice.execute('DELETE FROM meeting')).rejects.toMatchObject({ code: 'closed' });
    await insertMeeting(bob, 'bob meeting');
    expect(await titles(bob)).toEqual(['bob meeting']);
    expect(await bob.query('SELECT id FROM user')).toEqual([{ id: 'bob' }]);

    await store.set(USER_INFO_KEY, JSON.stringify({ user: { uid: 'alice' } }));
    // Switching back opens the first file again, and its row shows that the switch closed the file
    // without clearing it.
    expect(await titles(await helper.database)).toEqual(['alice meeting']);
    expect(readdirSync(folder).sort()).toEqual(['alicedatabase.db', 'bobdatabase.db']);
  });

  // The uid becomes part of a file name, so path separators, dots alone, blanks, letters beyond
  // ASCII and a NUL character are all refused. "../u1", for one, would otherwise point outside the
  // folder.
  it.each(['../u1', 'u1/../../x', 'a b', 'ü1', '.', 'u1\\x', 'u1\u0000'])(
    'refuses the uid %j with a logged error and opens no file',
    async (uid) => {
      const folder = tempFolder();
      const { helper, sqlite } = run(folder, storeWithUid(uid));
      await expect(helper.database).rejects.toBeInstanceOf(DatabaseUserError);
      // The count shows that the refusal comes before the SQLite port is reached, so no file can
      // have been created and removed again.
      expect(sqlite.opens).toBe(0);
      expect(readdirSync(folder)).toEqual([]);
      expect(logLines.some((l) => l.startsWith('[DatabaseHelper]: Refused to open a database'))).toBe(true);
    },
  );

  it('refuses an unreadable user record rather than opening the shared file', async () => {
    const folder = tempFolder();
    const store = new MemoryStore();
    // The JSON breaks off after the number. Treating it as "no uid" would open "database.db" and
    // put this user's meetings in the file used when nobody is known.
    store.values.set(USER_INFO_KEY, '{"user": {"uid": 1001');
    const { helper, sqlite } = run(folder, store);
    await expect(helper.database).rejects.toBeInstanceOf(DatabaseUserError);
    expect(sqlite.opens).toBe(0);
    expect(logLines.some((l) => l.includes('Refused to open a database'))).toBe(true);
  });

  it('never gives a deleted meeting’s id to a new meeting', async () => {
    const db = await run(tempFolder(), storeWithUid('u1')).helper.database;
    await insertMeeting(db, 'one');
    const { lastInsertRowId: second } = await insertMeeting(db, 'two');
    // Deletes the highest id on purpose: a plain INTEGER PRIMARY KEY would take the largest id
    // left, 1, and hand out 2 again. The table must remember that 2 was used and go on to 3, or
    // notes and rows that still name meeting 2 would attach to the new one.
    await db.execute('DELETE FROM meeting WHERE id = ?', [second]);
    const { lastInsertRowId: third } = await insertMeeting(db, 'three');
    expect([second, third]).toEqual([2, 3]);
  });
});

describe('schema versions', () => {
  // A file as an older build left it: meetings and details without their later columns, some tables missing.
  function olderFile(folder: string, name: string, stamp: number): void {
    // Written through the driver directly, so that none of the app's schema steps touch the file.
    // It lacks `privatecloud`, `audiourl`, the meeting's `tasktype` and `mindmap`, as well as the
    // chat, template and journal tables, and its meeting ids are plain keys without AUTOINCREMENT.
    const file = new Database(join(folder, name));
    file.pragma(`user_version = ${stamp}`);
    file.exec(`
      CREATE TABLE user (id TEXT PRIMARY KEY, synctime INTEGER);
      CREATE TABLE meeting (id INTEGER PRIMARY KEY, title TEXT, type TEXT, seconds INTEGER, filepath TEXT, creationtime INTEGER);
      CREATE TABLE meetingdetails (id INTEGER PRIMARY KEY, meetingid INTEGER, address TEXT, personnel TEXT, taskid TEXT,
        tasktype INTEGER, overview TEXT, summary TEXT);
      CREATE TABLE meetingspeaker (id INTEGER PRIMARY KEY, meetingid INTEGER, content TEXT, starttime INTEGER,
        endtime INTEGER, speaker TEXT);
      INSERT INTO user VALUES ('u1', 5);
      INSERT INTO meeting VALUES (7, 'standup.m4a', 'IMPORT', 60, '/a/standup.m4a', 1700000000000);
      INSERT INTO meetingdetails VALUES (1, 7, 'room 1', '[Speaker 1]', 't7', 3, 'overview', '# summary');
      INSERT INTO meetingspeaker VALUES (1, 7, 'hello', 0, 900, 'Speaker 1');
    `);
    file.close();
  }

  // `sql IS NOT NULL` leaves out the indexes SQLite makes by itself, such as the one behind the
  // text key of `user`. The result holds one table name per index, so a duplicate index would show
  // as a repeated name.
  const indexesOf = async (db: SqliteDatabase) =>
    (
      await db.query<{ tbl_name: string; sql: string }>(
        "SELECT tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY tbl_name",
      )
    ).map((row) => row.tbl_name);

  it.each([
    { stamp: 0, why: 'from before versions were kept' },
    { stamp: 1, why: 'that an earlier build stamped 1 without completing it' },
  ])(
    'brings an older file $why to the current layout in place: rows kept, missing columns at their defaults, indexes added',
    async ({ stamp }) => {
      const folder = tempFolder();
      // Both rows use the same tables and differ in the stamp alone. A file stamped 1 can
      // therefore still lack columns of version 1, and the upgrade may not take the stamp as proof
      // of the layout.
      olderFile(folder, 'u1database.db', stamp);
      const db = await run(folder, storeWithUid('u1')).helper.database;

      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
      // Compared through the model, so what counts is the value the app reads for the added
      // columns: "" for `audiourl` and 0 for `tasktype`.
      const meeting = MeetingModel.fromJson((await db.query('SELECT * FROM meeting'))[0] ?? {});
      expect(meeting.toJson()).toEqual({
        id: 7,
        title: 'standup.m4a',
        type: 'IMPORT',
        seconds: 60,
        filepath: '/a/standup.m4a',
        audiourl: '',
        tasktype: 0,
        creationtime: 1_700_000_000_000,
      });
      const details = MeetingDetailsModel.fromJson((await db.query('SELECT * FROM meetingdetails'))[0] ?? {});
      // `tasktype` must stay 3, since this table already had the column; a default belongs only in
      // the `mindmap` it lacked.
      expect(details.toJson()).toMatchObject({ meetingid: 7, summary: '# summary', tasktype: 3, mindmap: '' });
      expect(await db.query('SELECT * FROM user')).toEqual([{ id: 'u1', synctime: 5, privatecloud: 0 }]);
      expect(await db.query('SELECT content FROM meetingspeaker WHERE meetingid = 7')).toEqual([{ content: 'hello' }]);
      // Tables the older build never had are created, with their seeds.
      expect(await db.query('SELECT count(*) AS n FROM meetingtemplate')).toEqual([{ n: 23 }]);
      expect(await db.query('SELECT count(*) AS n FROM meetingai')).toEqual([{ n: 0 }]);
      // One index on each table that is looked up by meeting or category. `meeting` itself gets
      // none.
      expect(await indexesOf(db)).toEqual(['meetingai', 'meetingdetails', 'meetingspeaker', 'meetingtemplate']);
    },
  );

  it('upgrades a version-1 file in place: its rows kept, the lookups by meeting and category indexed', async () => {
    const folder = tempFolder();
    const first = new NodeSqlite({ folder });
    const v1 = await first.open({
      name: 'u1database.db',
      version: 1,
      // Applies the first step alone, through the port and not the helper, which would bring the
      // file straight to the current version. The fallback promise merely satisfies the type of an
      // array access.
      onCreate: (tx) => SCHEMA_STEPS[0]?.apply(tx, { uid: 'u1' }) ?? Promise.resolve(),
    });
    await insertMeeting(v1, 'kept');
    // The meeting inserted just before is the first row of a new table, so its id is 1.
    await v1.execute("INSERT INTO meetingdetails (meetingid, summary) VALUES (1, 'kept summary')");
    await v1.close();

    const db = await run(folder, storeWithUid('u1')).helper.database;
    expect(await titles(db)).toEqual(['kept']);
    expect(await db.query('SELECT summary FROM meetingdetails')).toEqual([{ summary: 'kept summary' }]);
    expect(await db.query('SELECT count(*) AS n FROM meetingtemplate')).toEqual([{ n: 23 }]);
    // Asks SQLite for its plan, because an index can exist and still go unused by the query. The
    // pattern names the index that has to serve the lookup.
    const plan = await db.query<{ detail: string }>(
      'EXPLAIN QUERY PLAN SELECT * FROM meetingspeaker WHERE meetingid = ? ORDER BY id',
      [1],
    );
    expect(plan.map((step) => step.detail).join(' ')).toMatch(/USING INDEX meetingspeaker_meetingid/);
    // Step versions must run 1, 2, 3 without a gap, because a step's position stands for its
    // version: the slice in the next test takes the steps after version `from` by index.
    expect(SCHEMA_STEPS.map((step) => step.version)).toEqual(SCHEMA_STEPS.map((_, i) => i + 1));
  });

  // The next id must lie past the highest one named anywhere. Meeting 7 is in the file, so the
  // answer is 8; a journal note about 9 raises it to 10, and a chat row of meeting 12 raises it to
  // 13.
  it.each([
    { still: 'nothing else', sql: '', next: 8 },
    {
      still: 'the change journal',
      sql: "INSERT INTO operation_journal (meetingid, op) VALUES (9, 'delete')",
      next: 10,
    },
    { still: 'chat rows of a deleted meeting', sql: 'INSERT INTO meetingai (meetingid) VALUES (12)', next: 13 },
  ])(
    'gives meetings of an older file ids that never come back, past every id $still names: rows and indexes kept',
    async ({ sql, next }) => {
      const folder = tempFolder();
      olderFile(folder, 'u1database.db', 1);
      const older = await new NodeSqlite({ folder }).open({
        name: 'u1database.db',
        version: 3,
        onCreate: async () => undefined,
        onUpgrade: async (tx, from) => {
          // The file is stamped 1, so `slice(1, 3)` applies steps 2 and 3 and stops short of the
          // step under test. The journal and chat tables must exist before the rows of the cases
          // can be added.
          for (const step of SCHEMA_STEPS.slice(from, 3)) await step.apply(tx, { uid: 'u1' });
        },
      });
      // SQLite drops a table's indexes together with the table, so an upgrade that rebuilds
      // `meeting` has to create this one again.
      await older.execute('CREATE INDEX meeting_creationtime ON meeting (creationtime)');
      if (sql !== '') await older.execute(sql);
      await older.close();

      const db = await run(folder, storeWithUid('u1')).helper.database;
      // `LIKE` yields 1 or 0, so this tells whether the stored definition of the table now
      // contains the keyword.
      expect(
        await db.query("SELECT sql LIKE '%AUTOINCREMENT%' AS kept FROM sqlite_master WHERE name = 'meeting'"),
      ).toEqual([{ kept: 1 }]);
      expect(await db.query('SELECT id, title, creationtime FROM meeting')).toEqual([
        { id: 7, title: 'standup.m4a', creationtime: 1_700_000_000_000 },
      ]);
      expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'meeting'")).toEqual([
        { name: 'meeting_creationtime' },
      ]);
      const { lastInsertRowId: first } = await insertMeeting(db, 'new');
      await db.execute('DELETE FROM meeting WHERE id = ?', [first]);
      const { lastInsertRowId: second } = await insertMeeting(db, 'newer');
      // The first id shows where counting starts, the second that deleting the newest meeting does
      // not free its id: with a start of 10, the pair is 10 and 11.
      expect([first, second]).toEqual([next, next + 1]);
    },
  );

  it.each([
    {
      file: 'segments that name no meeting',
      sql: "CREATE TABLE meetingspeaker (id INTEGER PRIMARY KEY, content TEXT); INSERT INTO meetingspeaker VALUES (1, 'x')",
      message: /table meetingspeaker has no "meetingid" column/,
    },
    {
      file: 'meetings without their id key',
      sql: "CREATE TABLE meeting (id TEXT, title TEXT); INSERT INTO meeting VALUES ('7', 't')",
      message: /table meeting has no "id INTEGER PRIMARY KEY"/,
    },
    {
      file: 'a newer version',
      sql: 'CREATE TABLE meeting (id INTEGER PRIMARY KEY); PRAGMA user_version = 99',
      message: /newer/,
    },
  ])(
    'keeps a file with $file untouched and refuses it with a clear message, at every open',
    async ({ sql, message }) => {
      const folder = tempFolder();
      const file = new Database(join(folder, 'u1database.db'));
      file.exec(sql);
      file.close();
      // Taken before the helper exists, as the reference for the comparison below.
      const before = readFileSync(join(folder, 'u1database.db'));
      const { helper } = run(folder, storeWithUid('u1'));

      await expect(helper.database).rejects.toThrow(message);
      // The second attempt must give the same message. Had the first one altered the file or
      // remembered its failure differently, the answer would change.
      await expect(helper.database).rejects.toThrow(message);
      // Comparing bytes is stricter than comparing rows: a changed version stamp or an added empty
      // table would show too, so a build that can read the file still finds it as it was.
      expect(readFileSync(join(folder, 'u1database.db')).equals(before)).toBe(true);
      expect(readdirSync(folder)).toEqual(['u1database.db']);
    },
  );

  it('refuses a file that is not a database and leaves its bytes as they were', async () => {
    const folder = tempFolder();
    const bytes = Buffer.from('these are not the pages of a database, whatever their name says'.repeat(20));
    writeFileSync(join(folder, 'u1database.db'), bytes);
    const { helper } = run(folder, storeWithUid('u1'));

    // This refusal comes from SQLite, which does not recognise the header, and reaches the caller
    // with its code. The helper must not answer it by starting a new file in its place, since the
    // bytes may be all that is left of the user's data.
    await expect(helper.database).rejects.toMatchObject({ code: 'sql', sqliteCode: 'SQLITE_NOTADB' });
    expect(readFileSync(join(folder, 'u1database.db')).equals(bytes)).toBe(true);
  });
});
