import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeObservable, observable, runInAction } from 'mobx';
import type { DbRow } from '../core/db/db_row.ts';
import { SqfliteApi } from '../core/db/sqflite_api.ts';
import { Synchrodata } from '../core/services/synchrodata.ts';
import { manualFrames } from '../kit/frames.ts';
import { Logger } from '../lib/logger.ts';
import { MeetingController } from '../pages/meeting/home/meeting_controller.ts';
import {
  MeetingHomeController,
  type MeetingHomeControllerOptions,
} from '../pages/meeting/home/meeting_home_controller.ts';
import type {
  HomeLoading,
  HomeMeetingDatabase,
  HomeNavigator,
  HomeSilentAudioDialog,
  HomeTasks,
  HomeUploads,
} from '../pages/meeting/home/meeting_home_ports.ts';
import { StoredTrash } from '../pages/meeting/home/meeting_home_trash.ts';
import type { AppFolders, FileData, FileStat } from '../platform/app_folders/index.ts';
import { NodeAppFolders } from '../platform/app_folders/node.ts';
import type { AudioFile } from '../platform/audio_probe/index.ts';
import { NodeAudioProbe } from '../platform/audio_probe/node.ts';
import { NodeFilePicker } from '../platform/file_picker/node.ts';
import { TestDevice } from './db_device.ts';
import { wavBytes } from './files_wav.ts';

/** True when the file holds exactly these bytes (compared whole, not element by element). */
export async function holds(path: string, bytes: Uint8Array): Promise<boolean> {
  return (await readFile(path)).equals(bytes);
}

/** Lets every callback already due run: promise reactions and finished I/O. */
export function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

type FolderOp = 'writeBlob' | 'copy' | 'remove' | 'list' | 'mkdirs';

/** Real folders in a temp directory whose next operation of a kind can be made to fail, once per `failNext`. */
export class HomeFolders implements AppFolders {
  readonly inner: NodeAppFolders;
  /** Every copy asked for, as [from, to]. */
  readonly copies: Array<[string, string]> = [];
  private readonly failures = new Map<FolderOp, Error[]>();
  private readonly holds = new Map<FolderOp, Array<() => Promise<void>>>();
  private readonly started: Promise<unknown>[] = [];

  constructor(base: string) {
    this.inner = new NodeAppFolders(base);
  }

  failNext(op: FolderOp, error = new Error(`${op} failed`)): void {
    this.failures.set(op, [...(this.failures.get(op) ?? []), error]);
  }

  /**
   * The next operation of that kind waits, once it has begun, until `release`; `reached` resolves when it
   * has begun. The test decides what happens while it is "in flight".
   */
  holdNext(op: FolderOp): { reached: Promise<void>; release: () => void } {
    let release = (): void => {};
    let arrive = (): void => {};
    const opened = new Promise<void>((resolve) => {
      release = resolve;
    });
    const reached = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    this.holds.set(op, [
      ...(this.holds.get(op) ?? []),
      () => {
        arrive();
        return opened;
      },
    ]);
    return { reached, release };
  }

  documents(): Promise<string> {
    return this.inner.documents();
  }
  support(): Promise<string> {
    return this.inner.support();
  }
  temporary(): Promise<string> {
    return this.inner.temporary();
  }
  exists(path: string): Promise<boolean> {
    return this.track(this.inner.exists(path));
  }
  stat(path: string): Promise<FileStat | null> {
    return this.inner.stat(path);
  }
  size(path: string): Promise<number> {
    return this.inner.size(path);
  }
  async list(dir: string): Promise<string[]> {
    this.take('list');
    return this.inner.list(dir);
  }
  async mkdirs(dir: string): Promise<void> {
    this.take('mkdirs');
    return this.inner.mkdirs(dir);
  }
  readBlob(path: string): Promise<Blob> {
    return this.inner.readBlob(path);
  }
  async writeBlob(path: string, data: FileData): Promise<void> {
    this.take('writeBlob');
    return this.inner.writeBlob(path, data);
  }
  async copy(from: string, to: string): Promise<void> {
    this.copies.push([from, to]);
    await this.holds.get('copy')?.shift()?.();
    this.take('copy');
    return this.inner.copy(from, to);
  }
  move(from: string, to: string): Promise<void> {
    return this.inner.move(from, to);
  }
  remove(path: string): Promise<void> {
    return this.track(
      (async () => {
        this.take('remove');
        await this.inner.remove(path);
      })(),
    );
  }
  uniqueName(dir: string, name: string): Promise<string> {
    return this.inner.uniqueName(dir, name);
  }
  toPlayableUrl(path: string): Promise<string> {
    return this.inner.toPlayableUrl(path);
  }
  releasePlayableUrl(url: string): void {
    this.inner.releasePlayableUrl(url);
  }

  /** Resolves once every look-up and removal started so far, and those they started, have ended. */
  async settled(): Promise<void> {
    let seen = -1;
    while (seen !== this.started.length) {
      seen = this.started.length;
      await Promise.allSettled(this.started);
      await turn();
    }
  }

  private track<T>(operation: Promise<T>): Promise<T> {
    this.started.push(operation);
    return operation;
  }

  private take(op: FolderOp): void {
    const queued = this.failures.get(op);
    const error = queued?.shift();
    if (error) throw error;
  }
}

/** `SqfliteApi` with every operation it started remembered, so a test can wait for writes nobody awaits. */
export class TrackedDatabase implements HomeMeetingDatabase {
  private readonly started: Promise<unknown>[] = [];

  getMeetingList(): Promise<DbRow[]> {
    return this.track(SqfliteApi.getMeetingList());
  }
  insertMeeting(map: Readonly<DbRow>): Promise<number | null> {
    return this.track(SqfliteApi.insertMeeting(map));
  }
  editMeetingTitle(meetingId: number, map: Readonly<DbRow>): Promise<void> {
    return this.track(SqfliteApi.editMeetingTitle(meetingId, map));
  }
  deleteMeeting(meetingId: number): Promise<void> {
    return this.track(SqfliteApi.deleteMeeting(meetingId));
  }

  /** The same operations with some replaced, e.g. by failing ones. */
  with(overrides: Partial<HomeMeetingDatabase>): HomeMeetingDatabase {
    return {
      getMeetingList: () => this.getMeetingList(),
      insertMeeting: (map) => this.insertMeeting(map),
      editMeetingTitle: (id, map) => this.editMeetingTitle(id, map),
      deleteMeeting: (id) => this.deleteMeeting(id),
      ...overrides,
    };
  }

  /** Resolves once every operation started so far has ended, failed ones included. */
  async settled(): Promise<void> {
    await Promise.allSettled(this.started);
  }

  private track<T>(operation: Promise<T>): Promise<T> {
    this.started.push(operation);
    return operation;
  }
}

/** The upload queue's side: remembers what was queued and dropped. */
export class RecordingUploads implements HomeUploads {
  readonly added: Array<{ id: number; filepath: string; rootdir: string; isUpload: boolean }> = [];
  readonly removed: Array<{ id: number; isDeleteTask: boolean }> = [];

  async addUpload(id: number, filepath: string, rootdir: string, options: { isUpload?: boolean } = {}): Promise<void> {
    this.added.push({ id, filepath, rootdir, isUpload: options.isUpload ?? true });
  }

  removeUpload(id: number, options: { isDeleteTask?: boolean } = {}): void {
    this.removed.push({ id, isDeleteTask: options.isDeleteTask ?? false });
  }

  /** How often a run was asked for. */
  runs = 0;
  async executeUpload(): Promise<void> {
    this.runs += 1;
  }

  /** Meetings whose upload failed at its last try. */
  readonly failed = new Set<number>();
  retries = 0;
  uploadFailed(id: number): boolean {
    return this.failed.has(id);
  }
  retryUpload(): void {
    this.retries += 1;
  }
}

/** The task queue's side: an observable state of the meeting on the details screen, and the drops asked for. */
export class FakeTasks implements HomeTasks {
  tasktype = 1;
  currentMeetingId = 0;
  readonly removed: Array<{ id: number; isDeleteTask: boolean }> = [];

  constructor() {
    makeObservable(this, { tasktype: observable });
  }

  /** As the details screen and the recognition step do: the current meeting, then its new state. */
  publish(meetingId: number, tasktype: number): void {
    this.currentMeetingId = meetingId;
    runInAction(() => {
      this.tasktype = tasktype;
    });
  }

  removeTask(id: number, options: { isDeleteTask?: boolean } = {}): void {
    this.removed.push({ id, isDeleteTask: options.isDeleteTask ?? false });
  }

  /** How often the pending tasks were asked to run. */
  resumes = 0;
  resume(): void {
    this.resumes += 1;
  }
}

export class CountingDialog implements HomeSilentAudioDialog {
  shown = 0;
  async show(): Promise<void> {
    this.shown += 1;
  }
}

export class RecordingNavigator implements HomeNavigator {
  readonly opened: Array<{ name: string; args: unknown }> = [];
  backs = 0;
  private waiting: Array<() => void> = [];

  async toNamed(name: string, args?: unknown): Promise<void> {
    this.opened.push({ name, args });
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  /** Resolves at the next page opened. */
  nextOpen(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  back(): void {
    this.backs += 1;
  }
}

export class CountingLoading implements HomeLoading {
  shows = 0;
  hides = 0;
  showLoading(): void {
    this.shows += 1;
  }
  hideLoading(): void {
    this.hides += 1;
  }
  get visible(): boolean {
    return this.shows > this.hides;
  }
}

/** What the stand-in player answers for a file name: seconds, null (cannot tell), or a failure. */
export type PlayerAnswer = number | null | Error;

/**
 * One phone for the home list: a signed-in user's real database, real folders in a temp directory, the
 * Node picker and probe, and recording fakes of the queues, the navigation and the overlays.
 */
export class HomeWorld {
  device: TestDevice;
  readonly folders: HomeFolders;
  readonly picker = new NodeFilePicker();
  /** File name to the player's answer; names not here get null, as a player that cannot read them. */
  readonly player = new Map<string, PlayerAnswer>();
  readonly probe: NodeAudioProbe;
  readonly db = new TrackedDatabase();
  readonly uploads = new RecordingUploads();
  readonly tasks = new FakeTasks();
  readonly dialog = new CountingDialog();
  readonly navigator = new RecordingNavigator();
  readonly loading = new CountingLoading();
  readonly frames = manualFrames();
  readonly notices: string[] = [];
  readonly logLines: string[] = [];
  /** The clock the controller reads. */
  time = 1_750_000_000_000;
  private readonly base: string;
  private readonly restoreLog: () => void;
  private readonly controllers: MeetingHomeController[] = [];
  private readonly bins: StoredTrash[] = [];

  private constructor(device: TestDevice, base: string) {
    this.device = device;
    this.base = base;
    this.folders = new HomeFolders(base);
    this.probe = new NodeAudioProbe(this.folders, { player: (file) => this.play(file) });
    this.restoreLog = Logger.setSink((line) => this.logLines.push(line));
  }

  static async create(uid = 'u1'): Promise<HomeWorld> {
    const device = (await TestDevice.create(uid)).activate();
    const base = await mkdtemp(join(tmpdir(), 'talvor-home-'));
    return new HomeWorld(device, base);
  }

  /** A controller built and started as the route's binding does; the start's synchronisation does nothing. */
  start(overrides: Partial<MeetingHomeControllerOptions> = {}): MeetingHomeController {
    const controller = new MeetingHomeController({
      meetingController: new MeetingController({ getUser: async () => ({}) }),
      bleManager: { isConnected: false },
      database: this.db,
      folders: this.folders,
      audioProbe: this.probe,
      filePicker: this.picker,
      uploads: this.uploads,
      tasks: this.tasks,
      silentAudioDialog: this.dialog,
      trash: this.trash(),
      synchronise: async () => {},
      requestStoragePermission: async () => true,
      navigator: this.navigator,
      loading: this.loading,
      notifier: { error: (options) => this.notices.push(options?.message ?? 'error') },
      now: () => this.time,
      scheduleFrame: this.frames.schedule,
      ...overrides,
    });
    controller.onInit();
    this.controllers.push(controller);
    return controller;
  }

  /** As after the process was killed: the store and database read again from disk, the open controllers gone. */
  async restart(): Promise<void> {
    for (const controller of this.controllers.splice(0)) controller.onClose();
    await this.db.settled();
    for (const trash of this.bins.splice(0)) await trash.written();
    this.device = (await this.device.restart()).activate();
  }

  private trash(): StoredTrash {
    const trash = new StoredTrash(this.device.store);
    this.bins.push(trash);
    return trash;
  }

  /** `start`, then waits for the first read of the list. */
  async open(overrides: Partial<MeetingHomeControllerOptions> = {}): Promise<MeetingHomeController> {
    const controller = this.start(overrides);
    await controller.initialLoad;
    return controller;
  }

  /** Writes a 16 kHz mono WAV file of that length. */
  async wav(path: string, seconds: number): Promise<string> {
    await this.folders.writeBlob(path, new Blob([wavBytes({ seconds })]));
    return path;
  }

  async support(): Promise<string> {
    return this.folders.support();
  }

  /** Every `meeting` row, by id. */
  async rows(): Promise<DbRow[]> {
    return (await this.device.database()).query<DbRow>('SELECT * FROM meeting ORDER BY id');
  }

  /** Makes the next inserts into `meeting` fail inside SQLite. */
  async refuseMeetingInserts(): Promise<void> {
    await (await this.device.database()).execute(
      "CREATE TRIGGER refuse_meeting BEFORE INSERT ON meeting BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
  }

  /** Makes the next edits of `meeting` rows fail inside SQLite, until `allowMeetingEdits`. */
  async refuseMeetingEdits(): Promise<void> {
    await (await this.device.database()).execute(
      "CREATE TRIGGER refuse_edit BEFORE UPDATE ON meeting BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
  }

  async allowMeetingEdits(): Promise<void> {
    await (await this.device.database()).execute('DROP TRIGGER refuse_edit');
  }

  async dispose(): Promise<void> {
    for (const controller of this.controllers.splice(0)) controller.onClose();
    for (const trash of this.bins.splice(0)) await trash.written();
    // Writes nobody awaits (rows, noted changes) end before their files go.
    await this.db.settled();
    await Synchrodata.pendingLists().catch(() => undefined);
    this.restoreLog();
    await this.device.dispose();
    await rm(this.base, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  }

  private async play(file: AudioFile): Promise<number | null> {
    const name = typeof file === 'string' ? file.slice(file.lastIndexOf('/') + 1) : '';
    const answer = this.player.get(name) ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
