import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { Routes } from '../../../core/app_routes.ts';
import { PermissionUtil } from '../../../core/common/permission_util.ts';
import { type ErrorNotifier, Snackbar } from '../../../core/common/snackbar.ts';
import { databaseProblemOptions } from '../../../core/db/database_problem.ts';
import type { DbRow } from '../../../core/db/db_row.ts';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { Synchrodata } from '../../../core/services/synchrodata.ts';
import { Controller } from '../../../kit/controller.ts';
import { afterNextFrame, type FrameScheduler } from '../../../kit/frames.ts';
import { overlay } from '../../../kit/overlay.ts';
import { router } from '../../../kit/router.ts';
import { Logger } from '../../../lib/logger.ts';
import type { AppFolders } from '../../../platform/app_folders/index.ts';
import type { AudioProbe } from '../../../platform/audio_probe/index.ts';
import type { FilePicker } from '../../../platform/file_picker/index.ts';
import { TextFieldController } from '../../common/meeting_home_text_field.ts';
import type { MeetingController } from './meeting_controller.ts';
import { audioDurationSeconds } from './meeting_home_duration.ts';
import {
  copyRecording,
  type DeviceRecording,
  deleteAudioFile,
  firstDeviceRecording,
  removeQuietly,
  saveImportCopy,
} from './meeting_home_files.ts';
import {
  entryFromRow,
  type MeetingEntry,
  mergeLoaded,
  searchList,
  titleParts,
  viewList,
  withNewEntry,
  withoutId,
  withReplaced,
} from './meeting_home_lists.ts';
import type {
  HomeBleManager,
  HomeLoading,
  HomeMeetingDatabase,
  HomeNavigator,
  HomeSilentAudioDialog,
  HomeTasks,
  HomeUploadRetryDialog,
  HomeUploads,
} from './meeting_home_ports.ts';
import { SerialQueue } from './meeting_home_serial.ts';
import type { HomeTrash } from './meeting_home_trash.ts';

export type { MeetingEntry } from './meeting_home_lists.ts';
export { TRASH_VIEW } from './meeting_home_lists.ts';

/** What the file picker offers for an import. */
export const IMPORT_EXTENSIONS: readonly string[] = ['mp3', 'wav', 'm4a', 'aac'];
/** Folder words of the upload queue. */
const IMPORT_ROOTDIR = 'ExternalAudio';
const RECORDING_ROOTDIR = 'LocalAudio';
const TAG = 'App';

const STORAGE_EXPLANATION =
  '为了能在会议中方便您共享本地照片、保存会议相关媒体资料，需申请访问设备上的照片和媒体权限，仅用于 Talvor 会议相关功能，不会泄露您的隐私内容';
const STORAGE_REFUSED = '检测到您已永久拒绝存储权限。如需继续使用此功能，请前往应用设置中手动开启存储权限。';

export interface MeetingHomeControllerOptions {
  /** The tab shell's controller; the list reaches the shell's drawer through it. */
  readonly meetingController: MeetingController;
  /** `BleManager`, read by the "+" sheet and the device chip. */
  readonly bleManager: HomeBleManager;
  readonly folders: AppFolders;
  readonly audioProbe: AudioProbe;
  readonly filePicker: FilePicker;
  /** `MeetingUploadService`. */
  readonly uploads: HomeUploads;
  /** `MeetingTaskService`. */
  readonly tasks: HomeTasks;
  /** `SilentAudioDialog`. */
  readonly silentAudioDialog: HomeSilentAudioDialog;
  /** Asks before a failed upload is tried again. Default: it is tried again without asking. */
  readonly uploadRetryDialog?: HomeUploadRetryDialog;
  /** Keeps the recycle bin of the signed-in account across restarts. */
  readonly trash: HomeTrash;
  /** The "/home" route's arguments; a non-empty "filePath" is imported at start. */
  readonly routeArgs?: unknown;
  /** Default: `SqfliteApi`. */
  readonly database?: HomeMeetingDatabase;
  /** Sends the pending changes and merges the server's. Default: `Synchrodata.uploadOperationRecords`. */
  readonly synchronise?: () => Promise<void>;
  /** Default: the storage permission through `PermissionUtil`. */
  readonly requestStoragePermission?: () => Promise<unknown>;
  /** Default: the app's router, and the top sheet for a step back. */
  readonly navigator?: HomeNavigator;
  /** Default: the app's loading overlay. */
  readonly loading?: HomeLoading;
  /** Failed imports are shown here. Default: `Snackbar`. */
  readonly notifier?: ErrorNotifier;
  /** Milliseconds since the epoch. Default: `Date.now`. */
  readonly now?: () => number;
  /** Runs a callback after the current frame. Default: the kit's frame scheduler. */
  readonly scheduleFrame?: FrameScheduler;
}

const appNavigator: HomeNavigator = {
  toNamed: (name, args) => router.toNamed(name, args),
  // The rename sheet closes itself even while a notification shows, which a plain back step would close first.
  back: () => {
    const top = overlay.topModal;
    if (top) top.close(undefined);
    else router.back();
  },
};

type PrivateMembers =
  '_onTasktype' | '_setLoaded' | '_addEntry' | '_replaceEntry' | '_setRecordingMeetingId' | '_fileRecordingEntry';

/**
 * The meeting list of the "/home" tab shell: every meeting outside the recycle bin, the list the home
 * screen shows, and the bin. It files imported audio, device recordings and pen downloads as meetings,
 * renames them, moves them to the bin and back, deletes them for good, and follows the processing state
 * of the meeting open on the details screen. Entries are never changed in place: a change replaces the
 * entry, and the list, by new ones.
 */
export class MeetingHomeController extends Controller {
  /** The tab shell's controller. */
  readonly meetingController: MeetingController;
  /** Text of the rename sheet. */
  readonly titleController = new TextFieldController();
  /** The part of the old title that a rename keeps (its last "." and what follows). */
  titleSuffix = '';
  /** Every meeting not in the bin, newest first as read, new ones on top. */
  originalDataList: readonly MeetingEntry[] = [];
  /** The list the home screen shows. */
  dataList: readonly MeetingEntry[] = [];
  /** The recycle bin, oldest move first; kept for the account until restored or deleted, across restarts. */
  trashList: readonly MeetingEntry[] = [];
  /** The chosen view: "" all files, "TRASH" the bin, else a meeting type ("IMPORT", "TRANSLAT", "LOCAL"). */
  filtrateType = '';
  /** False shows the view newest first, true reversed. */
  isAscending = false;
  /** Text of the drawer's search field. */
  readonly searchController = new TextFieldController();
  /** The device manager, read by the "+" sheet and the device chip. */
  readonly bleManager: HomeBleManager;
  /** Id of the temporary entry of the device recording in progress. */
  recordingMeetingId: number | undefined = undefined;

  private _tasktypeListener: (() => void) | undefined;
  private readonly _folders: AppFolders;
  private readonly _audioProbe: AudioProbe;
  private readonly _filePicker: FilePicker;
  private readonly _uploads: HomeUploads;
  private readonly _tasks: HomeTasks;
  private readonly _silentAudioDialog: HomeSilentAudioDialog;
  private readonly _uploadRetryDialog: HomeUploadRetryDialog;
  private readonly _trash: HomeTrash;
  /** The bin as stored by earlier lives, read once at start. */
  private _storedBin: Promise<readonly number[]> = Promise.resolve([]);
  private readonly _routeArgs: unknown;
  private readonly _db: HomeMeetingDatabase;
  private readonly _synchronise: () => Promise<void>;
  private readonly _storagePermission: () => Promise<unknown>;
  private readonly _navigator: HomeNavigator;
  private readonly _loading: HomeLoading;
  private readonly _notifier: ErrorNotifier;
  private readonly _now: () => number;
  private readonly _scheduleFrame: FrameScheduler;
  /** The app's support folder, asked for once; awaited wherever a device recording is handled. */
  private readonly _supportFolder: Promise<string>;
  /** One filing of a device recording at a time: the device manager and the "+" sheet both ask. */
  private readonly _recordingFiling = new SerialQueue();
  /** Copies into "ExternalAudio" one at a time, so two imports of one name get two names. */
  private readonly _importCopies = new SerialQueue();
  /** Meetings deleted for good in this life; a read that began before their deletion must not list them. */
  private readonly _deletedIds = new Set<number>();
  private _initialLoad: Promise<void> = Promise.resolve();
  private _closed = false;

  constructor(options: MeetingHomeControllerOptions) {
    super();
    this.meetingController = options.meetingController;
    this.bleManager = options.bleManager;
    this._folders = options.folders;
    this._audioProbe = options.audioProbe;
    this._filePicker = options.filePicker;
    this._uploads = options.uploads;
    this._tasks = options.tasks;
    this._silentAudioDialog = options.silentAudioDialog;
    this._uploadRetryDialog = options.uploadRetryDialog ?? { ask: async () => true };
    this._trash = options.trash;
    this._routeArgs = options.routeArgs;
    this._db = options.database ?? SqfliteApi;
    this._synchronise = options.synchronise ?? (() => Synchrodata.uploadOperationRecords({ isSynchro: true }));
    this._storagePermission =
      options.requestStoragePermission ??
      (() => PermissionUtil.instance.requestPermission(STORAGE_EXPLANATION, STORAGE_REFUSED, '存储', 'storage'));
    this._navigator = options.navigator ?? appNavigator;
    this._loading = options.loading ?? overlay;
    this._notifier = options.notifier ?? Snackbar;
    this._now = options.now ?? Date.now;
    this._scheduleFrame = options.scheduleFrame ?? afterNextFrame;
    this._supportFolder = this._folders.support();
    // Awaited later where it is needed; a failure must not surface before that as an unhandled rejection.
    this._supportFolder.catch((error: unknown) => Logger.e(TAG, '无法打开应用支持目录', error));
    makeObservable<MeetingHomeController, PrivateMembers>(this, {
      originalDataList: observableRef,
      dataList: observableRef,
      trashList: observableRef,
      filtrateType: observable,
      isAscending: observable,
      recordingMeetingId: observable,
      moveToTrash: action,
      deleteMeeting: action,
      restoreFromTrash: action,
      permanentlyDelete: action,
      emptyTrash: action,
      prepareEditTitle: action,
      editMeetingTitle: action,
      filtrateDataList: action,
      searchDataList: action,
      toggleSort: action,
      _onTasktype: action,
      _setLoaded: action,
      _addEntry: action,
      _replaceEntry: action,
      _setRecordingMeetingId: action,
      _fileRecordingEntry: action,
    });
  }

  override onInit(): void {
    void this._requestStoragePermission();
    // The queues hold the work of every account on this phone; the one signed in now resumes its own.
    void this._uploads.executeUpload();
    this._tasks.resume();
    this._storedBin = this._trash.load().catch((error: unknown) => {
      Logger.e(TAG, '回收站读取失败', error);
      return [];
    });
    this._initialLoad = this._initGetDataList();
    this._initTasktypeListener();
    const filePath = filePathArgument(this._routeArgs);
    if (filePath !== undefined) void this.addAudio(filePath);
  }

  override onClose(): void {
    this._closed = true;
    this._tasktypeListener?.();
    this._tasktypeListener = undefined;
  }

  /** Settles when the start's synchronisation and first read of the list have ended, however they ended. */
  get initialLoad(): Promise<void> {
    return this._initialLoad;
  }

  /**
   * Imports one audio file as a meeting and queues its upload, under the loading overlay. Without a path
   * the file picker asks for one and a copy goes into "ExternalAudio"; a given path is used where it is,
   * and the new meeting's details screen opens.
   */
  async addAudio(filePath?: string): Promise<void> {
    const given = filePath !== undefined && filePath !== '' ? filePath : undefined;
    this._loading.showLoading('正在导入...');
    try {
      let title: string;
      let path: string;
      if (given === undefined) {
        const picked = await this._filePicker.pickAudio({ extensions: IMPORT_EXTENSIONS });
        if (picked.kind === 'cancelled') return;
        if (picked.kind === 'unavailable') {
          Logger.debug(`无法打开文件选择器: ${picked.message}`);
          this._notifier.error({ message: picked.message });
          return;
        }
        const { blob, name } = picked;
        ({ title, path } = await this._importCopies.run(() => saveImportCopy(this._folders, name, blob)));
      } else {
        title = given.slice(given.lastIndexOf('/') + 1);
        path = given;
      }
      const id = await this.insertMeetingAudio(title, path);
      // A copy no meeting points at would only take space; a file given by path is left where it is.
      if (id === undefined && given === undefined) await deleteAudioFile(this._folders, path);
      if (given !== undefined && id !== undefined) {
        void this._navigator
          .toNamed(Routes.meetingDetails, { id })
          .catch((error: unknown) => Logger.e(TAG, '无法打开会议详情', error));
      }
    } catch (error) {
      Logger.e(TAG, `导入音频失败: ${String(error)}`, error);
      this._notifier.error();
    } finally {
      this._loading.hideLoading();
    }
  }

  /**
   * Files an audio file as an "IMPORT" meeting: measures it, writes its row and queues its upload under
   * "ExternalAudio" (with `isUpload` false the runner is not started). The new id, or undefined when the
   * insert failed (the database step has shown it).
   */
  async insertMeetingAudio(
    title: string,
    filepath: string,
    options: { isUpload?: boolean } = {},
  ): Promise<number | undefined> {
    const seconds = await this._getAudioDuration(filepath);
    const row = { title, type: 'IMPORT', seconds, filepath, audiourl: '', tasktype: 0, creationtime: this._now() };
    const id = await this._db.insertMeeting(row);
    if (id === null) return undefined;
    const queued = this._queueUpload(id, filepath, IMPORT_ROOTDIR, options.isUpload ?? true);
    this._addEntry({ id, ...row });
    await queued;
    return id;
  }

  /**
   * The device has started recording: lists a "LOCAL" meeting for it at once, with no file and no upload
   * yet; `addMeetingAudio` files the recording into it when the device stops.
   */
  async createTempRecordingFile(): Promise<void> {
    try {
      const folder = await this._localAudioFolder();
      const creationtime = this._now();
      const title = `recording_${creationtime}.wav`;
      const row = {
        title,
        type: 'LOCAL',
        seconds: 0,
        filepath: `${folder}/${title}`,
        audiourl: '',
        tasktype: 0,
        creationtime,
      };
      const id = await this._db.insertMeeting(row);
      if (id === null) return;
      this._setRecordingMeetingId(id);
      this._addEntry({ id, ...row });
    } catch (error) {
      Logger.debug(`创建临时录音文件记录失败: ${String(error)}`);
    }
  }

  /**
   * Files the first finished device recording into the temporary entry: the file moves to "LocalAudio",
   * the meeting takes its name, length and time, and its upload is queued. One call at a time; a call
   * that finds no recording or no file changes nothing, and a failed filing is tried again by the next call.
   */
  addMeetingAudio(): Promise<void> {
    return this._recordingFiling.run(() => this._fileDeviceRecording());
  }

  /** Moves the meeting to the recycle bin; its rows stay, and it stays in the bin across restarts. */
  moveToTrash(meetingId: number): void {
    const entry = this.originalDataList.find((e) => e.id === meetingId);
    if (!entry) return;
    this.originalDataList = withoutId(this.originalDataList, meetingId);
    this.dataList = withoutId(this.dataList, meetingId);
    this.trashList = [...this.trashList, { ...entry }];
    this._trash.add(meetingId);
    this._uploads.removeUpload(meetingId, { isDeleteTask: false });
    this._tasks.removeTask(meetingId, { isDeleteTask: false });
  }

  /** The card menu's and the more sheet's "delete": the meeting goes to the recycle bin. */
  deleteMeeting(meetingId: number): void {
    this.moveToTrash(meetingId);
  }

  /** Takes the meeting out of the bin, back on top of the full list, and uploads its audio again. */
  restoreFromTrash(meetingId: number): void {
    const entry = this.trashList.find((e) => e.id === meetingId);
    if (!entry) return;
    this.trashList = withoutId(this.trashList, meetingId);
    this._trash.remove([meetingId]);
    this.dataList = withoutId(this.dataList, meetingId);
    this.originalDataList = [entry, ...this.originalDataList];
    if (this.filtrateType === '') this.dataList = withNewEntry(this.dataList, entry, this.isAscending);
    if (entry.filepath !== '') void this._queueUpload(meetingId, entry.filepath, entry.type, true);
  }

  /** Deletes the meeting for good: its rows, its audio file, its upload entry and its tasks. */
  permanentlyDelete(meetingId: number, filepath: string): void {
    this._deletedIds.add(meetingId);
    this.trashList = withoutId(this.trashList, meetingId);
    this._trash.remove([meetingId]);
    this.dataList = withoutId(this.dataList, meetingId);
    this._db.deleteMeeting(meetingId).catch((error: unknown) => Logger.e(TAG, `删除会议失败: ${meetingId}`, error));
    void deleteAudioFile(this._folders, filepath);
    this._uploads.removeUpload(meetingId, { isDeleteTask: true });
    this._tasks.removeTask(meetingId, { isDeleteTask: true });
  }

  /** Deletes every meeting the bin holds now, for good, and empties it. */
  emptyTrash(): void {
    for (const entry of [...this.trashList]) this.permanentlyDelete(entry.id, entry.filepath);
    this.trashList = [];
  }

  /** A tap on the cloud of a failed upload: asks, and on yes tries the failed uploads again now. */
  readonly offerUploadRetry = async (meetingId: number): Promise<void> => {
    if (!this._uploads.uploadFailed(meetingId)) return;
    if (await this._uploadRetryDialog.ask()) this._uploads.retryUpload();
  };

  /** Fills the rename field with the title before its last "." and keeps the rest for the new title. */
  prepareEditTitle(title: string): void {
    const { field, suffix } = titleParts(title);
    this.titleController.setText(field);
    this.titleSuffix = suffix;
  }

  /** The rename sheet's confirm: a non-empty field, as typed, followed by the kept part; the sheet closes. */
  editMeetingTitle(meetingId: number): void {
    const text = this.titleController.text;
    if (text !== '') {
      const title = `${text}${this.titleSuffix}`;
      this._db
        .editMeetingTitle(meetingId, { title })
        .catch((error: unknown) => Logger.e(TAG, `修改会议标题失败: ${meetingId}`, error));
      this._replaceEntry(meetingId, (entry) => ({ ...entry, title }));
    }
    this._navigator.back();
  }

  /** Chooses a view ("" all files, "TRASH" the bin, or a type) and empties the search field. */
  filtrateDataList(filtrateType: string): void {
    this.filtrateType = filtrateType;
    this.searchController.clear();
    this.dataList = viewList(this.originalDataList, this.trashList, filtrateType, this.isAscending);
  }

  /** Shows the chosen view's meetings whose title holds the query; an empty query shows the whole view. */
  searchDataList(query: string = this.searchController.text): void {
    this.dataList = searchList(this.originalDataList, this.filtrateType, query, this.isAscending);
  }

  /** Reverses the order of the shown list. */
  toggleSort(): void {
    this.isAscending = !this.isAscending;
    this.dataList = [...this.dataList].reverse();
  }

  /** The list was left by the back gesture: the synchronisation starts, not awaited. */
  onPopInvokedWithResult(_didPop: boolean, _result?: unknown): void {
    this._synchronise().catch((error: unknown) => Logger.e(TAG, '同步会议记录失败', error));
  }

  private async _requestStoragePermission(): Promise<void> {
    try {
      await this._storagePermission();
    } catch (error) {
      Logger.e(TAG, '请求存储权限失败', error);
    }
  }

  /** The synchronisation, then the one read of the list; without a network the local meetings still show. */
  private async _initGetDataList(): Promise<void> {
    try {
      await this._synchronise();
    } catch (error) {
      Logger.e(TAG, '同步会议记录失败，显示本地会议', error);
    }
    await this._getDataList();
  }

  private async _getDataList(): Promise<void> {
    let rows: DbRow[];
    try {
      rows = await this._db.getMeetingList();
    } catch (error) {
      Logger.e(TAG, '读取会议列表失败', error);
      this._notifier.error(databaseProblemOptions(error));
      return;
    }
    const entries: MeetingEntry[] = [];
    for (const row of rows) {
      const entry = entryFromRow(row);
      if (entry) entries.push(entry);
      else Logger.debug(`会议记录缺少编号，未列出: ${JSON.stringify(row)}`);
    }
    const binned = await this._storedBin;
    // A binned meeting deleted through another road (a merge from the server) leaves the stored bin.
    const gone = binned.filter((id) => !entries.some((entry) => entry.id === id));
    if (gone.length > 0) this._trash.remove(gone);
    this._setLoaded(entries, binned);
  }

  private _setLoaded(entries: readonly MeetingEntry[], binned: readonly number[]): void {
    const moved = new Set(this.trashList.map((entry) => entry.id));
    const earlier = binned.flatMap((id) => {
      const entry = entries.find((e) => e.id === id);
      return entry && !moved.has(id) && !this._deletedIds.has(id) ? [entry] : [];
    });
    // Moved in an earlier life first: the bin lists the oldest move first.
    this.trashList = [...earlier, ...this.trashList];
    const leftOut = new Set([...this.trashList.map((entry) => entry.id), ...binned, ...this._deletedIds]);
    this.originalDataList = mergeLoaded(entries, this.originalDataList, leftOut);
    this.dataList = viewList(this.originalDataList, this.trashList, this.filtrateType, this.isAscending);
  }

  private _initTasktypeListener(): void {
    this._tasktypeListener = reaction(
      () => this._tasks.tasktype,
      (tasktype) => this._onTasktype(tasktype),
    );
  }

  private _onTasktype(tasktype: number): void {
    if (tasktype === -1) {
      this._scheduleFrame(() => {
        if (this._closed) return;
        this._silentAudioDialog.show().catch((error: unknown) => Logger.e(TAG, '无法显示无声音频提示', error));
      });
    }
    const meetingId = this._tasks.currentMeetingId;
    if (meetingId <= 0) return;
    this._replaceEntry(meetingId, (entry) => ({ ...entry, tasktype }));
  }

  private _getAudioDuration(path: string): Promise<number> {
    return audioDurationSeconds({ folders: this._folders, audioProbe: this._audioProbe }, path);
  }

  /** Support + "/LocalAudio/", created when missing. */
  private async _localAudioFolder(): Promise<string> {
    const folder = `${await this._supportFolder}/LocalAudio/`;
    await this._folders.mkdirs(folder);
    return folder;
  }

  private _queueUpload(meetingId: number, filepath: string, rootdir: string, isUpload: boolean): Promise<void> {
    return this._uploads.addUpload(meetingId, filepath, rootdir, { isUpload }).then(
      () => undefined,
      (error: unknown) => Logger.e(TAG, `上传排队失败: ${meetingId}`, error),
    );
  }

  private async _fileDeviceRecording(): Promise<void> {
    // Taken once: a recording started while this one is filed gets its own id, which must stay set.
    const meetingId = this.recordingMeetingId;
    try {
      const support = await this._supportFolder;
      const target = await this._localAudioFolder();
      if (meetingId === undefined) return;
      const recording = await firstDeviceRecording(this._folders, support);
      if (!recording) return;
      try {
        await this._fileRecording(meetingId, recording, target);
      } catch (error) {
        Logger.debug(`更新录音文件失败: ${String(error)}`);
      }
    } catch (error) {
      Logger.debug(`处理录音文件失败: ${String(error)}`);
    }
  }

  /**
   * The copy is in place before the row points at it, and the source goes only once the row does: a
   * failure at any step leaves the recording where the next call finds it.
   */
  private async _fileRecording(meetingId: number, recording: DeviceRecording, target: string): Promise<void> {
    const seconds = await this._getAudioDuration(recording.path);
    const creationtime = recording.changedMs;
    const filepath = await copyRecording(this._folders, recording, target);
    try {
      await this._db.editMeetingTitle(meetingId, { title: recording.name, seconds, filepath, creationtime });
    } catch (error) {
      await removeQuietly(this._folders, filepath);
      throw error;
    }
    await this._folders.remove(recording.path);
    const queued = this._queueUpload(meetingId, filepath, RECORDING_ROOTDIR, true);
    this._fileRecordingEntry(meetingId, {
      id: meetingId,
      title: recording.name,
      type: 'LOCAL',
      seconds,
      filepath,
      audiourl: '',
      tasktype: 0,
      creationtime,
    });
    await queued;
  }

  private _fileRecordingEntry(meetingId: number, entry: MeetingEntry): void {
    const filed = (): MeetingEntry => ({ ...entry });
    this._replaceEntry(meetingId, filed);
    // A recording moved to the bin while it ran must come back with its file, not the placeholder.
    this.trashList = withReplaced(this.trashList, meetingId, filed);
    if (this.recordingMeetingId === meetingId) this.recordingMeetingId = undefined;
  }

  /** A new meeting: on top of the full list, and in the shown list whatever view or search it holds. */
  private _addEntry(entry: MeetingEntry): void {
    this.originalDataList = [entry, ...this.originalDataList];
    this.dataList = withNewEntry(this.dataList, entry, this.isAscending);
  }

  private _replaceEntry(meetingId: number, change: (entry: MeetingEntry) => MeetingEntry): void {
    this.originalDataList = withReplaced(this.originalDataList, meetingId, change);
    this.dataList = withReplaced(this.dataList, meetingId, change);
  }

  private _setRecordingMeetingId(meetingId: number | undefined): void {
    this.recordingMeetingId = meetingId;
  }
}

/** The route's "filePath" when the arguments are a map holding a non-empty text there. */
function filePathArgument(args: unknown): string | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const filePath = (args as Record<string, unknown>).filePath;
  return typeof filePath === 'string' && filePath !== '' ? filePath : undefined;
}
