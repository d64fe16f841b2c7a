/*
 * Drives the import controller from scan to upload against a simulated pen, an FTP server over a
 * temporary folder, a Wi-Fi double and a home world with its own database. `open` builds all of it
 * and starts the import; a test then waits on observable texts or counters and compares files on
 * both sides, meeting rows, messages and the command bytes the pen received. The current `phone`
 * and `scratch` are shared with the hooks, which tear them down after each test, so a test opens
 * one phone at most.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { autorun, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystem, startPenFtpServer } from '../../../../dev/ftp/pen_ftp_server.ts';
import { PermissionUtil } from '../../../core/common/permission_util.ts';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import type { FTPTimers } from '../../../core/utils/ftpconnect/ftp_socket.ts';
import { Overlay } from '../../../kit/overlay.ts';
import { CapacitorPermissions } from '../../../platform/permissions/capacitor.ts';
import type { TcpSockets } from '../../../platform/tcp_socket/index.ts';
import { NodeTcpSockets } from '../../../platform/tcp_socket/node.ts';
import type { WifiControl } from '../../../platform/wifi/index.ts';
import { SimulatedWifi } from '../../../platform/wifi/simulated.ts';
import { PenGattSimulator, type PenHotspot } from '../../../simulator/pen_gatt_simulator.ts';
import { FakeAndroidPermissions } from '../../../test_support/android_permissions_fake.ts';
import { useAppTexts } from '../../../test_support/app_texts.ts';
import { MemoryKeyValueStore } from '../../../test_support/backend_memory_store.ts';
import { ManualTimers } from '../../../test_support/backend_timers.ts';
import { wavBytes } from '../../../test_support/files_wav.ts';
import { HomeWorld } from '../../../test_support/home_world.ts';
import { ftpTimers, until } from '../../../test_support/io_waits.ts';
import {
  DataWaitSockets,
  type ScriptedFtpServer,
  startScriptedFtpServer,
} from '../../../test_support/scripted_ftp_server.ts';
import { type FtpTestServer, startStandardFtpServer } from '../../../test_support/standard_ftp_server.ts';
import { phoneWifi } from '../../../test_support/wifi_connect_fake.ts';
import type { MeetingHomeController } from '../home/meeting_home_controller.ts';
import { MeetingConnectController, type PenImportHome } from './meeting_connect_controller.ts';
import { PenImportMarks } from './pen_import_marks.ts';

const SAMPLES = join(import.meta.dirname, '../../../../dev/samples');
const WIFI = { name: 'AI PEN-\u00e95A', password: 'hot-spot-pw' };

interface Phone {
  world: HomeWorld;
  home: MeetingHomeController;
  ftp: FtpTestServer;
  pen: PenGattSimulator;
  wifi: SimulatedWifi;
  controller: MeetingConnectController;
  backs: number;
  uploadsStarted: number;
  /**
   * The waits the controller asked for, in milliseconds, recorded in order and not actually
   * waited.
   */
  delays: number[];
  notices: string[];
}

/**
 * Stays undefined until `open` has finished, so the clean-up skips a phone that was never
 * completed. One test's file system hook reads it too.
 */
let phone: Phone | undefined;
let scratch: string;

beforeEach(async () => {
  useAppTexts();
  scratch = await mkdtemp(join(tmpdir(), 'pen-import-'));
});
afterEach(async () => {
  if (phone) {
    // The order matters: closing tells the controller to stop, awaiting the exchange lets running
    // FTP work end, and then the server and the database it used can go.
    phone.controller.onClose();
    await phone.controller.ftpExchange;
    await phone.ftp.close();
    await phone.world.dispose();
  }
  phone = undefined;
  await rm(scratch, { recursive: true, force: true });
});

interface Setup {
  /** File name to content on the pen, a name ending in "/" a folder; default the two sample recordings. */
  files?: Record<string, Buffer | Uint8Array>;
  /** Symbolic links on the pen, name to target. */
  links?: Record<string, string>;
  /**
   * Spread over the defaults in `open`, so a test names just the fields it changes.
   */
  hotspot?: Partial<PenHotspot>;
  /**
   * Read after the server has started, so a getter may supply sockets that depend on the server's
   * port.
   */
  sockets?: TcpSockets;
  /** The pen server's file system, over its root folder. */
  fileSystem?: (root: string) => typeof FileSystem;
  /** Another FTP server over the pen's root folder in place of the pen server. */
  server?: (root: string) => Promise<FtpTestServer>;
  /**
   * Runs before the controller starts, so the first scan already meets the changed pen.
   */
  prepare?: (pen: PenGattSimulator) => void;
  /** What the import files through, in place of the home controller. */
  home?: (home: MeetingHomeController, world: HomeWorld) => PenImportHome;
  timers?: FTPTimers;
  /** The phone's Wi-Fi in place of the simulated one that joins the pen's hotspot. */
  wifi?: WifiControl;
  /** Asks for the Wi-Fi join's permission; default granted. */
  askWifiPermission?: () => Promise<boolean>;
  /** Modification times of files on the pen. */
  touch?: Record<string, Date>;
  /** Called before the import, with the world, as for meetings filed earlier. */
  before?: (world: HomeWorld, home: MeetingHomeController) => Promise<void>;
}

/**
 * Builds the pen's folder, its FTP server, the home world, the simulated pen and the controller,
 * in that order, since later parts need the address or the rows of earlier ones. It returns with
 * the import started but not finished, so the caller has to wait for the state it checks.
 */
async function open(setup: Setup = {}): Promise<Phone> {
  const root = join(scratch, 'pen');
  // Not recursive, so a second `open` in one test fails here with an existing folder instead of
  // mixing two pens.
  await import('node:fs/promises').then((fs) => fs.mkdir(root));
  const files = setup.files ?? {
    'meeting_sales_en.wav': await readFile(join(SAMPLES, 'meeting_sales_en.wav')),
    'meeting_launch.mp3': await readFile(join(SAMPLES, 'meeting_launch.mp3')),
  };
  for (const [name, content] of Object.entries(files)) {
    if (name.endsWith('/')) await mkdir(join(root, name));
    else await writeFile(join(root, name), content);
  }
  for (const [name, target] of Object.entries(setup.links ?? {})) await symlink(target, join(root, name));
  // Set after the files are written, because writing would replace the time. `utimes` follows a
  // link and changes its target.
  for (const [name, time] of Object.entries(setup.touch ?? {})) await utimes(join(root, name), time, time);
  const Fs = setup.fileSystem?.(root);
  const ftp = setup.server
    ? await setup.server(root)
    : await startPenFtpServer({
        root,
        ...(Fs ? { fileSystem: (connection, dir) => new Fs(connection, { root: dir, cwd: '/' }) } : {}),
      });
  const world = await HomeWorld.create();
  const home = await world.open();
  // Meetings and marks filed here exist before the controller is built, just as they would from an
  // earlier import.
  await setup.before?.(world, home);
  const pen = new PenGattSimulator({
    // `hasNewFiles` follows the number of entries in `files`, so an empty pen reports none. Tests
    // whose files live in a scripted server, or that want an empty listing, override it with true.
    hotspot: async () => ({
      wifiName: WIFI.name,
      wifiPassword: WIFI.password,
      ftpHost: ftp.host,
      ftpPort: String(ftp.port),
      ftpUser: ftp.user,
      ftpPassword: ftp.password,
      hasNewFiles: Object.keys(files).length > 0,
      ...setup.hotspot,
    }),
  });
  setup.prepare?.(pen);
  const wifi = new SimulatedWifi((ssid, password) => ssid === WIFI.name && password === WIFI.password);
  // Made before the controller because the callbacks below write their counts into it; the cast
  // fills the `controller` field until the next statement sets it.
  const made: Phone = {
    world,
    home,
    ftp,
    pen,
    wifi,
    backs: 0,
    uploadsStarted: 0,
    delays: [],
    notices: [],
    controller: undefined as unknown as MeetingConnectController,
  };
  made.controller = new MeetingConnectController({
    home: setup.home?.(home, world) ?? home,
    ble: pen,
    wifi: setup.wifi ?? wifi,
    sockets: setup.sockets ?? new NodeTcpSockets(),
    folders: world.folders,
    marks: new PenImportMarks(world.device.store),
    meetings: { hasMeetingWithFile: (filepath) => SqfliteApi.hasMeetingWithFile(filepath) },
    uploads: {
      executeUpload: async () => {
        made.uploadsStarted += 1;
      },
    },
    back: () => {
      made.backs += 1;
    },
    // Resolves at once, so the 2 s and 3 s waits cost the tests no time.
    delay: async (ms) => {
      made.delays.push(ms);
    },
    ...(setup.timers ? { ftpTimers: setup.timers } : {}),
    notify: (message) => made.notices.push(message),
    ...(setup.askWifiPermission ? { askWifiPermission: setup.askWifiPermission } : {}),
  });
  made.controller.onInit();
  // Set in the same turn as `onInit`, with no await between, so hooks that run during the import
  // find the phone here.
  phone = made;
  return made;
}

/**
 * The command is the byte at index 2 of a frame: `[0x5a, 2, 135, 1]` gives 135.
 */
const commands = (pen: PenGattSimulator) => pen.written.map((frame) => frame[2]);

describe('importing from the pen', () => {
  it('downloads every recording, deletes it on the pen, files it as an imported meeting and closes', async () => {
    const made = await open();
    const { controller, home, ftp, world, pen, wifi } = made;
    // The upload start is the last step of an import, so once it is counted the files, rows and
    // texts checked below no longer change.
    await until(() => made.uploadsStarted > 0);
    expect(controller.detailText).toBe('下载完成，共2个文件，2秒后自动返回');
    const folder = `${await world.folders.documents()}/RecordingPen`;
    for (const name of ['meeting_sales_en.wav', 'meeting_launch.mp3']) {
      // A comparison result of 0 means equal bytes; on a mismatch the failure prints one number
      // and not two whole recordings.
      expect(Buffer.compare(await readFile(`${folder}/${name}`), await readFile(join(SAMPLES, name)))).toBe(0);
    }
    expect(await readdir(ftp.root)).toEqual([]);
    expect(home.originalDataList.map((m) => [m.title, m.type, m.filepath]).sort()).toEqual([
      ['meeting_launch.mp3', 'IMPORT', `${folder}/meeting_launch.mp3`],
      ['meeting_sales_en.wav', 'IMPORT', `${folder}/meeting_sales_en.wav`],
    ]);
    expect(world.uploads.added.map((u) => [u.rootdir, u.isUpload])).toEqual([
      ['ExternalAudio', false],
      ['ExternalAudio', false],
    ]);
    // The full sequence of a good import. Other tests show where it breaks off: after 13 with no
    // new files, after 11 with an unusable Wi-Fi name, after 12 when the join fails.
    expect(commands(pen)).toEqual([13, 135, 11, 12, 3, 4, 5, 6]);
    expect(pen.written[1]).toEqual([0x5a, 2, 135, 1]);
    // Wi-Fi and BLE are given back, the page closes after 2 s and the uploads start 3 s later.
    expect([wifi.state, pen.isConnected]).toEqual([{ joined: null, forced: false }, false]);
    expect([made.backs, made.uploadsStarted, made.delays]).toEqual([1, 1, [2000, 3000]]);
    expect(controller.progress).toBe(1);
    // The whole log is searched, so a password written by whichever step took part in the import
    // fails the test.
    const log = world.logLines.join('\n');
    expect(log).not.toContain(ftp.password);
    expect(log).not.toContain(WIFI.password);
  });

  it('stops at "no new files" without asking for the hotspot', async () => {
    const { controller, pen } = await open({ files: {} });
    await when(() => controller.detailText === '没有新文件需要导入');
    expect(commands(pen)).toEqual([13]);
    expect(controller.statusText).toBe('检查是否有新文件需要导入');
  });

  it('spreads the progress over all files by their sizes', async () => {
    const seen: Array<[string, number]> = [];
    const { controller } = await open({
      files: { 'a.wav': Buffer.alloc(100, 1), 'b.wav': Buffer.alloc(200, 2), 'c.wav': Buffer.alloc(300, 3) },
    });
    // Runs once at the start and again whenever the text or the progress changes, so the pairs
    // hold the whole course of the import and not just its end.
    const stop = autorun(() => seen.push([controller.detailText, controller.progress]));
    await when(() => controller.statusText === '下载完成');
    stop();
    const third = seen.filter(([detail]) => detail === '共3个文件，正在下载第3个文件').map(([, p]) => p);
    expect(third.length).toBeGreaterThan(0);
    // The sizes add up to 600 bytes. The first two files make 300 of them, so the third starts at
    // 300 / 600 = 0.5 and ends at 1. Counting files instead would start it at two thirds, and
    // progress per file would start it at 0.
    expect(third.every((p) => p >= 0.5 && p <= 1)).toBe(true);
    expect(third.at(-1)).toBe(1);
  });

  it('leaves the page on "Wi-Fi 连接成功" for an empty listing', async () => {
    // The pen claims new files while its folder is empty, which takes the import past the early
    // stop and on to an empty FTP listing.
    const { controller, world, pen } = await open({ files: {}, hotspot: { hasNewFiles: true } });
    // The exchange is undefined until FTP work begins, and awaiting undefined would return at
    // once, so the test first waits for it to exist.
    await until(() => controller.ftpExchange !== undefined);
    await controller.ftpExchange;
    expect([controller.statusText, controller.isDownloading]).toEqual(['Wi-Fi 连接成功', false]);
    // Not even the `RecordingPen` folder is made when there is nothing to put in it.
    expect(await readdir(await world.folders.documents())).toEqual([]);
    expect(pen.isConnected).toBe(true);
  });

  it('ends without a message when the pen gives a login the FTP server refuses', async () => {
    const { controller, home, ftp } = await open({ hotspot: { ftpPassword: 'stale' } });
    await until(() => controller.ftpExchange !== undefined);
    await controller.ftpExchange;
    expect(controller.statusText).toBe('Wi-Fi 连接成功');
    expect(home.originalDataList).toEqual([]);
    // Both sample recordings are still on the pen.
    expect((await readdir(ftp.root)).length).toBe(2);
  });
});

/** A short WAV whose samples hold every line-end pattern an ASCII-mode server would rewrite. */
function lineEndWav(seconds = 1): Uint8Array {
  const wav = wavBytes({ seconds, tone: true });
  // Starts at 44 to leave the WAV header intact, and `i + 4 <= wav.length` keeps the last write
  // inside the array. The four bytes LF, CR, CR, LF hold a lone LF, a lone CR and the pair CR LF.
  // The odd step puts them on even and odd offsets in turn: 44, 105, 166.
  for (let i = 44; i + 4 <= wav.length; i += 61) wav.set([0x0a, 0x0d, 0x0d, 0x0a], i);
  return wav;
}

/** A pen server whose reads of `name` send only its first kilobyte, then end as if complete. */
function cutShort(name: string) {
  return () =>
    class extends FileSystem {
      override read(fileName: string, options: { start?: unknown }) {
        // The stream is swapped after the real read has resolved, so the server's checks and path
        // handling stay as they are.
        return super.read(fileName, options).then((read: { stream: Readable; clientPath: string }) => {
          if (!fileName.endsWith(name)) return read;
          // Ends the real file stream, which nobody would read any more, so that it does not stay
          // open.
          read.stream.destroy();
          // The transfer ends normally after 1024 bytes, so the client can notice the loss only by
          // comparing sizes, here 1024 against 50,000.
          return { ...read, stream: Readable.from([Buffer.alloc(1024, 1)]) };
        });
      }
    };
}

async function penFolder(world: HomeWorld): Promise<string> {
  return `${await world.folders.documents()}/RecordingPen`;
}

describe('what a real pen holds', () => {
  it('imports from a standard server byte for byte, by UTF-8 titles, leaving folders and links on the pen', async () => {
    const voice = lineEndWav();
    const made = await open({
      // The folder and the link must be passed over, while the Chinese name with a blank must
      // survive the listing, the download and the delete.
      server: (root) => startStandardFtpServer({ root }),
      files: { 'LOGS/': Buffer.alloc(0), '会议 录音.wav': voice, 'b.wav': lineEndWav(2) },
      links: { 'latest.wav': 'b.wav' },
    });
    await until(() => made.uploadsStarted > 0);
    const folder = await penFolder(made.world);
    expect(made.home.originalDataList.map((m) => [m.title, m.filepath]).sort()).toEqual([
      ['b.wav', `${folder}/b.wav`],
      ['会议 录音.wav', `${folder}/会议 录音.wav`],
    ]);
    expect(Buffer.compare(await readFile(`${folder}/会议 录音.wav`), voice)).toBe(0);
    expect(Buffer.compare(await readFile(`${folder}/b.wav`), lineEndWav(2))).toBe(0);
    // The link is still listed although its target `b.wav` was deleted after the import; `readdir`
    // reports names without following them.
    expect((await readdir(made.ftp.root)).sort()).toEqual(['LOGS', 'latest.wav']);
    expect([made.controller.statusText, made.controller.detailText]).toEqual([
      '下载完成',
      '下载完成，共2个文件，2秒后自动返回',
    ]);
    expect(made.backs).toBe(1);
  });

  it('goes on past a file that fails its three attempts, leaves it on the pen and says how many failed', async () => {
    const made = await open({
      files: { 'a.wav': lineEndWav(), 'cut.wav': Buffer.alloc(50_000, 3), 'c.wav': lineEndWav(2) },
      fileSystem: cutShort('cut.wav'),
    });
    await until(() => made.uploadsStarted > 0);
    expect(made.home.originalDataList.map((m) => m.title).sort()).toEqual(['a.wav', 'c.wav']);
    expect(await readdir(made.ftp.root)).toEqual(['cut.wav']);
    // No partial `cut.wav` remains on the phone after the failed attempts.
    expect(await readdir(await penFolder(made.world))).toEqual(['a.wav', 'c.wav']);
    expect([made.controller.statusText, made.controller.detailText]).toEqual([
      '部分文件下载失败',
      '共3个文件，已导入2个，失败1个，失败的文件仍保留在录音笔中',
    ]);
    // The page stays for the user to read it; the imported recordings still go to the upload queue.
    expect([made.backs, made.uploadsStarted]).toEqual([0, 1]);
  });

  it('gives up on a stalled data connection within its limit and imports the other files', async () => {
    // These timers run out only when a test fires them, so a 30 s limit passes without waiting.
    const manual = new ManualTimers();
    let sockets: DataWaitSockets | undefined;
    let server: ScriptedFtpServer | undefined;
    const made = await open({
      files: {},
      hotspot: { hasNewFiles: true },
      // The sockets need the server's port, which is known only after the start, so both are made
      // here and the `sockets` getter below hands the result over when `open` asks for it.
      server: async () => {
        server = await startScriptedFtpServer([
          { name: Buffer.from('hung.wav'), content: Buffer.alloc(10, 1), stall: true },
          { name: Buffer.from('ok.wav'), content: Buffer.from('recording') },
        ]);
        sockets = new DataWaitSockets(server.port);
        return server;
      },
      get sockets() {
        return sockets;
      },
      timers: ftpTimers(manual),
    });
    // One round per attempt: wait until the transfer hangs, check the limit and let it run out.
    // After the third round the client must move on to `ok.wav` by itself.
    for (let attempt = 1; attempt <= 3; attempt++) {
      // Waiting on the stalled data connection, the client runs no other timer than its idle limit.
      await until(() => server?.stalledNow === 1 && sockets?.waiting === 1 && manual.active.length === 1);
      expect(manual.active[0]?.ms).toBe(30_000);
      manual.active[0]?.fire();
      // Waits for the stalled transfer to be gone; otherwise the next round could take the old one
      // for a new attempt.
      await until(() => server?.stalledNow === 0);
    }
    await until(() => made.uploadsStarted > 0);
    expect(made.home.originalDataList.map((m) => m.title)).toEqual(['ok.wav']);
    expect(made.controller.detailText).toBe('共2个文件，已导入1个，失败1个，失败的文件仍保留在录音笔中');
  });

  it('keeps both recordings when the pen reuses a name an earlier import still holds', async () => {
    const made = await open({
      files: { 'REC001.wav': lineEndWav(2) },
      // The earlier recording lasts one second and the new one two, so the byte comparisons below
      // tell which file holds which.
      before: async (world, home) => {
        const folder = await penFolder(world);
        await world.folders.mkdirs(folder);
        await writeFile(`${folder}/REC001.wav`, lineEndWav());
        await home.insertMeetingAudio('REC001.wav', `${folder}/REC001.wav`, { isUpload: false });
      },
    });
    await until(() => made.uploadsStarted > 0);
    const folder = await penFolder(made.world);
    // The title keeps the pen's name for both meetings; just the path of the second gets " (1)".
    expect(made.home.originalDataList.map((m) => [m.title, m.filepath]).sort()).toEqual([
      ['REC001.wav', `${folder}/REC001 (1).wav`],
      ['REC001.wav', `${folder}/REC001.wav`],
    ]);
    expect(Buffer.compare(await readFile(`${folder}/REC001.wav`), lineEndWav())).toBe(0);
    expect(Buffer.compare(await readFile(`${folder}/REC001 (1).wav`), lineEndWav(2))).toBe(0);
  });

  it('deletes the pen copy only once the meeting row pointing at the new file is written', async () => {
    // One entry per delete request, each the list of file paths the database held at that moment.
    const rowsAtDelete: string[][] = [];
    const made = await open({
      files: { 'a.wav': lineEndWav(), 'refused.wav': lineEndWav(2) },
      fileSystem: () =>
        class extends FileSystem {
          override async delete(path: string) {
            const rows = (await phone?.world.db.getMeetingList()) ?? [];
            rowsAtDelete.push(rows.map((row) => String(row.filepath)));
            return super.delete(path);
          }
        },
      // The database refuses one row, as a full disk would.
      home: (home) => ({
        // An insert that resolves to undefined means that no row was written; other titles go
        // through the real home controller.
        insertMeetingAudio: (title, path, options) =>
          title === 'refused.wav' ? Promise.resolve(undefined) : home.insertMeetingAudio(title, path, options),
      }),
    });
    await until(() => made.uploadsStarted > 0);
    const folder = await penFolder(made.world);
    // A single entry shows two things: the row for `a.wav` existed before its pen copy was
    // deleted, and no delete was sent for `refused.wav`.
    expect(rowsAtDelete).toEqual([[`${folder}/a.wav`]]);
    expect(await readdir(made.ftp.root)).toEqual(['refused.wav']);
    // No file is left that no meeting points at.
    expect(await readdir(folder)).toEqual(['a.wav']);
    expect(made.controller.detailText).toBe('共2个文件，已导入1个，失败1个，失败的文件仍保留在录音笔中');
  });
});

describe('recordings an earlier import left marked', () => {
  // A whole minute, as the pen's listing shows its times.
  const listedAt = new Date(Math.floor((Date.now() - 3_600_000) / 60_000) * 60_000);
  const recording = Buffer.alloc(2_000, 5);

  // Writes the mark an interrupted import would leave. The size and time describe the file on the
  // pen, not whatever lies at `filepath`, so a partial copy on the phone can be marked with the
  // full 2,000 bytes.
  async function mark(world: HomeWorld, name: string, filepath: string): Promise<void> {
    await new PenImportMarks(world.device.store).add({
      name,
      size: recording.length,
      modified: listedAt.getTime(),
      filepath,
    });
  }

  it('imports a marked file whose meeting was never written, in place of the stray copy it left', async () => {
    const made = await open({
      files: { 'a.wav': recording },
      before: async (world) => {
        const folder = await penFolder(world);
        await world.folders.mkdirs(folder);
        // A partial copy of 700 bytes with other content and no meeting row, so a leftover cannot
        // pass for the finished recording.
        await writeFile(`${folder}/a.wav`, Buffer.alloc(700, 1));
        await mark(world, 'a.wav', `${folder}/a.wav`);
      },
      touch: { 'a.wav': listedAt },
    });
    await until(() => made.uploadsStarted > 0);
    const folder = await penFolder(made.world);
    // The path is `a.wav` and not `a (1).wav`: a stray copy does not hold its name the way a filed
    // meeting's recording does.
    expect(made.home.originalDataList.map((m) => [m.title, m.filepath])).toEqual([['a.wav', `${folder}/a.wav`]]);
    expect(await readdir(folder)).toEqual(['a.wav']);
    expect(Buffer.compare(await readFile(`${folder}/a.wav`), recording)).toBe(0);
    expect(await new PenImportMarks(made.world.device.store).list()).toEqual([]);
  });

  it('forgets the marks of files the pen no longer lists, keeping a filed meeting and removing a stray copy', async () => {
    // The pen lists just `c.wav`, so the marks of `a.wav` and `b.wav` are both out of date. They
    // differ in one point: `a.wav` has a meeting row and `b.wav` has none.
    const made = await open({
      files: { 'c.wav': recording },
      before: async (world, home) => {
        const folder = await penFolder(world);
        await world.folders.mkdirs(folder);
        await writeFile(`${folder}/a.wav`, recording);
        await home.insertMeetingAudio('a.wav', `${folder}/a.wav`, { isUpload: false });
        await mark(world, 'a.wav', `${folder}/a.wav`);
        // Left by an import stopped before its meeting row was written.
        await writeFile(`${folder}/b.wav`, recording);
        await mark(world, 'b.wav', `${folder}/b.wav`);
      },
    });
    await until(() => made.uploadsStarted > 0);
    expect(made.home.originalDataList.map((m) => m.title).sort()).toEqual(['a.wav', 'c.wav']);
    // `a.wav` stays because a meeting points at it, `b.wav` is removed, and `c.wav` is the new
    // import.
    expect((await readdir(await penFolder(made.world))).sort()).toEqual(['a.wav', 'c.wav']);
    expect(await new PenImportMarks(made.world.device.store).list()).toEqual([]);
  });
});

describe('a pen that stops answering', () => {
  // `skip` counts the commands of that kind answered before the stop, so 1 breaks the second SIZE.
  // The `DELE` case still counts `a.wav` as imported, because its row is written before the delete
  // is sent.
  it.each([
    { case: 'falls silent at the first SIZE', stop: { verb: 'SIZE', by: 'silence' }, imported: [] },
    {
      case: 'drops the connection at the second SIZE',
      stop: { verb: 'SIZE', skip: 1, by: 'close' },
      imported: ['a.wav'],
    },
    { case: 'falls silent at the first DELE', stop: { verb: 'DELE', by: 'silence' }, imported: ['a.wav'] },
  ] as const)(
    'ends the import at once when its control connection $case, keeping what was filed',
    async ({ stop, imported }) => {
      const manual = new ManualTimers();
      let server: ScriptedFtpServer | undefined;
      const names = ['a.wav', 'b.wav', 'c.wav'];
      const made = await open({
        files: {},
        hotspot: { hasNewFiles: true },
        server: async () => {
          server = await startScriptedFtpServer(
            names.map((name, i) => ({ name: Buffer.from(name), content: Buffer.alloc(100 + i, i) })),
            { stop },
          );
          return server;
        },
        timers: ftpTimers(manual),
      });
      const details: string[] = [];
      const stopWatching = autorun(() => details.push(made.controller.detailText));
      // Counts how often the server received the command it stops at.
      const stops = () => server?.received.filter((verb) => verb === stop.verb).length ?? 0;
      // Waits for the command that breaks the connection: the first with no `skip`, the second
      // with a `skip` of 1.
      await until(() => stops() > (stop.skip ?? 0));
      // A silent server leaves the client waiting on its one timer, which is fired by hand; a
      // closed connection is noticed without a timer.
      if (stop.by === 'silence') {
        await until(() => manual.active.length === 1);
        manual.active[0]?.fire();
      }
      // Either the report, or, after the silence, the client waiting once more on a connection that cannot answer.
      await until(() => made.uploadsStarted > 0 || (stop.by === 'silence' && manual.active.length > 0));
      stopWatching();
      // No timer left means that the client is not waiting for another reply on the dead
      // connection.
      expect(manual.active).toEqual([]);
      // The failing command was sent once and neither repeated nor sent for a later file.
      expect(stops()).toBe((stop.skip ?? 0) + 1);
      expect(made.home.originalDataList.map((m) => m.title)).toEqual(imported);
      // With nothing imported the heading reports a full failure, otherwise a partial one. For one
      // file out of three the detail counts 1 imported and 2 failed, so files that were not tried
      // count as failed.
      expect([made.controller.statusText, made.controller.detailText]).toEqual([
        imported.length === 0 ? '下载失败' : '部分文件下载失败',
        `共3个文件，已导入${imported.length}个，失败${3 - imported.length}个，失败的文件仍保留在录音笔中`,
      ]);
      expect(details).not.toContain('共3个文件，正在下载第3个文件');
      expect([made.backs, made.uploadsStarted]).toEqual([0, 1]);
    },
  );
});

describe('what the pen sends', () => {
  // A numeric text is used as the port, a text that is no number falls back to 21, the standard
  // FTP port, and an empty text leads to no connection at all.
  it.each([
    { port: '2121', expected: [2121] },
    { port: 'ftp', expected: [21] },
    { port: '', expected: [] },
  ])('port text "$port" connects to $expected', async ({ port, expected }) => {
    const tried: number[] = [];
    const sockets: TcpSockets = {
      // Notes the port before it fails, so the test sees the choice without needing a listening
      // server.
      connect: async (_host, p) => {
        tried.push(p);
        throw new Error('nothing listens');
      },
    };
    const { controller, pen } = await open({ hotspot: { ftpPort: port }, sockets });
    await until(() => commands(pen).includes(6) && controller.ftpExchange !== undefined);
    await controller.ftpExchange;
    expect(tried).toEqual(expected);
  });

  it('never files or writes a name from the listing that would leave its folder', async () => {
    // A step to the parent folder, a backslash separator, an absolute path and the bare parent
    // name.
    const hostile = ['../escape.wav', 'sub\\evil.wav', '/etc/passwd', '..'];
    const { controller, home, world } = await open({
      files: { 'ok.wav': Buffer.alloc(64, 7) },
      fileSystem: (root) =>
        class extends FileSystem {
          override async list(path?: string): Promise<unknown[]> {
            const real = (await super.list(path)) as Array<Record<string, unknown>>;
            const base = await stat(join(root, 'ok.wav'));
            // Each fake copies the file details of `ok.wav` and keeps their prototype, so methods
            // such as `isFile` still answer and the entry is listed as an ordinary file. The name
            // is the one difference.
            const fakes = hostile.map((name) =>
              Object.assign(Object.create(Object.getPrototypeOf(base)), base, { name }),
            );
            return [...fakes, ...real];
          }
        },
    });
    await when(() => controller.statusText === '下载完成');
    expect(home.originalDataList.map((m) => m.title)).toEqual(['ok.wav']);
    expect(await readdir(`${await world.folders.documents()}/RecordingPen`)).toEqual(['ok.wav']);
    // `../escape.wav` would have landed right here, beside the recordings folder.
    expect((await readdir(await world.folders.documents())).sort()).toEqual(['RecordingPen']);
    // The refused names are left out of the count and are not reported as failures.
    expect(controller.detailText).toBe('下载完成，共1个文件，2秒后自动返回');
  });
});

/** The phone's Wi-Fi over the Wi-Fi plug-in as Android runs it, with the pen's hotspot in range. */
const phoneWifiWithPen = (system?: FakeAndroidPermissions) => phoneWifi({ [WIFI.name]: WIFI.password }, system);

describe("joining the pen's Wi-Fi on the phone", () => {
  it('joins a name beyond ASCII by its UTF-8 text and leaves it after the import', async () => {
    const radio = phoneWifiWithPen();
    const { controller } = await open({ wifi: radio.wifi });
    // `boundTo` holds a name just while the phone is joined, so it must be read during the import.
    await until(() => radio.plugin.boundTo !== null);
    expect(radio.plugin.boundTo).toBe('AI PEN-é5A');
    await when(() => controller.statusText === '下载完成');
    expect(radio.plugin.boundTo).toBeNull();
  });

  // In the first case 0xe9 opens a three-byte UTF-8 sequence but 0x35 cannot continue it. In the
  // second, 7 ASCII bytes and 13 characters of 3 bytes make 46 bytes, over the 32 a Wi-Fi name may
  // have.
  it.each([
    { case: 'bytes that are not UTF-8', bytes: [0x41, 0x49, 0xe9, 0x35] },
    { case: 'a name over 32 bytes', bytes: [...new TextEncoder().encode('AI PEN 会议录音笔会议录音笔会议录')] },
  ])('stops with a clear message before the join for $case', async ({ bytes }) => {
    const radio = phoneWifiWithPen();
    const { controller, pen } = await open({ wifi: radio.wifi, hotspot: { wifiNameBytes: bytes } });
    await when(() => controller.statusText === '录音笔的 Wi-Fi 名称无法使用，无法连接');
    await until(() => pen.written.length >= 3);
    expect(commands(pen)).toEqual([13, 135, 11]);
    // The name is judged before the plug-in is touched, so not one call reaches it.
    expect(radio.plugin.calls).toEqual([]);
  });

  it('does not join with location services off, says so, and asks the plug-in nothing as the page closes', async () => {
    const radio = phoneWifiWithPen();
    radio.plugin.locationOn = false;
    const { controller, pen } = await open({ wifi: radio.wifi });
    await when(() => controller.statusText === '请先开启手机的定位服务，否则应用无法断开录音笔的 Wi-Fi');
    // Command 3 belongs to the part after a successful join, so the import ended before it.
    expect(commands(pen)).not.toContain(3);
    controller.onClose();
    await until(() => !pen.isConnected);
    // Checked after the close: with no join made there is nothing to leave, and the clean-up must
    // not ask the plug-in either.
    expect(radio.plugin.calls).toEqual([]);
  });

  it('asks for both locations itself on Android 12, and stops at "Approximate" with no join', async () => {
    const system = new FakeAndroidPermissions(31);
    // The user grants the coarse location and refuses the precise one.
    system.answers = ['approximate'];
    const radio = phoneWifiWithPen(system);
    const util = new PermissionUtil(
      new CapacitorPermissions({
        store: new MemoryKeyValueStore(),
        plugin: async () => system,
        apiLevel: async () => 31,
      }),
      new Overlay(),
    );
    const { controller } = await open({
      wifi: radio.wifi,
      askWifiPermission: () => util.requestPermission('', '', 'Wi-Fi', 'wifiJoin'),
    });
    await when(() => controller.statusText === '缺少连接录音笔 Wi-Fi 所需的权限');
    // One prompt holds both permissions, since Android 12 ignores a request for the precise
    // location without the coarse one. The single entry also shows that the user is not asked
    // again.
    expect(system.prompts).toEqual([
      ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    ]);
    expect(radio.plugin.calls).toEqual([]);
  });

  it('says so when the join fails, and opens no connection to a pen it cannot reach', async () => {
    let connects = 0;
    const sockets: TcpSockets = {
      connect: async () => {
        connects += 1;
        throw new Error('unreachable');
      },
    };
    // `SimulatedWifi` accepts just the matching name and password, so this password makes the join
    // fail.
    const { controller, pen } = await open({ hotspot: { wifiPassword: 'not-the-pass' }, sockets });
    await when(() => controller.statusText === '未能连接录音笔的 Wi-Fi，请关闭此页后重试');
    await until(() => pen.written.length >= 4);
    // The sequence ends at 12 and no socket was opened, so the failed join stopped both the pen
    // commands and FTP.
    expect([commands(pen), connects]).toEqual([[13, 135, 11, 12], 0]);
  });

  it('raises no permission prompt when the page closes before any join', async () => {
    const radio = phoneWifiWithPen(new FakeAndroidPermissions(34));
    // The sample files are on the pen, but it reports nothing new, so the import ends before Wi-Fi
    // matters.
    const { controller, pen } = await open({ wifi: radio.wifi, hotspot: { hasNewFiles: false } });
    await when(() => controller.detailText === '没有新文件需要导入');
    controller.onClose();
    await until(() => !pen.isConnected);
    expect([radio.plugin.calls, radio.plugin.system.prompts]).toEqual([[], []]);
  });

  it('tells the user when it cannot leave with location services off, and leaves when the app resumes', async () => {
    const radio = phoneWifiWithPen();
    const made = await open({ wifi: radio.wifi });
    // Location must still be on for the join, so the test turns it off only after the phone is
    // bound.
    await until(() => radio.plugin.boundTo !== null);
    radio.plugin.locationOn = false;
    await when(() => made.controller.statusText === '下载完成');
    expect(made.notices).toEqual(['未能断开录音笔的 Wi-Fi：请开启定位服务，回到应用后将自动断开']);
    // The import is finished, yet the phone is still on the pen's Wi-Fi, which is what the notice
    // tells the user.
    expect(radio.plugin.boundTo).toBe(WIFI.name);
    radio.plugin.locationOn = true;
    // Coming back to the app triggers the second try to leave; the page itself does nothing more
    // here.
    await radio.resume();
    await until(() => radio.plugin.boundTo === null);
  });
});

describe('finding the pen', () => {
  it.each([
    {
      case: 'Bluetooth off',
      prepare: (pen: PenGattSimulator) => (pen.bluetoothOn = false),
      status: '搜索失败，请检查蓝牙是否开启',
    },
    {
      case: 'pen out of range',
      prepare: (pen: PenGattSimulator) => (pen.inRange = false),
      status: '未搜索到 AI PEN 设备',
    },
  ])('$case shows "$status" with the reconnect button, which then finds the pen', async ({ prepare, status }) => {
    const { controller, pen } = await open({ prepare });
    await when(() => controller.isReconnect);
    expect(controller.statusText).toBe(status);
    // Both switches are restored whichever case ran, so one body serves the two of them.
    pen.bluetoothOn = true;
    pen.inRange = true;
    await controller.startScan();
    await when(() => controller.statusText === '下载完成');
  });

  it('starts one scan for a double tap on the reconnect button', async () => {
    const { controller, pen } = await open({ prepare: (p) => (p.bluetoothOn = false) });
    await when(() => controller.isReconnect);
    pen.bluetoothOn = true;
    const start = pen.startScan.bind(pen);
    // Counts the scans asked of the platform, including one that would be refused.
    let starts = 0;
    // Platforms refuse to start a scan that is already running.
    pen.startScan = async (filters) => {
      starts += 1;
      if (pen.isScanning) throw new Error('already scanning');
      await start(filters);
    };
    // Both calls start before either is awaited, so the second arrives while the first is still
    // starting its scan.
    await Promise.all([controller.startScan(), controller.startScan()]);
    expect([starts, controller.statusText, controller.isReconnect]).toEqual([1, '搜索中...', false]);
    await when(() => controller.statusText === '下载完成');
    expect(controller.isReconnect).toBe(false);
  });

  it('acts once on a pen the scan reports twice', async () => {
    const { controller, pen } = await open();
    await when(() => controller.statusText === '下载完成');
    // The count of 13, the first command of an import, shows how many times the controller began
    // talking to the pen.
    expect(commands(pen).filter((c) => c === 13)).toEqual([13]);
  });

  it('turns notifications on before the first question, whatever order the pen lists its characteristics in', async () => {
    const { controller } = await open({
      // Copied before reversing, because `reverse` changes an array in place.
      prepare: (pen) => (pen.characteristicOrder = [...pen.characteristicOrder].reverse()),
    });
    await when(() => controller.statusText === '下载完成');
  });
});

describe('closing the page', () => {
  async function settle(): Promise<void> {
    let turns = 0;
    // True at the 21st check, which gives pending callbacks that many turns to run.
    await until(() => ++turns > 20);
  }

  /** Holds one radio step until released: before the platform acts ("late"), or after it acted ("slow reply"). */
  function hold(pen: PenGattSimulator, step: 'connect' | 'setNotify', late: boolean) {
    let release = () => {};
    // The executor runs at once, so `release` is already the resolver when `state` copies it on
    // the next line. With the two lines swapped, `state.release` would stay the empty function and
    // the gate would not open.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const state = { reached: false, returned: false, release, listening: 0 };
    const original = pen[step].bind(pen) as (...args: unknown[]) => Promise<void>;
    (pen[step] as (...args: unknown[]) => Promise<void>) = async (...args) => {
      state.reached = true;
      // With `late`, the close happens before the pen has acted, so the link comes up after the
      // page is gone. Otherwise the pen has already acted and just the reply is held back.
      if (late) await gate;
      await original(...args);
      if (!late) await gate;
      state.returned = true;
    };
    const onValue = pen.onValue.bind(pen);
    // Counts listeners that are added and not yet stopped, so 0 at the end means that each one was
    // taken off again.
    pen.onValue = (address, listener) => {
      state.listening += 1;
      const stop = onValue(address, listener);
      return () => {
        state.listening -= 1;
        stop();
      };
    };
    return state;
  }

  it.each([
    { step: 'connect', late: true },
    { step: 'setNotify', late: false },
  ] as const)(
    'leaves no pen link or notification listener behind when it closes during $step',
    async ({ step, late }) => {
      let held: ReturnType<typeof hold> | undefined;
      const { controller, pen } = await open({ prepare: (p) => (held = hold(p, step, late)) });
      const state = held as ReturnType<typeof hold>;
      // Makes sure the close falls in the middle of the held step and not before it.
      await until(() => state.reached);
      controller.onClose();
      // The page's tear-down is over before the radio answers.
      await settle();
      state.release();
      await until(() => state.returned);
      await settle();
      // The link is down, no listener remains and no command was sent, although the held step
      // completed after the page had closed.
      expect([pen.isConnected, state.listening, commands(pen)]).toEqual([false, 0, []]);
    },
  );
});
