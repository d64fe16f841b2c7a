import { makeAutoObservable, toJS } from 'mobx';
import { errorText } from '../../lib/error_text.ts';
import { Logger } from '../../lib/logger.ts';
import type { KeyValueStore } from '../../platform/key_value_store/index.ts';
import { type AccountListHolder, type AccountListHolders, outlivesErasure } from './account_lists.ts';
import { AsrRecognizer } from './asr/asr_recognizer.ts';
import { asrSettingsFromBuild } from './asr/asr_settings.ts';
import {
  type MeetingRecognizer,
  type RecognitionStepDeps,
  recognizeMeeting,
  transcriptOfSegments,
} from './asr/meeting_recognition.ts';
import { sqfliteTaskDatabase, synchrodataRecorder } from './meeting_task_defaults.ts';
import {
  ownedKey,
  type PendingRegeneration,
  type PendingTask,
  type ProcessingState,
  parseRegenerationList,
  parseStateList,
  parseTaskList,
  REGENERATION_LIST_KEY,
  TASK_FINISH_LIST_KEY,
  TASK_LIST_KEY,
  type TaskStateEntry,
} from './meeting_task_lists.ts';
import type {
  MeetingInProgress,
  MeetingTaskDatabase,
  OperationRecorder,
  StoredSegment,
  UploadEntries,
} from './meeting_task_ports.ts';
import { AccountNotSignedInError, ensureSignedIn, type SignedInAccount, storedAccount } from './signed_in_account.ts';
import type { SummaryTemplate } from './summary/summary_prompts.ts';
import { type ChatClient, type SummaryOutcome, SummaryService } from './summary/summary_service.ts';

/** The runner waits this long before each pass over the pending tasks. */
export const TASK_PASS_DELAY_MS = 2000;

export interface MeetingTaskServiceOptions {
  /** Holds the pending tasks and the state list across restarts. */
  readonly storage: KeyValueStore;
  /** The upload queue, asked at each use: it is created after this service. */
  readonly uploads: () => UploadEntries;
  /** `SqfliteApi` unless given. */
  readonly database?: MeetingTaskDatabase;
  /** `Synchrodata.saveOperationRecord` unless given. */
  readonly records?: OperationRecorder;
  /** The recognition service of the build settings unless given. */
  readonly recognizer?: MeetingRecognizer;
  /** Chat clients for the overview and summary; from the server's app configuration unless given. */
  readonly newChatClient?: () => ChatClient;
  /** The wait before each pass; a timer unless given. */
  readonly wait?: (ms: number) => Promise<void>;
  /** Who is signed in. Default: the uid of the "user_info" in `storage`. */
  readonly signedIn?: SignedInAccount;
  /** Told of an account's erasure, so the lists forget that account's entries. */
  readonly accountLists?: AccountListHolders;
}

interface Deps {
  readonly storage: KeyValueStore;
  readonly uploads: () => UploadEntries;
  readonly database: MeetingTaskDatabase;
  readonly recognizer: MeetingRecognizer;
  readonly records: OperationRecorder;
  readonly newChatClient: (() => ChatClient) | undefined;
  readonly signedIn: SignedInAccount;
  readonly wait: (ms: number) => Promise<void>;
}

type Private =
  | '_deps'
  | '_deletedIds'
  | '_summarising'
  | '_pairsStarted'
  | '_storedAfter'
  | '_resuming'
  | '_regenerations'
  | '_loading'
  | '_loaded';

/**
 * Turns uploaded meetings into transcripts, one at a time, then has their overview and summary
 * written; keeps every handled meeting's processing state for the meeting lists, and the state of
 * the meeting open on the details screen. Tasks and states belong to the account that queued them
 * (every account numbers its meetings from 1): a task runs and writes only while its account is
 * signed in, and waits in the list while another one is.
 */
export class MeetingTaskService implements AccountListHolder {
  /** Pending tasks of every account, stored under "meeting_task_list". */
  taskList: PendingTask[] = [];
  /** One state entry per handled meeting of each account, stored under "meeting_task_finish_list". */
  taskFinishList: TaskStateEntry[] = [];
  /** The account whose tasks run and whose states are shown; null until known, or while nobody is signed in. */
  account: string | null = null;
  /** The runner is active. */
  isExecuting = false;
  /** The meeting open on the details screen; 0 when none. Set by the details screen. */
  currentMeetingId = 0;
  /** Processing state of `currentMeetingId`; the only observable of the current meeting. */
  tasktype: number = 1;
  /** Segments of the current meeting, set when its transcript is stored. */
  segments: StoredSegment[] = [];
  /** Summary of the current meeting, set when its results are stored. */
  summary = '';
  /** Overview of the current meeting, set when its results are stored. */
  overview = '';
  /**
   * Raised by one whenever the overview and summary of the current meeting fail and it goes back to its
   * earlier results, in the same action as that state: `summary` and `overview` are then not its own.
   */
  regenerationFailures = 0;

  private readonly _deps: Deps;
  /** Meetings deleted for good (`ownedKey`); ids are never reused, so they stay for the life of the process. */
  private readonly _deletedIds = new Set<string>();
  /** Meetings (`ownedKey`) whose overview and summary requests are in flight in this process. */
  private readonly _summarising = new Set<string>();
  /** Counts the overview and summary pairs started in this process, so each pair knows what came after it. */
  private _pairsStarted = 0;
  /** Per meeting (`ownedKey`), the value of `_pairsStarted` when its results were last stored. */
  private readonly _storedAfter = new Map<string, number>();
  /** The resume running now, or the last one; each resume waits for the one before it. */
  private _resuming: Promise<void> = Promise.resolve();
  /** Stored under "meeting_regeneration_list". */
  private _regenerations: PendingRegeneration[] = [];
  private _loading: Promise<void> | null = null;
  private _loaded = false;

  constructor(options: MeetingTaskServiceOptions) {
    this._deps = {
      storage: options.storage,
      uploads: options.uploads,
      database: options.database ?? sqfliteTaskDatabase,
      recognizer: options.recognizer ?? buildRecognizer(),
      records: options.records ?? synchrodataRecorder,
      newChatClient: options.newChatClient,
      signedIn: options.signedIn ?? storedAccount(options.storage),
      wait: options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    };
    makeAutoObservable<MeetingTaskService, Private>(this, {
      taskList: false,
      isExecuting: false,
      currentMeetingId: false,
      segments: false,
      summary: false,
      overview: false,
      _deps: false,
      _deletedIds: false,
      _summarising: false,
      _pairsStarted: false,
      _storedAfter: false,
      _resuming: false,
      _regenerations: false,
      _loading: false,
      _loaded: false,
    });
    options.accountLists?.add(this);
  }

  /** Reads the stored lists and runs the tasks left from before a restart. */
  onInit(): void {
    this.resume();
  }

  /** Runs the pending tasks of the account signed in now (at start, and when the home list opens after a sign-in). */
  resume(): void {
    // The service's own start and the home list's both resume in the same tick: run after one another, the
    // later one finds the meetings the earlier one took as under way, and leaves them.
    this._resuming = this._resuming.then(() =>
      this._ready().then(
        async () => {
          await this._resumeInterrupted();
          void this._executeTask();
        },
        (error: unknown) => Logger.e('App', 'Could not tell who is signed in; tasks wait', error),
      ),
    );
  }

  async forgetAccount(uid: string | null): Promise<void> {
    // Lists not read yet are read from the erased store; lists being read are cleared once they are in.
    if (!this._loading) return;
    await this._loading;
    const changed = this._dropErased(uid);
    if (changed.tasks) await this._storeTaskList();
    if (changed.states) await this._storeStateList();
    if (changed.regenerations) await this._storeRegenerations();
  }

  /** The signed-in account's state entry of the meeting, or undefined when it has none. */
  stateOf(meetingId: number): Readonly<TaskStateEntry> | undefined {
    return this.taskFinishList.find((entry) => entry.id === meetingId && entry.uid === this.account);
  }

  /** Sets the observable state of the current meeting (the details screen, when it loads a meeting). */
  setTasktype(tasktype: number): void {
    this.tasktype = tasktype;
  }

  /**
   * Queues the meeting for transcription, or, while its upload is still running, asks the upload
   * queue to hand it over when the upload ends. False when there was nothing to queue or mark (no
   * URL and no upload entry).
   */
  async addTask(meetingId: number, audioUrl: string): Promise<boolean> {
    if (audioUrl !== '') {
      await this.addTaskList(meetingId, audioUrl);
      return true;
    }
    const uploads = this._deps.uploads();
    const entry = uploads.getUploadEntry(meetingId);
    if (!entry) {
      Logger.debug(`No audio and no upload for meeting ${meetingId}; nothing queued`);
      return false;
    }
    if (entry.audiourl === '' && (await uploads.markForTask(meetingId))) return true;
    // Uploaded already, or finished while it was being marked: its URL is there now.
    const url = uploads.getUploadEntry(meetingId)?.audiourl ?? '';
    if (url === '') {
      Logger.debug(`Upload of meeting ${meetingId} could not be marked for transcription; nothing queued`);
      return false;
    }
    await this.addTaskList(meetingId, url);
    return true;
  }

  /** Queues a task of the signed-in account for the meeting's uploaded audio, stores both lists and starts the runner. */
  async addTaskList(meetingId: number, audioUrl: string): Promise<void> {
    await this._ready();
    const owner = this.account;
    if (owner === null) throw new AccountNotSignedInError(`Nobody is signed in; meeting ${meetingId} was not queued`);
    await this._deps.database.editMeeting(meetingId, { tasktype: 1 });
    this._queue(owner, meetingId, audioUrl);
    await this._storeTaskList();
    await this._storeStateList();
    void this._executeTask();
  }

  /**
   * Leaving a meeting forgets its state entry once it is done (state 3 or more); deleting it for
   * good (`isDeleteTask`) forgets the entry in any state, drops its pending tasks, and keeps results
   * still on their way from being written.
   */
  removeTask(meetingId: number, options: { isDeleteTask?: boolean } = {}): void {
    const isDeleteTask = options.isDeleteTask ?? false;
    const owner = this.account;
    if (this._loaded && owner !== null) {
      this._removeNow(owner, meetingId, isDeleteTask);
      return;
    }
    this._ready().then(
      () => {
        if (this.account !== null) this._removeNow(this.account, meetingId, isDeleteTask);
      },
      (error: unknown) => Logger.e('App', `Could not drop the tasks of meeting ${meetingId}`, error),
    );
  }

  /**
   * Sends the overview and summary requests for a stored transcript, both at once, and stores both
   * answers with state 3 once they are in; a failure leaves the meeting in state 2. The returned
   * promise never rejects; callers need not wait for it.
   */
  async aiServiceMessage(
    meetingId: number,
    transcriptText: string,
    template?: SummaryTemplate | null,
  ): Promise<SummaryOutcome> {
    try {
      await this._ready();
    } catch (error) {
      Logger.e('App', 'Could not tell who is signed in', error);
    }
    const owner = this.account;
    if (owner === null) return { kind: 'failed', reason: 'nobody is signed in' };
    return this._summarise(owner, meetingId, transcriptText, template);
  }

  /**
   * Writes the overview and summary of a finished meeting again from its transcript with the chosen
   * template. The request with its template is stored and the meeting set to 2 before this returns, so
   * neither the screen that asked going away nor a kill drops it; the answers arrive as any meeting's.
   * Should they fail, the meeting goes back to 3 with its earlier results.
   */
  async regenerate(meetingId: number, transcriptText: string, template?: SummaryTemplate | null): Promise<void> {
    try {
      await this._ready();
    } catch (error) {
      Logger.e('App', 'Could not tell who is signed in', error);
    }
    const owner = this.account;
    if (owner === null) {
      Logger.e('App', `Regeneration of meeting ${meetingId} refused: nobody is signed in`);
      this._countFailure(owner, meetingId);
      return;
    }
    // Kept from a resume at start until the requests are on their way.
    this._summarising.add(ownedKey(owner, meetingId));
    if (template) await this._noteRegeneration(owner, meetingId, template);
    await this._setState(owner, meetingId, 2);
    void this._summariseOrFall(owner, meetingId, transcriptText, 3, template);
  }

  private async _summarise(
    owner: string,
    meetingId: number,
    transcriptText: string,
    template?: SummaryTemplate | null,
  ): Promise<SummaryOutcome> {
    const summaries = new SummaryService({
      database: this._ownedDatabase(owner),
      newChatClient: this._deps.newChatClient,
      isDeleted: (id) => this._isDeleted(owner, id),
    });
    const key = ownedKey(owner, meetingId);
    this._summarising.add(key);
    this._pairsStarted += 1;
    const wish = template ? await this._noteRegeneration(owner, meetingId, template) : null;
    try {
      const outcome = await summaries.generate(meetingId, transcriptText, template);
      if (outcome.kind === 'stored') {
        this._storedAfter.set(key, this._pairsStarted);
        this._aiServiceValue(owner, meetingId, outcome.summary, outcome.overview);
        await this._storeStateList();
      }
      return outcome;
    } finally {
      this._summarising.delete(key);
      if (wish) await this._forgetRegeneration(wish);
    }
  }

  /** Stored before the requests go out, so a kill meanwhile still knows which template was asked for. */
  private async _noteRegeneration(owner: string, id: number, template: SummaryTemplate): Promise<PendingRegeneration> {
    const prompt = typeof template.prompt === 'string' ? template.prompt : String(template.prompt ?? '');
    const wish = { id, uid: owner, prompt };
    this._regenerations = [...this._regenerations.filter((r) => r.id !== id || r.uid !== owner), wish];
    await this._storeRegenerations();
    return wish;
  }

  private async _forgetRegeneration(wish: PendingRegeneration): Promise<void> {
    this._regenerations = this._regenerations.filter((r) => r !== wish);
    await this._storeRegenerations();
  }

  private async _storeRegenerations(): Promise<void> {
    try {
      await this._deps.storage.set(REGENERATION_LIST_KEY, JSON.stringify(this._regenerations));
    } catch (error) {
      Logger.e('App', `Failed to store ${REGENERATION_LIST_KEY}`, error);
    }
  }

  /**
   * The overview and summary of a stored transcript; when they fail the meeting goes to `fallback` (0 for
   * a first run, whose "生成" tries again from the stored transcript; 3 for a regeneration, whose earlier
   * results stay, and the failure is counted), so it never waits in state 2 for answers that will not come.
   */
  private async _summariseOrFall(
    owner: string,
    id: number,
    transcriptText: string,
    fallback: 0 | 3,
    template?: SummaryTemplate | null,
  ): Promise<void> {
    const startedAt = this._pairsStarted;
    const outcome = await this._summarise(owner, id, transcriptText, template);
    if (outcome.kind !== 'failed' || this._isDeleted(owner, id)) return;
    // Another pair of this meeting stored its results after this one went out: those stay.
    if ((this._storedAfter.get(ownedKey(owner, id)) ?? 0) > startedAt) {
      Logger.debug(`Overview and summary of meeting ${id} failed after newer ones were stored; those are kept`);
      return;
    }
    Logger.e('App', `Overview and summary of meeting ${id} failed: ${outcome.reason}`);
    await this._setState(owner, id, fallback, fallback === 3);
  }

  /**
   * The state in the database, the state list and, when the meeting is open, the observable; `failed` also
   * counts a failure that left the meeting with its earlier results.
   */
  private async _setState(owner: string, id: number, tasktype: ProcessingState, failed = false): Promise<void> {
    try {
      await this._ownedDatabase(owner).editMeeting(id, { tasktype });
    } catch (error) {
      Logger.debug(`Failed to update meeting status in database: ${errorText(error)}`);
      if (error instanceof AccountNotSignedInError) return;
    }
    this._publish(owner, id, tasktype, { failed });
    await this._storeStateList();
  }

  /**
   * A process that died while a meeting was in state 1 or 2 left no work that would move it on: each such
   * meeting of the signed-in account is queued again, handed to its upload, has its overview and summary
   * written again from the stored transcript, or, with nothing to go on, is set back to 0 so that the
   * user can start it anew.
   */
  private async _resumeInterrupted(): Promise<void> {
    const owner = this.account;
    if (owner === null) return;
    let meetings: readonly MeetingInProgress[] = [];
    try {
      meetings = await this._ownedDatabase(owner).getMeetingsInProgress();
    } catch (error) {
      Logger.e('App', 'Meetings left under way could not be read', error);
      return;
    }
    for (const meeting of meetings) {
      const { id } = meeting;
      const key = ownedKey(owner, id);
      const queued = this.taskList.some((task) => ownedKey(task.uid, task.id) === key);
      if (queued || this._summarising.has(key) || this._deletedIds.has(key)) continue;
      try {
        if (meeting.tasktype === 2) await this._resumeSummary(owner, id, meeting.hasSummary ? 3 : 0);
        else await this._resumeRecognition(owner, id, meeting.audiourl);
      } catch (error) {
        Logger.e('App', `Meeting ${id} left under way could not be resumed`, error);
        await this._setState(owner, id, 0);
      }
    }
  }

  private async _resumeRecognition(owner: string, id: number, audiourl: string): Promise<void> {
    if (audiourl !== '') {
      Logger.debug(`Meeting ${id} was queued when the app stopped; queued again`);
      this._queue(owner, id, audiourl);
      await this._storeTaskList();
      await this._storeStateList();
      return;
    }
    if (await this._deps.uploads().markForTask(id)) return;
    Logger.debug(`Meeting ${id} was queued with no audio to recognise; set back to 0`);
    await this._setState(owner, id, 0);
  }

  private async _resumeSummary(owner: string, id: number, fallback: 0 | 3): Promise<void> {
    const segments = await this._ownedDatabase(owner).getMeetingSpeaker(id);
    if (segments.length === 0) {
      await this._setState(owner, id, fallback);
      return;
    }
    Logger.debug(`Overview and summary of meeting ${id} were being written when the app stopped; asked again`);
    this._setEntry(owner, id, 2, true);
    await this._storeStateList();
    const wish = this._regenerations.find((r) => r.id === id && r.uid === owner);
    const template = wish ? { prompt: wish.prompt } : undefined;
    void this._summariseOrFall(owner, id, transcriptOfSegments(segments).transcriptText, fallback, template);
  }

  private async _ready(): Promise<void> {
    this._loading ??= this._getTaskList();
    await this._loading;
    if (this._followAccount(await this._deps.signedIn())) {
      await this._storeTaskList();
      await this._storeStateList();
    }
  }

  /**
   * Runs and shows the tasks of `account` from now on; entries stored before owners were kept become its
   * own. True when such entries were claimed, so the lists must be stored.
   */
  private _followAccount(account: string | null): boolean {
    this.account = account;
    if (account === null) return false;
    let claimed = false;
    for (const entry of [...this.taskList, ...this.taskFinishList]) {
      if (entry.uid === undefined) {
        entry.uid = account;
        claimed = true;
      }
    }
    return claimed;
  }

  private _mine(): PendingTask[] {
    return this.taskList.filter((task) => task.uid === this.account);
  }

  private _isDeleted(owner: string, meetingId: number): boolean {
    return this._deletedIds.has(ownedKey(owner, meetingId));
  }

  /** The database for work of `owner`: every call first checks that `owner` is still the one signed in. */
  private _ownedDatabase(owner: string): MeetingTaskDatabase {
    const { database, signedIn } = this._deps;
    const check = () => ensureSignedIn(signedIn, owner);
    return {
      editMeeting: async (meetingId, values) => {
        await check();
        return database.editMeeting(meetingId, values);
      },
      insertMeetingSpeaker: async (rows) => {
        await check();
        return database.insertMeetingSpeaker(rows);
      },
      getMeetingSpeaker: async (meetingId) => {
        await check();
        return database.getMeetingSpeaker(meetingId);
      },
      getMeetingsInProgress: async () => {
        await check();
        return database.getMeetingsInProgress();
      },
    };
  }

  private _stepFor(owner: string): RecognitionStepDeps {
    const { records, signedIn } = this._deps;
    return {
      recognizer: this._deps.recognizer,
      database: this._ownedDatabase(owner),
      records: {
        saveOperationRecord: (op, record) => {
          ensureSignedIn(signedIn, owner).then(
            () => records.saveOperationRecord(op, record),
            () => Logger.debug(`Change of meeting ${String(record.id)} not noted: its account signed out`),
          );
        },
      },
      isDeleted: (meetingId) => this._isDeleted(owner, meetingId),
      noteSegmentBase: (meetingId, count) => this._noteSegmentBase(owner, meetingId, count),
    };
  }

  private async _getTaskList(): Promise<void> {
    const [tasks, states, regenerations] = await Promise.all([
      this._read(TASK_LIST_KEY),
      this._read(TASK_FINISH_LIST_KEY),
      this._read(REGENERATION_LIST_KEY),
    ]);
    this._regenerations = parseRegenerationList(regenerations);
    this._setLists(parseTaskList(tasks), parseStateList(states));
  }

  private async _read(key: string): Promise<string | null> {
    try {
      return await this._deps.storage.get(key);
    } catch (error) {
      Logger.e('App', `Failed to read ${key}`, error);
      return null;
    }
  }

  private _setLists(tasks: PendingTask[], states: TaskStateEntry[]): void {
    this.taskList = tasks.filter((task) => !this._deletedIds.has(ownedKey(task.uid, task.id)));
    this.taskFinishList = states.filter((entry) => !this._deletedIds.has(ownedKey(entry.uid, entry.id)));
    this._loaded = true;
  }

  private _dropErased(uid: string | null): { tasks: boolean; states: boolean; regenerations: boolean } {
    const tasks = this.taskList.filter((task) => outlivesErasure(task.uid, uid));
    const states = this.taskFinishList.filter((entry) => outlivesErasure(entry.uid, uid));
    const regenerations = this._regenerations.filter((wish) => outlivesErasure(wish.uid, uid));
    const changed = {
      tasks: tasks.length !== this.taskList.length,
      states: states.length !== this.taskFinishList.length,
      regenerations: regenerations.length !== this._regenerations.length,
    };
    this.taskList = tasks;
    this.taskFinishList = states;
    this._regenerations = regenerations;
    return changed;
  }

  private async _executeTask(): Promise<void> {
    if (this.isExecuting) return;
    this.isExecuting = true;
    Logger.debug(`Starting task execution. Task count: ${this._mine().length}`);
    try {
      while (this._mine().length > 0) {
        Logger.debug(`Task execution loop. Remaining tasks: ${this._mine().length}`);
        await this._deps.wait(TASK_PASS_DELAY_MS);
        await this._ready();
        const snapshot = this._mine();
        const handled = new Set<string>();
        for (const task of snapshot) {
          Logger.debug(`Processing task: ${task.id} with audio: ${task.audiourl}`);
          const key = ownedKey(task.uid, task.id);
          // A meeting queued twice is run once; a task kept for later is not run again in this pass.
          if (handled.has(key) || !this.taskList.some((t) => ownedKey(t.uid, t.id) === key)) {
            Logger.debug(`Task ${task.id} was already removed from task list`);
            continue;
          }
          handled.add(key);
          await this._ready();
          // Its account signed out during the pass: the task waits for its return.
          if (task.uid !== this.account) continue;
          try {
            await this._fileRecognize(task, task.uid);
          } catch (error) {
            await this._failTask(task.uid, task.id, error);
          }
        }
        const progressed = snapshot.some((task) => !this.taskList.includes(task));
        // Tasks queued during the pass (or of an account signed in meanwhile) are run by the next pass.
        const added = this._mine().some((task) => !snapshot.includes(task));
        if (!progressed && !added) {
          Logger.debug('No tasks were processed in this iteration. Breaking loop to avoid infinite execution.');
          break;
        }
      }
    } finally {
      this.isExecuting = false;
      Logger.debug(`Task execution completed. Remaining tasks: ${this._mine().length}`);
    }
  }

  private async _fileRecognize(task: PendingTask, owner: string): Promise<void> {
    const { id } = task;
    const result = await recognizeMeeting(task, this._stepFor(owner));
    switch (result.kind) {
      case 'transcript':
        this._publish(owner, id, 2, { segments: result.segments });
        await this._storeStateList();
        await this._dropTasks(owner, id);
        Logger.debug(`Recognition completed successfully for item ${id}`);
        void this._summariseOrFall(owner, id, result.transcriptText, 0);
        return;
      case 'finished':
        this._publish(owner, id, result.tasktype);
        await this._storeStateList();
        await this._dropTasks(owner, id);
        return;
      case 'kept':
        return;
      case 'deleted':
        await this._dropTasks(owner, id);
        return;
    }
  }

  /**
   * An error escaped the recognition step: the task is dropped and the meeting set to 0 everywhere; a task
   * whose account signed out meanwhile stays, untouched, for that account's return.
   */
  private async _failTask(owner: string, id: number, error: unknown): Promise<void> {
    if (error instanceof AccountNotSignedInError) {
      Logger.debug(`Task ${id} waits until its account signs in again`);
      return;
    }
    Logger.e('App', `Failed to process task ${id}: ${errorText(error)}`, undefined, stackOf(error));
    await this._dropTasks(owner, id);
    if (this._isDeleted(owner, id)) return;
    try {
      await this._ownedDatabase(owner).editMeeting(id, { tasktype: 0 });
    } catch (writeError) {
      Logger.debug(`Failed to update meeting status in database: ${errorText(writeError)}`);
    }
    this._publish(owner, id, 0);
    await this._storeStateList();
  }

  private _queue(owner: string, id: number, audiourl: string): void {
    this.taskList.push({ id, audiourl, tasktype: 1, uid: owner });
    this._setEntry(owner, id, 1, true);
  }

  /** The meeting's state in its entry (added when missing) and, when it is open, in `tasktype`. */
  private _publish(
    owner: string,
    id: number,
    tasktype: ProcessingState,
    more: { segments?: readonly StoredSegment[]; failed?: boolean } = {},
  ): void {
    this._setEntry(owner, id, tasktype, true);
    if (!this._isOpen(owner, id)) return;
    if (more.segments) this.segments = [...more.segments];
    if (more.failed) this._countFailure(owner, id);
    this.tasktype = tasktype;
  }

  private _countFailure(owner: string | null, id: number): void {
    if (this._isOpen(owner, id)) this.regenerationFailures += 1;
  }

  private _aiServiceValue(owner: string, id: number, summary: string, overview: string): void {
    if (this._isOpen(owner, id)) {
      this.summary = summary;
      this.overview = overview;
      this.tasktype = 3;
    }
    this._setEntry(owner, id, 3, false);
  }

  private _isOpen(owner: string | null, id: number): boolean {
    return owner === this.account && id === this.currentMeetingId;
  }

  private _setEntry(owner: string, id: number, tasktype: number, addWhenMissing: boolean): void {
    const entry = this.taskFinishList.find((e) => e.id === id && e.uid === owner);
    if (entry) entry.tasktype = tasktype;
    else if (addWhenMissing) this.taskFinishList.push({ id, tasktype, uid: owner });
  }

  private _removeNow(owner: string, id: number, isDeleteTask: boolean): void {
    if (isDeleteTask) this._deletedIds.add(ownedKey(owner, id));
    const index = this.taskFinishList.findIndex((e) => e.id === id && e.uid === owner);
    const entry = this.taskFinishList[index];
    if (entry && (isDeleteTask || entry.tasktype >= 3)) {
      this.taskFinishList.splice(index, 1);
      void this._storeStateList();
    }
    if (isDeleteTask) void this._dropTasks(owner, id);
  }

  private async _dropTasks(owner: string, id: number): Promise<void> {
    this.taskList = this.taskList.filter((task) => task.id !== id || task.uid !== owner);
    await this._storeTaskList();
  }

  private async _noteSegmentBase(owner: string, id: number, count: number): Promise<void> {
    for (const task of this.taskList) if (task.id === id && task.uid === owner) task.segmentbase = count;
    // Must be durable before the segments are written, so it is not swallowed like other writes.
    await this._deps.storage.set(TASK_LIST_KEY, JSON.stringify(this.taskList));
  }

  private async _storeTaskList(): Promise<void> {
    try {
      await this._deps.storage.set(TASK_LIST_KEY, JSON.stringify(this.taskList));
    } catch (error) {
      Logger.e('App', `Failed to store ${TASK_LIST_KEY}`, error);
    }
  }

  private async _storeStateList(): Promise<void> {
    try {
      await this._deps.storage.set(TASK_FINISH_LIST_KEY, JSON.stringify(toJS(this.taskFinishList)));
    } catch (error) {
      Logger.e('App', `Failed to store ${TASK_FINISH_LIST_KEY}`, error);
    }
  }
}

/** The recognizer of the build settings, made at its first use (the settings need the page's origin). */
function buildRecognizer(): MeetingRecognizer {
  let recognizer: AsrRecognizer | null = null;
  return {
    recognize: (audioUrl) => {
      recognizer ??= new AsrRecognizer(asrSettingsFromBuild());
      return recognizer.recognize(audioUrl);
    },
  };
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
