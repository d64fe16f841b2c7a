import { join } from 'node:path';
import { when } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { ErrorOptions } from '../core/common/snackbar.ts';
import type { DbRow } from '../core/db/db_row.ts';
import { SqfliteApi } from '../core/db/sqflite_api.ts';
import type { MeetingTaskService, MeetingTaskServiceOptions } from '../core/services/meeting_task_service.ts';
import { MeetingUploadService } from '../core/services/meeting_upload_service.ts';
import { manualFrames } from '../kit/frames.ts';
import type { DetailsDatabase } from '../pages/meeting/common/meeting_details_ports.ts';
import {
  MeetingDetailsController,
  type MeetingDetailsControllerOptions,
} from '../pages/meeting/details/meeting_details_controller.ts';
import { NodeAppFolders } from '../platform/app_folders/node.ts';
import { NodeAudioPlayer } from '../platform/audio_player/node.ts';
import { useAppTexts } from './app_texts.ts';
import { wavBytes } from './files_wav.ts';
import { startTaskStandIns, type TaskStandIns, TaskWorld } from './task_world.ts';
import { localFiles, neverRetry } from './upload_fakes.ts';

/** Every error notification the screen showed, with its message when it gave one. */
export class RecordingNotifier {
  readonly shown: Array<string | undefined> = [];
  error(options: ErrorOptions = {}): void {
    this.shown.push(options.message);
  }
}

/** The loading overlay's calls; `depth` is how many are still shown. */
export class RecordingLoading {
  shows = 0;
  depth = 0;
  showLoading(): void {
    this.shows += 1;
    this.depth += 1;
  }
  hideLoading(): void {
    this.depth -= 1;
  }
}

/** A transcript segment row to insert, before the database gives it an id. */
export function segmentRow(meetingId: number, overrides: Partial<Record<string, string | number>> = {}): DbRow {
  return { meetingid: meetingId, content: 'hello', starttime: 0, endtime: 1000, speaker: 'Speaker 1', ...overrides };
}

/**
 * The details screen on one phone: the task world's database and store, app folders in the phone's
 * folder, the queues, and everything the controller shows the user recorded for the test to read.
 */
export class DetailsWorld {
  readonly task: TaskWorld;
  readonly folders: NodeAppFolders;
  readonly tasks: MeetingTaskService;
  readonly uploads: MeetingUploadService;
  readonly notifier = new RecordingNotifier();
  readonly loading = new RecordingLoading();
  readonly toasts: string[] = [];
  readonly frames = manualFrames();
  silentDialogs = 0;
  blurs = 0;
  private readonly open: MeetingDetailsController[] = [];
  private readonly hiddenListeners = new Set<() => void>();

  private constructor(task: TaskWorld, standIns: TaskStandIns, tasks?: Partial<MeetingTaskServiceOptions>) {
    this.task = task;
    this.folders = new NodeAppFolders(join(task.device.folder, 'app'));
    let uploads: MeetingUploadService | undefined;
    this.tasks = task.service(standIns, {
      uploads: () => {
        if (!uploads) throw new Error('upload queue not made yet');
        return uploads;
      },
      ...tasks,
    });
    uploads = new MeetingUploadService({
      taskService: this.tasks,
      storage: task.device.store,
      files: localFiles,
      scheduleRetry: neverRetry,
      // Uploads are never started here: entries are added with `isUpload` false.
      uploadOss: {
        upload: async () => {
          throw new Error('no uploads in these tests');
        },
      },
    });
    this.uploads = uploads;
    this.tasks.onInit();
  }

  /** `tasks` replaces parts of the task service (its recognizer, its chat client). */
  static make(task: TaskWorld, standIns: TaskStandIns, tasks?: Partial<MeetingTaskServiceOptions>): DetailsWorld {
    return new DetailsWorld(task, standIns, tasks);
  }

  /** A meeting without local audio unless given, with its details columns set as given. */
  async meeting(
    meeting: Record<string, string | number> = {},
    details: Record<string, string | number> = {},
  ): Promise<number> {
    // No local audio unless the test gives one: the fixture's default path lies outside the app's folders.
    const id = await this.task.addMeeting({ filepath: '', ...meeting });
    if (Object.keys(details).length > 0) await SqfliteApi.editMeeting(id, details);
    return id;
  }

  /** A WAV file of that many seconds in the documents folder. */
  async audioFile(name: string, seconds: number): Promise<string> {
    const path = `${await this.folders.documents()}/${name}`;
    await this.folders.writeBlob(path, new Blob([wavBytes({ seconds, tone: true })]));
    return path;
  }

  async addSegments(rows: readonly DbRow[]): Promise<void> {
    if ((await SqfliteApi.insertMeetingSpeaker(rows)) !== true) throw new Error('segment insert failed');
  }

  /** A controller for the meeting, started as its route would start it. */
  screen(
    meetingId: number,
    overrides: Partial<MeetingDetailsControllerOptions> = {},
  ): { controller: MeetingDetailsController; player: NodeAudioPlayer } {
    const player = new NodeAudioPlayer(this.folders);
    const controller = new MeetingDetailsController({
      taskService: this.tasks,
      uploadService: this.uploads,
      playerController: player,
      folders: this.folders,
      routeArgs: { id: meetingId },
      notifier: this.notifier,
      loading: this.loading,
      toast: (text) => this.toasts.push(text),
      scheduleFrame: this.frames.schedule,
      silentAudioDialog: {
        show: async () => {
          this.silentDialogs += 1;
        },
      },
      blurFocus: () => {
        this.blurs += 1;
      },
      onAppHidden: (listener) => {
        this.hiddenListeners.add(listener);
        return () => this.hiddenListeners.delete(listener);
      },
      ...overrides,
    });
    controller.onInit();
    this.open.push(controller);
    return { controller, player };
  }

  /** A controller whose first load has ended. */
  async opened(
    meetingId: number,
    overrides: Partial<MeetingDetailsControllerOptions> = {},
  ): Promise<{ controller: MeetingDetailsController; player: NodeAudioPlayer }> {
    const screen = this.screen(meetingId, overrides);
    await when(() => !screen.controller.isLoading);
    return screen;
  }

  /** The app goes to the background. */
  hideApp(): void {
    for (const listener of [...this.hiddenListeners]) listener();
  }

  /** Leaves the screen as its route does when popped: the pop handler, then the close. */
  async leave(controller: MeetingDetailsController): Promise<void> {
    const index = this.open.indexOf(controller);
    if (index >= 0) this.open.splice(index, 1);
    await controller.popInvokedWithResult(true);
    controller.onClose();
  }

  /**
   * Leaves the screen while `held` keeps one of its steps waiting, then lets that step go on: `step` is the
   * promise of the action that waits, when there is one. A private step of the screen gives no promise,
   * so the turn of the event loop after the answer is awaited too: by then what the step does on it is done.
   */
  async leaveWhile(controller: MeetingDetailsController, held: HeldCall, step?: Promise<unknown>): Promise<void> {
    await held.reached;
    await this.leave(controller);
    held.release();
    await step;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }

  /** Closes every screen still open; the task world is disposed by its owner. */
  close(): void {
    for (const controller of this.open.splice(0)) controller.onClose();
  }
}

/**
 * A call that a step of the screen awaits: the first call is made at once, and once its answer has come it
 * is held until the test lets it go, so the screen can be closed while the step waits. Later calls pass.
 */
export class HeldCall {
  /** Resolves once the first call's answer has come and is being held. */
  readonly reached: Promise<void>;
  private readonly released: Promise<void>;
  private reach: () => void = () => undefined;
  private letGo: () => void = () => undefined;
  private taken = false;

  constructor() {
    this.reached = new Promise((resolve) => {
      this.reach = resolve;
    });
    this.released = new Promise((resolve) => {
      this.letGo = resolve;
    });
  }

  of<A extends unknown[], R>(call: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
    return async (...args) => {
      if (this.taken) return call(...args);
      this.taken = true;
      const answer = call(...args);
      await answer.then(
        () => undefined,
        () => undefined,
      );
      this.reach();
      await this.released;
      return answer;
    };
  }

  release(): void {
    this.letGo();
  }
}

/**
 * The object with some members replaced; every other member is the object's own, read and called on it
 * (so its observables stay observed and its private fields reachable).
 */
export function partlyReplaced<T extends object>(target: T, replaced: Partial<T>): T {
  return new Proxy(target, {
    get(object, key) {
      if (Object.hasOwn(replaced, key)) return Reflect.get(replaced, key);
      const value: unknown = Reflect.get(object, key, object);
      return typeof value === 'function' ? value.bind(object) : value;
    },
    set(object, key, value) {
      return Reflect.set(object, key, value, object);
    },
  });
}

/** The app's database operations, with some replaced (a batch that fails after showing its error). */
export function databaseWith(overrides: Partial<DetailsDatabase>): DetailsDatabase {
  return {
    getMeetingDetails: (id) => SqfliteApi.getMeetingDetails(id),
    getMeetingSpeaker: (id) => SqfliteApi.getMeetingSpeaker(id),
    editMeeting: (id, map) => SqfliteApi.editMeeting(id, map),
    editMeetingTitle: (id, map) => SqfliteApi.editMeetingTitle(id, map),
    editMeetingSpeaker: (items) => SqfliteApi.editMeetingSpeaker(items),
    renameSpeakers: (id, items, details) => SqfliteApi.renameSpeakers(id, items, details),
    ...overrides,
  };
}

/**
 * Registers the hooks every details test file needs: the stand-ins once per file, a fresh phone and
 * details world per test. `use` receives the parts each time they are made.
 */
export function setUpDetailsWorld(
  use: (parts: { standIns: TaskStandIns; task: TaskWorld; world: DetailsWorld }) => void,
): void {
  let standIns: TaskStandIns | undefined;
  let task: TaskWorld | undefined;
  let world: DetailsWorld | undefined;
  beforeAll(async () => {
    // The controller's messages read as on a Chinese phone.
    useAppTexts();
    standIns = await startTaskStandIns();
  });
  afterAll(async () => {
    await standIns?.close();
  });
  beforeEach(async () => {
    if (!standIns) throw new Error('the stand-ins did not start');
    task = await TaskWorld.open();
    world = DetailsWorld.make(task, standIns);
    use({ standIns, task, world });
  });
  afterEach(async () => {
    world?.close();
    await task?.dispose();
  });
}
