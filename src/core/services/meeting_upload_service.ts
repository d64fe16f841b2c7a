import { makeAutoObservable, observableShallow } from 'mobx';
import { Logger } from '../../lib/logger.ts';
import type { KeyValueStore } from '../../platform/key_value_store/index.ts';
import { type AccountListHolder, type AccountListHolders, outlivesErasure } from './account_lists.ts';
import { parseUploadList, serializeUploadList, type UploadEntry } from './meeting_upload_entry.ts';
import { sqfliteUploadMeetings } from './meeting_upload_meetings.ts';
import { AccountNotSignedInError, ensureSignedIn, type SignedInAccount, storedAccount } from './signed_in_account.ts';
import type { UploadProgressCallback } from './upload_oss.ts';

export type { UploadEntry } from './meeting_upload_entry.ts';

/** Where the queue is kept across restarts. */
export const UPLOAD_LIST_KEY = 'meeting_upload_list';

/** What the queue needs of the transcription queue: taking over a marked meeting once it has its URL. */
export interface UploadTaskQueue {
  addTaskList(meetingId: number, audioUrl: string): Promise<unknown>;
}

/** The meetings an upload's URL is written to. */
export interface UploadMeetings {
  /** False when the meeting's row is gone (deleted); rejects when the database cannot be read. */
  meetingExists(meetingId: number): Promise<boolean>;
  /** Writes the URL into the meeting's row and notes the change for the synchronisation. */
  writeAudioUrl(meetingId: number, audioUrl: string): Promise<void>;
  /** Meetings with a local file named and no object address yet. */
  awaitingUpload(): Promise<ReadonlyArray<{ id: number; filepath: string; type: string }>>;
}

/** Uploads one local file under a folder word and resolves to the object's URL (`UploadOss`). */
export interface AudioUploader {
  upload(path: string, onProgress: UploadProgressCallback, rootdir: string): Promise<string>;
}

export interface MeetingUploadServiceOptions {
  readonly taskService: UploadTaskQueue;
  readonly storage: KeyValueStore;
  readonly uploadOss: AudioUploader;
  /** Tells whether a meeting's local file is there (the app's folders). */
  readonly files: { exists(path: string): Promise<boolean> };
  /** Default: the signed-in user's database. */
  readonly meetings?: UploadMeetings;
  /** Who is signed in. Default: the uid of the "user_info" in `storage`. */
  readonly signedIn?: SignedInAccount;
  /** Pauses before each retry of failed uploads. Default: `UPLOAD_RETRY_DELAYS_MS`. */
  readonly retryDelaysMs?: readonly number[];
  /** Default: a timer. */
  readonly scheduleRetry?: RetryScheduler;
  /** Told of an account's erasure, so the queue forgets that account's entries. */
  readonly accountLists?: AccountListHolders;
}

export type MeetingUploadStatus = 'idle' | 'running';

/** Pauses before the queue tries failed uploads again by itself: growing, and only a few times. */
export const UPLOAD_RETRY_DELAYS_MS: readonly number[] = [5_000, 20_000, 60_000];

/** Runs `run` once after `ms` milliseconds; returns what cancels it. */
export type RetryScheduler = (run: () => Promise<unknown>, ms: number) => () => void;

const timerScheduler: RetryScheduler = (run, ms) => {
  const timer = setTimeout(() => void run(), ms);
  return () => clearTimeout(timer);
};

/**
 * The queue of audio files to copy to the object store, kept in the key-value store and uploaded
 * one at a time. A finished upload writes the object's URL into its meeting and, when the user has
 * asked for processing meanwhile, hands the meeting to the transcription queue. Each entry belongs to
 * the account that queued it (every account numbers its meetings from 1): it is shown, uploaded and
 * written only while that account is signed in, and waits in the list while another one is.
 *
 * A failed upload is tried again while the app runs, after a growing pause and a few times, and then waits
 * for the user's retry or the next run. Failures are known in memory only: the stored queue keeps its form.
 */
export class MeetingUploadService implements AccountListHolder {
  /** Id of the meeting being uploaded; 0 when idle. */
  uploadingId = 0;
  /** Progress of the running upload, 0 to 1. */
  uploadProgress = 0;
  /** Every queued file, uploaded or not, in the order queued; kept until `removeUpload` or its meeting is gone. */
  uploadList: UploadEntry[] = [];
  status: MeetingUploadStatus = 'idle';
  /** Position of the runner in `uploadList`. */
  uploadIndex = 0;
  /** The account whose entries are shown and run; null until known, or while nobody is signed in. */
  account: string | null = null;

  private readonly _taskService: UploadTaskQueue;
  private readonly _storage: KeyValueStore;
  private readonly _uploadOss: AudioUploader;
  private readonly _meetings: UploadMeetings;
  private readonly _signedIn: SignedInAccount;
  private readonly _files: { exists(path: string): Promise<boolean> };
  private _loading: Promise<void> | null = null;
  private _loaded = false;
  private _started: Promise<void> = Promise.resolve();
  /** The account of the entry being uploaded. */
  private _uploadingOwner: string | null = null;
  /** Pending entries whose last upload failed. */
  private readonly _failed = new Set<UploadEntry>();
  private readonly _retryDelaysMs: readonly number[];
  private readonly _scheduleRetry: RetryScheduler;
  /** How many automatic retries have run since the last run without a failure or the user's retry. */
  private _retryRound = 0;
  private _cancelRetry: (() => void) | null = null;

  constructor(options: MeetingUploadServiceOptions) {
    this._taskService = options.taskService;
    this._storage = options.storage;
    this._uploadOss = options.uploadOss;
    this._meetings = options.meetings ?? sqfliteUploadMeetings;
    this._signedIn = options.signedIn ?? storedAccount(options.storage);
    this._files = options.files;
    this._retryDelaysMs = options.retryDelaysMs ?? UPLOAD_RETRY_DELAYS_MS;
    this._scheduleRetry = options.scheduleRetry ?? timerScheduler;
    makeAutoObservable<
      this,
      | '_taskService'
      | '_storage'
      | '_uploadOss'
      | '_meetings'
      | '_signedIn'
      | '_files'
      | '_loading'
      | '_loaded'
      | '_started'
      | '_failed'
      | '_retryDelaysMs'
      | '_scheduleRetry'
      | '_retryRound'
      | '_cancelRetry'
    >(this, {
      uploadIndex: false,
      _taskService: false,
      _storage: false,
      _uploadOss: false,
      _meetings: false,
      _signedIn: false,
      _files: false,
      _started: false,
      started: false,
      _loading: false,
      _loaded: false,
      _failed: observableShallow,
      _retryDelaysMs: false,
      _scheduleRetry: false,
      _retryRound: false,
      _cancelRetry: false,
    });
    options.accountLists?.add(this);
  }

  get isUploading(): boolean {
    return this.status === 'running';
  }

  /**
   * Reads the stored queue, queues again the meetings a killed process left without an entry, and
   * uploads what is still pending, without waiting for it.
   */
  onInit(): void {
    this._started = this._ready().then(
      async () => {
        await this._queueUnqueued();
        await this.executeUpload();
      },
      (error: unknown) => Logger.error(`Upload list could not be read: ${String(error)}`),
    );
  }

  /** Settles once the run that `onInit` started has ended. */
  get started(): Promise<void> {
    return this._started;
  }

  /** True while the signed-in account's meeting of that id is being uploaded. */
  isUploadingMeeting(meetingId: number): boolean {
    return this.uploadingId === meetingId && this._uploadingOwner === this.account;
  }

  /**
   * Queues a meeting's file for the signed-in account; resolves once the queue is stored, rejects when the
   * stored queue cannot be read or nobody is signed in. With `isUpload` false the entry only waits for the
   * next run (the pen import starts that itself after its last file).
   */
  async addUpload(
    meetingId: number,
    filepath: string,
    rootdir: string,
    options: { isUpload?: boolean } = {},
  ): Promise<void> {
    await this._ready();
    const owner = this.account;
    if (owner === null) throw new AccountNotSignedInError(`Nobody is signed in; meeting ${meetingId} was not queued`);
    // The start may have queued it again already, when a process died between its row and this entry.
    if (!this._pendingFor(owner, meetingId, filepath)) {
      this._append({ id: meetingId, filepath, rootdir, audiourl: '', isTask: false, uid: owner });
    }
    await this._store();
    if (options.isUpload ?? true) void this.executeUpload();
  }

  /**
   * Uploads every pending entry of the signed-in account, those queued during the run included; a call
   * while a run is on returns at once (a change of account meanwhile sends that run back to the start).
   */
  executeUpload(): Promise<void> {
    return this._run('asked');
  }

  /** A run the app asked for starts a fresh series of automatic retries; a retry's own run goes on with its series. */
  private async _run(cause: 'asked' | 'retry'): Promise<void> {
    try {
      await this._ready();
    } catch (error) {
      Logger.error(`Upload list could not be read: ${String(error)}`);
      return;
    }
    if (this.isUploading) return;
    this._stopRetryTimer();
    if (cause === 'asked') this._retryRound = 0;
    this._setStatus('running');
    try {
      for (let entry = this._next(); entry; entry = this._next()) {
        if (entry.audiourl === '' && entry.uid === this.account) await this._uploadEntry(entry);
      }
    } finally {
      this._setStatus('idle');
      this._planRetry();
    }
  }

  /** True when the signed-in account's first entry of the meeting is pending and its last upload failed. */
  uploadFailed(meetingId: number): boolean {
    const entry = this._entryOf(meetingId);
    return (
      entry !== undefined && entry.audiourl === '' && this._failed.has(entry) && !this.isUploadingMeeting(meetingId)
    );
  }

  /**
   * The user's retry: every failed upload of the signed-in account is tried again now, and the automatic
   * retries start over. A run under way walks the list again from the top.
   */
  retryUpload(): void {
    this._retryRound = 0;
    this._clearFailures();
    if (this.isUploading) {
      this.uploadIndex = 0;
      return;
    }
    void this.executeUpload();
  }

  /**
   * Drops the meeting's finished entry (e.g. on leaving its details). A pending one stays so its
   * upload is not lost, unless `isDeleteTask` says the meeting is deleted for good: then every entry
   * of the meeting goes.
   */
  removeUpload(meetingId: number, options: { isDeleteTask?: boolean } = {}): void {
    if (!this._loaded || this.account === null) {
      this._ready().then(
        () => this._removeUpload(meetingId, options.isDeleteTask ?? false),
        (error: unknown) => Logger.error(`Upload list could not be read: ${String(error)}`),
      );
      return;
    }
    this._removeUpload(meetingId, options.isDeleteTask ?? false);
  }

  /** A copy of the signed-in account's first entry of the meeting, or undefined when it has none. */
  getUploadEntry(meetingId: number): Readonly<UploadEntry> | undefined {
    const entry = this._entryOf(meetingId);
    return entry ? { ...entry } : undefined;
  }

  /**
   * Asks for the meeting to be handed to transcription when its pending upload ends. The mark is stored
   * before this resolves, so a restart keeps the user's request. False, with nothing marked, when the
   * meeting's first entry is missing or already uploaded: such a meeting is queued with its URL.
   */
  async markForTask(meetingId: number): Promise<boolean> {
    await this._ready();
    const entry = this._entryOf(meetingId);
    if (entry === undefined || entry.audiourl !== '') return false;
    const failed = this._failed.has(entry);
    this._setTask(entry);
    await this._store();
    // The user is waiting for this meeting now: its failed upload is not left to the pause.
    if (failed) this.retryUpload();
    return true;
  }

  async forgetAccount(uid: string | null): Promise<void> {
    // A queue not read yet reads the erased store; one being read is cleared once it is in.
    if (!this._loading) return;
    try {
      await this._loading;
    } catch {
      return;
    }
    const erased = this.uploadList.filter((entry) => !outlivesErasure(entry.uid, uid));
    if (erased.length === 0) return;
    for (const entry of erased) this._remove(entry);
    await this._store();
  }

  private _removeUpload(meetingId: number, isDeleteTask: boolean): void {
    const mine = this.uploadList.filter((entry) => entry.id === meetingId && entry.uid === this.account);
    const first = mine[0];
    if (!first) return;
    if (!isDeleteTask && first.audiourl === '') return;
    const doomed = isDeleteTask ? mine : [first];
    for (const entry of doomed) this._remove(entry);
    void this._store();
  }

  private _entryOf(meetingId: number): UploadEntry | undefined {
    return this.uploadList.find((entry) => entry.id === meetingId && entry.uid === this.account);
  }

  private async _uploadEntry(entry: UploadEntry): Promise<void> {
    const owner = entry.uid ?? '';
    this._begin(entry.id, owner);
    let live = true;
    try {
      const url = await this._uploadOss.upload(
        entry.filepath,
        (_done, _total, fraction) => {
          if (live) this._setProgress(fraction);
        },
        entry.rootdir,
      );
      live = false;
      if (!(await this._stillWanted(entry, owner))) {
        // The meeting was deleted while its file was on the way: nothing to write, nothing to hand over.
        Logger.debug(`Upload of meeting ${entry.id} finished after the meeting was deleted; entry dropped`);
        this._remove(entry);
        await this._store();
        return;
      }
      await ensureSignedIn(this._signedIn, owner);
      await this._meetings.writeAudioUrl(entry.id, url);
      if (entry.isTask) {
        await ensureSignedIn(this._signedIn, owner);
        await this._taskService.addTaskList(entry.id, url);
      }
      this._finish(entry, url);
      await this._store();
    } catch (error) {
      if (error instanceof AccountNotSignedInError) {
        // Its meeting is in another account's database: the upload is made again once that account is back.
        Logger.debug(`Upload of meeting ${entry.id} ended after its account signed out; kept for its return`);
      } else {
        Logger.error(`Upload failed: ${String(error)}`);
        this._markFailed(entry);
      }
    } finally {
      live = false;
    }
  }

  // A pending entry leaves the list only when its meeting is deleted for good, so an entry no longer
  // listed, before or after the row is looked up, means the result must not be written.
  private async _stillWanted(entry: UploadEntry, owner: string): Promise<boolean> {
    if (!this.uploadList.includes(entry)) return false;
    await ensureSignedIn(this._signedIn, owner);
    const exists = await this._meetings.meetingExists(entry.id);
    return exists && this.uploadList.includes(entry);
  }

  // A list that could not be read is never replaced by an empty one (the next write would erase the
  // stored entries): the caller gets the error and the next use reads again.
  private _load(): Promise<void> {
    if (!this._loading) {
      const loading = this._storage.get(UPLOAD_LIST_KEY).then((stored) => this._loadedWith(stored));
      loading.catch(() => {
        if (this._loading === loading) this._loading = null;
      });
      this._loading = loading;
    }
    return this._loading;
  }

  private async _ready(): Promise<void> {
    await this._load();
    if (this._followAccount(await this._signedIn())) await this._store();
  }

  /**
   * Shows and runs the entries of `account` from now on; entries stored before owners were kept become
   * its own. True when such entries were claimed, so the list must be stored.
   */
  private _followAccount(account: string | null): boolean {
    if (account !== this.account) {
      this.account = account;
      // A run in progress walks the list again from the top, for the entries of the account now signed in.
      this.uploadIndex = 0;
    }
    if (account === null) return false;
    let claimed = false;
    for (const entry of this.uploadList) {
      if (entry.uid === undefined) {
        entry.uid = account;
        claimed = true;
      }
    }
    return claimed;
  }

  private _loadedWith(stored: string | null): void {
    const { entries, unreadable } = parseUploadList(stored);
    if (unreadable > 0) Logger.error(`Upload list: ${unreadable} stored item(s) could not be read and were left out`);
    this.uploadList = entries;
    this._loaded = true;
  }

  private async _store(): Promise<void> {
    try {
      await this._storage.set(UPLOAD_LIST_KEY, serializeUploadList(this.uploadList));
    } catch (error) {
      // The queue in memory is intact and the next write stores it whole.
      Logger.error(`Upload list could not be stored: ${String(error)}`);
    }
  }

  private _setStatus(status: MeetingUploadStatus): void {
    this.status = status;
    this.uploadIndex = 0;
    if (status === 'idle') this.uploadingId = 0;
  }

  private _next(): UploadEntry | undefined {
    const entry = this.uploadList[this.uploadIndex];
    if (entry) this.uploadIndex += 1;
    return entry;
  }

  /**
   * A meeting whose file is on the phone but that has no address and no entry was left by a process that
   * died between writing the row and queueing the upload: it is queued now, or it could never be uploaded.
   */
  private async _queueUnqueued(): Promise<void> {
    const owner = this.account;
    if (owner === null) return;
    let added = 0;
    try {
      for (const meeting of await this._meetings.awaitingUpload()) {
        // A path outside the app's folders cannot be read, so it is not queued either.
        if (!(await this._files.exists(meeting.filepath).catch(() => false))) continue;
        // Asked after the wait, with nothing awaited before the append: an import may have queued it meanwhile.
        if (this.uploadList.some((entry) => entry.id === meeting.id && entry.uid === owner)) continue;
        const rootdir = meeting.type === 'LOCAL' ? 'LocalAudio' : 'ExternalAudio';
        this._append({ id: meeting.id, filepath: meeting.filepath, rootdir, audiourl: '', isTask: false, uid: owner });
        added += 1;
      }
    } catch (error) {
      Logger.error(`Meetings without an upload could not be looked for: ${String(error)}`);
    }
    if (added === 0) return;
    Logger.debug(`Queued ${added} meeting(s) whose upload had never been queued`);
    await this._store();
  }

  private _pendingFor(owner: string, meetingId: number, filepath: string): boolean {
    return this.uploadList.some(
      (e) => e.id === meetingId && e.uid === owner && e.filepath === filepath && e.audiourl === '',
    );
  }

  private _append(entry: UploadEntry): void {
    this.uploadList.push(entry);
  }

  private _remove(entry: UploadEntry): void {
    this._failed.delete(entry);
    const index = this.uploadList.indexOf(entry);
    if (index < 0) return;
    this.uploadList.splice(index, 1);
    // Keep the runner on the entry it would have reached next, so no pending entry is passed over.
    if (index < this.uploadIndex) this.uploadIndex -= 1;
  }

  private _begin(meetingId: number, owner: string): void {
    this.uploadingId = meetingId;
    this._uploadingOwner = owner;
    this.uploadProgress = 0;
  }

  private _setProgress(fraction: number): void {
    this.uploadProgress = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  }

  private _setTask(entry: UploadEntry): void {
    entry.isTask = true;
  }

  private _finish(entry: UploadEntry, url: string): void {
    entry.audiourl = url;
    this.uploadProgress = 0;
    this._failed.delete(entry);
  }

  private _markFailed(entry: UploadEntry): void {
    if (this.uploadList.includes(entry)) this._failed.add(entry);
  }

  private _clearFailures(): void {
    for (const entry of [...this._failed]) if (entry.uid === this.account) this._failed.delete(entry);
  }

  /** After a run: another try after the next pause while failures remain and tries are left; none otherwise. */
  private _planRetry(): void {
    const failing = [...this._failed].some((entry) => entry.uid === this.account && this.uploadList.includes(entry));
    if (!failing) {
      this._retryRound = 0;
      return;
    }
    const delay = this._retryDelaysMs[this._retryRound];
    if (delay === undefined) return;
    this._retryRound += 1;
    this._cancelRetry = this._scheduleRetry(() => this._run('retry'), delay);
  }

  private _stopRetryTimer(): void {
    this._cancelRetry?.();
    this._cancelRetry = null;
  }
}
