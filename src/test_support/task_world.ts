import { copyFileSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHAT_STAND_IN_KEY, CHAT_STAND_IN_MODEL, CHAT_STAND_IN_PATH } from '../../dev/chat/chat_stand_in.ts';
import { ASR_STAND_IN_PATH, SAMPLES_DIR, type SampleScript } from '../../dev/recognition/asr_stand_in.ts';
import { type AudioServer, serveAudio } from '../../dev/recognition/test_audio.ts';
import { type RunningStandIns, startStandInServer } from '../../dev/stand_in_server.ts';
import type { DbRow } from '../core/db/db_row.ts';
import { SqfliteApi } from '../core/db/sqflite_api.ts';
import { AccountService } from '../core/services/account_service.ts';
import { AsrRecognizer } from '../core/services/asr/asr_recognizer.ts';
import {
  ASR_DEV_ACCESS_KEY,
  ASR_DEV_APP_KEY,
  type AsrSettings,
  asrSettings,
} from '../core/services/asr/asr_settings.ts';
import type { MeetingRecognizer } from '../core/services/asr/meeting_recognition.ts';
import { type ChatSettings, OrliskAIService } from '../core/services/chat/orlisk_ai_service.ts';
import type { UploadEntries } from '../core/services/meeting_task_ports.ts';
import { MeetingTaskService, type MeetingTaskServiceOptions } from '../core/services/meeting_task_service.ts';
import { MeetingUploadService } from '../core/services/meeting_upload_service.ts';
import type { ChatClient } from '../core/services/summary/summary_service.ts';
import { Synchrodata } from '../core/services/synchrodata.ts';
import type { OperationRecord } from '../core/services/synchrodata_records.ts';
import { UploadOss } from '../core/services/upload_oss.ts';
import { Logger } from '../lib/logger.ts';
import type { ObjectStore } from '../platform/object_store/index.ts';
import { NodeObjectStore } from '../platform/object_store/node.ts';
import {
  DEFAULT_COS_BUCKET,
  DEFAULT_COS_REGION,
  STAND_IN_COS_KEYS,
  standInCosDomain,
} from '../platform/object_store/settings.ts';
import { importedMeeting, TestDevice } from './db_device.ts';
import { localFiles, neverRetry } from './upload_fakes.ts';

export const SAMPLE_SCRIPTS: readonly SampleScript[] = (
  JSON.parse(readFileSync(new URL('scripts.json', SAMPLES_DIR), 'utf8')) as { samples: SampleScript[] }
).samples;

export function sampleScript(name: string): SampleScript {
  const script = SAMPLE_SCRIPTS.find((s) => s.name === name);
  if (!script) throw new Error(`no sample ${name}`);
  return script;
}

/** The stand-ins on loopback, and the committed samples served as the object store would serve them. */
export interface TaskStandIns {
  readonly server: RunningStandIns;
  readonly asr: AsrSettings;
  readonly chat: ChatSettings;
  /** The URL of a file of dev/samples/. */
  sampleUrl(name: string): string;
  /** How many recognition requests reached the stand-in so far. */
  recognitionRequests(): number;
  /** Bodies of the last chat requests, oldest first. */
  chatRequests(): Promise<Array<{ messages: Array<{ role: string; content: string }> }>>;
  close(): Promise<void>;
}

export async function startTaskStandIns(): Promise<TaskStandIns> {
  const dataDir = await mkdtemp(join(tmpdir(), 'talvor-task-stand-ins-'));
  const server = await startStandInServer(0, { dataDir, log: () => undefined, env: {} });
  const files = Object.fromEntries(
    SAMPLE_SCRIPTS.map((s) => [s.name, new Uint8Array(readFileSync(new URL(s.name, SAMPLES_DIR)))]),
  );
  const audio: AudioServer = await serveAudio(files);
  let recognitions = 0;
  server.server.on('request', (req: { url?: string }) => {
    if (req.url?.startsWith(ASR_STAND_IN_PATH)) recognitions += 1;
  });
  return {
    server,
    asr: asrSettings({
      asrUrl: `${server.url}${ASR_STAND_IN_PATH}`,
      asrAppKey: ASR_DEV_APP_KEY,
      asrAccessKey: ASR_DEV_ACCESS_KEY,
    }),
    chat: { endpoint: `${server.url}${CHAT_STAND_IN_PATH}`, apiKey: CHAT_STAND_IN_KEY, model: CHAT_STAND_IN_MODEL },
    sampleUrl: (name) => audio.url(name),
    recognitionRequests: () => recognitions,
    chatRequests: async () => {
      const reply = await fetch(`${server.url}/dev/chat/requests`);
      return ((await reply.json()) as { requests: Array<{ messages: Array<{ role: string; content: string }> }> })
        .requests;
    },
    close: async () => {
      await audio.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}

/** A chat client against the stand-in; `knob` goes out as its "X-Stand-In-Chat" header when given. */
export function standInChatClient(settings: ChatSettings, knob?: (systemPrompt: string) => string | null): ChatClient {
  const client = new OrliskAIService(() => settings, {
    fetch: (input, init) => {
      const body = JSON.parse(String(init?.body)) as { messages: Array<{ content: string }> };
      const value = knob?.(body.messages[0]?.content ?? '') ?? null;
      const headers = new Headers(init?.headers);
      if (value !== null) headers.set('X-Stand-In-Chat', value);
      return fetch(input, { ...init, headers });
    },
  });
  return client;
}

/** A gate the task runner waits at before each pass; once opened it stays open. */
export function passGate(): { wait: () => Promise<void>; open: () => void } {
  let open = (): void => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait: () => opened, open };
}

/** Turns of the event loop until `done` holds. */
export async function turnsUntil(done: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await done())) await new Promise((resolve) => setImmediate(resolve));
}

/** An upload queue that has no entries. */
export const noUploads: UploadEntries = {
  getUploadEntry: () => undefined,
  markForTask: async () => false,
};

/** One phone with its store and database, and the app's database and synchronisation pointed at it. */
export class TaskWorld {
  device: TestDevice;
  readonly logLines: string[] = [];
  private readonly restoreSink: () => void;

  private constructor(device: TestDevice) {
    this.device = device;
    this.restoreSink = Logger.setSink((line) => this.logLines.push(line));
  }

  static async open(uid = 'u1'): Promise<TaskWorld> {
    return new TaskWorld((await TestDevice.create(uid)).activate());
  }

  /** As after the process was killed: store and database read again from disk, statics forgotten. */
  async restart(): Promise<void> {
    this.device = (await this.device.restart()).activate();
  }

  async addMeeting(overrides: Record<string, string | number> = {}): Promise<number> {
    const id = await SqfliteApi.insertMeeting(importedMeeting(overrides));
    if (id === null) throw new Error('meeting insert failed');
    return id;
  }

  async details(meetingId: number): Promise<DbRow> {
    return (await SqfliteApi.getMeetingDetails(meetingId)).details;
  }

  segments(meetingId: number): Promise<DbRow[]> {
    return SqfliteApi.getMeetingSpeaker(meetingId);
  }

  /** The pending operation records of a meeting. */
  async records(meetingId: number): Promise<OperationRecord[]> {
    const { records } = await Synchrodata.pendingLists();
    return records.filter((record) => record.number === meetingId);
  }

  /** A sample recording copied into the phone's folder; its path. */
  sample(name: string): string {
    const file = join(this.device.folder, name);
    copyFileSync(new URL(name, SAMPLES_DIR), file);
    return file;
  }

  /** The account service of this phone, its social sign-outs doing nothing. */
  accountService(): AccountService {
    return new AccountService(
      this.device.store,
      { signOutGoogle: async () => {}, signOutFacebook: async () => {} },
      this.device.accountLists,
    );
  }

  async stored(key: string): Promise<unknown> {
    const text = await this.device.store.get(key);
    return text === null ? null : JSON.parse(text);
  }

  log(): string {
    return this.logLines.join('\n');
  }

  /** A service on this phone against the stand-ins, running its passes without the 2-second wait. */
  service(standIns: TaskStandIns, options: Partial<MeetingTaskServiceOptions> = {}): MeetingTaskService {
    return new MeetingTaskService({
      storage: this.device.store,
      uploads: () => noUploads,
      recognizer: new AsrRecognizer(standIns.asr),
      newChatClient: () => standInChatClient(standIns.chat),
      wait: async () => undefined,
      accountLists: this.device.accountLists,
      ...options,
    });
  }

  /**
   * Both queues of one process on this phone, wired as the app wires them (the upload queue hands marked
   * meetings to the task queue) against the stand-ins, and started.
   */
  queues(
    standIns: TaskStandIns,
    options: {
      wait?: (ms: number) => Promise<void>;
      recognizer?: MeetingRecognizer;
      /** Wraps the object store the uploads reach. */
      objectStore?: (inner: ObjectStore) => ObjectStore;
      /** Wraps each chat client the overview and summary requests go through. */
      chat?: (inner: ChatClient) => ChatClient;
    } = {},
  ): { tasks: MeetingTaskService; uploads: MeetingUploadService } {
    let uploads: MeetingUploadService | undefined;
    const wrapChat = options.chat;
    const tasks = this.service(standIns, {
      uploads: () => {
        if (!uploads) throw new Error('upload queue not made yet');
        return uploads;
      },
      ...(options.wait ? { wait: options.wait } : {}),
      ...(options.recognizer ? { recognizer: options.recognizer } : {}),
      ...(wrapChat ? { newChatClient: () => wrapChat(standInChatClient(standIns.chat)) } : {}),
    });
    uploads = new MeetingUploadService({
      taskService: tasks,
      storage: this.device.store,
      files: localFiles,
      scheduleRetry: neverRetry,
      accountLists: this.device.accountLists,
      uploadOss: new UploadOss({
        settings: {
          domain: standInCosDomain(standIns.server.url),
          bucket: DEFAULT_COS_BUCKET,
          region: DEFAULT_COS_REGION,
          ...STAND_IN_COS_KEYS,
        },
        createTransferManager: (settings) => (options.objectStore ?? ((inner) => inner))(new NodeObjectStore(settings)),
      }),
    });
    tasks.onInit();
    uploads.onInit();
    return { tasks, uploads };
  }

  /** Waits for the writes already started (operation records, store), then removes the phone's folder. */
  async dispose(): Promise<void> {
    await Synchrodata.pendingLists().catch(() => undefined);
    this.restoreSink();
    await this.device.dispose();
  }
}
