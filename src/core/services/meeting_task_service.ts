import { makeAutoObservable, toJS } from 'mobx';
import type { KeyValueStore } from '../../platform/key_value_store/index.ts';
import { Logger } from '../common/logger.ts';
import { AsrRecognizer } from './asr/asr_recognizer.ts';
import { asrSettingsFromBuild } from './asr/asr_settings.ts';
import { type MeetingRecognizer, type RecognitionStepDeps, recognizeMeeting } from './asr/meeting_recognition.ts';
import { sqfliteTaskDatabase, synchrodataRecorder } from './meeting_task_defaults.ts';
import {
  type PendingTask,
  type ProcessingState,
  parseStateList,
  parseTaskList,
  TASK_FINISH_LIST_KEY,
  TASK_LIST_KEY,
  type TaskStateEntry,
} from './meeting_task_lists.ts';
import type { MeetingTaskDatabase, OperationRecorder, StoredSegment, UploadEntries } from './meeting_task_ports.ts';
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
}

interface Deps {
  readonly storage: KeyValueStore;
  readonly uploads: () => UploadEntries;
  readonly database: MeetingTaskDatabase;
  readonly step: RecognitionStepDeps;
  readonly summaries: SummaryService;
  readonly wait: (ms: number) => Promise<void>;
}

type Private = '_deps' | '_deletedIds' | '_loading' | '_loaded';

/**
 * Turns uploaded meetings into transcripts, one at a time, then has their overview and summary
 * written; keeps every handled meeting's processing state for the meeting lists, and the state of
 * the meeting open on the details screen.
 */
export class MeetingTaskService {
  /** Pending tasks, stored under "meeting_task_list". */
  taskList: PendingTask[] = [];
  /** One state entry per handled meeting, stored under "meeting_task_finish_list"; the list badges read it. */
  taskFinishList: TaskStateEntry[] = [];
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

  private readonly _deps: Deps;
  /** Meeting ids are never reused, so a deleted one stays here for the life of the process. */
  private readonly _deletedIds = new Set<number>();
  private _loading: Promise<void> | null = null;
  private _loaded = false;

  constructor(options: MeetingTaskServiceOptions) {
    const isDeleted = (meetingId: number) => this._deletedIds.has(meetingId);
    const database = options.database ?? sqfliteTaskDatabase;
    this._deps = {
      storage: options.storage,
      uploads: options.uploads,
      database,
      step: {
        recognizer: options.recognizer ?? buildRecognizer(),
        database,
        records: options.records ?? synchrodataRecorder,
        isDeleted,
        noteSegmentBase: (meetingId, count) => this._noteSegmentBase(meetingId, count),
      },
      summaries: new SummaryService({ database, newChatClient: options.newChatClient, isDeleted }),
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
      _loading: false,
      _loaded: false,
    });
  }

  /** Reads the stored lists and runs the tasks left from before a restart. */
  onInit(): void {
    void this._ready().then(() => this._executeTask());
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

  /** Queues a task for the meeting's uploaded audio, stores both lists and starts the runner. */
  async addTaskList(meetingId: number, audioUrl: string): Promise<void> {
    await this._ready();
    await this._deps.database.editMeeting(meetingId, { tasktype: 1 });
    this._queue(meetingId, audioUrl);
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
    if (isDeleteTask) this._deletedIds.add(meetingId);
    if (this._loaded) this._removeNow(meetingId, isDeleteTask);
    else void this._ready().then(() => this._removeNow(meetingId, isDeleteTask));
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
    const outcome = await this._deps.summaries.generate(meetingId, transcriptText, template);
    if (outcome.kind === 'stored') {
      this._aiServiceValue(meetingId, outcome.summary, outcome.overview);
      await this._storeStateList();
    }
    return outcome;
  }

  private _ready(): Promise<void> {
    this._loading ??= this._getTaskList();
    return this._loading;
  }

  private async _getTaskList(): Promise<void> {
    const [tasks, states] = await Promise.all([this._read(TASK_LIST_KEY), this._read(TASK_FINISH_LIST_KEY)]);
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
    this.taskList = tasks.filter((task) => !this._deletedIds.has(task.id));
    this.taskFinishList = states.filter((entry) => !this._deletedIds.has(entry.id));
    this._loaded = true;
  }

  private async _executeTask(): Promise<void> {
    if (this.isExecuting) return;
    this.isExecuting = true;
    Logger.debug(`Starting task execution. Task count: ${this.taskList.length}`);
    try {
      while (this.taskList.length > 0) {
        Logger.debug(`Task execution loop. Remaining tasks: ${this.taskList.length}`);
        await this._deps.wait(TASK_PASS_DELAY_MS);
        const snapshot = [...this.taskList];
        const handled = new Set<number>();
        for (const task of snapshot) {
          Logger.debug(`Processing task: ${task.id} with audio: ${task.audiourl}`);
          // A meeting queued twice is run once; a task kept for later is not run again in this pass.
          if (handled.has(task.id) || !this.taskList.some((t) => t.id === task.id)) {
            Logger.debug(`Task ${task.id} was already removed from task list`);
            continue;
          }
          handled.add(task.id);
          try {
            await this._fileRecognize(task);
          } catch (error) {
            await this._failTask(task.id, error);
          }
        }
        const progressed = snapshot.some((task) => !this.taskList.includes(task));
        // Tasks queued during the pass are run by the next one even when this pass got nowhere.
        const added = this.taskList.some((task) => !snapshot.includes(task));
        if (!progressed && !added) {
          Logger.debug('No tasks were processed in this iteration. Breaking loop to avoid infinite execution.');
          break;
        }
      }
    } finally {
      this.isExecuting = false;
      Logger.debug(`Task execution completed. Remaining tasks: ${this.taskList.length}`);
    }
  }

  private async _fileRecognize(task: PendingTask): Promise<void> {
    const { id } = task;
    const result = await recognizeMeeting(task, this._deps.step);
    switch (result.kind) {
      case 'transcript':
        this._publish(id, 2, result.segments);
        await this._storeStateList();
        await this._dropTasks(id);
        Logger.debug(`Recognition completed successfully for item ${id}`);
        void this.aiServiceMessage(id, result.transcriptText);
        return;
      case 'finished':
        this._publish(id, result.tasktype);
        await this._storeStateList();
        await this._dropTasks(id);
        return;
      case 'kept':
        return;
      case 'deleted':
        await this._dropTasks(id);
        return;
    }
  }

  /** An error escaped the recognition step: the task is dropped and the meeting set to 0 everywhere. */
  private async _failTask(id: number, error: unknown): Promise<void> {
    Logger.e('App', `Failed to process task ${id}: ${errorText(error)}`, undefined, stackOf(error));
    await this._dropTasks(id);
    if (this._deletedIds.has(id)) return;
    try {
      await this._deps.database.editMeeting(id, { tasktype: 0 });
    } catch (writeError) {
      Logger.debug(`Failed to update meeting status in database: ${errorText(writeError)}`);
    }
    this._publish(id, 0);
    await this._storeStateList();
  }

  private _queue(id: number, audiourl: string): void {
    this.taskList.push({ id, audiourl, tasktype: 1 });
    this._setEntry(id, 1, true);
  }

  /** The meeting's state in its entry (added when missing) and, when it is open, in `tasktype`. */
  private _publish(id: number, tasktype: ProcessingState, segments?: readonly StoredSegment[]): void {
    this._setEntry(id, tasktype, true);
    if (id !== this.currentMeetingId) return;
    if (segments) this.segments = [...segments];
    this.tasktype = tasktype;
  }

  private _aiServiceValue(id: number, summary: string, overview: string): void {
    if (id === this.currentMeetingId) {
      this.summary = summary;
      this.overview = overview;
      this.tasktype = 3;
    }
    this._setEntry(id, 3, false);
  }

  private _setEntry(id: number, tasktype: number, addWhenMissing: boolean): void {
    const entry = this.taskFinishList.find((e) => e.id === id);
    if (entry) entry.tasktype = tasktype;
    else if (addWhenMissing) this.taskFinishList.push({ id, tasktype });
  }

  private _removeNow(id: number, isDeleteTask: boolean): void {
    const index = this.taskFinishList.findIndex((e) => e.id === id);
    const entry = this.taskFinishList[index];
    if (entry && (isDeleteTask || entry.tasktype >= 3)) {
      this.taskFinishList.splice(index, 1);
      void this._storeStateList();
    }
    if (isDeleteTask) void this._dropTasks(id);
  }

  private async _dropTasks(id: number): Promise<void> {
    this.taskList = this.taskList.filter((task) => task.id !== id);
    await this._storeTaskList();
  }

  private async _noteSegmentBase(id: number, count: number): Promise<void> {
    for (const task of this.taskList) if (task.id === id) task.segmentbase = count;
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

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
