import { join } from 'node:path';
import { when } from 'mobx';
import { SqfliteApi } from '../core/db/sqflite_api.ts';
import { MeetingDetailsModel } from '../core/models/meeting_details_model.ts';
import { MeetingModel } from '../core/models/meeting_model.ts';
import { DioManager } from '../core/network/dio_manager.ts';
import { Synchrodata } from '../core/services/synchrodata.ts';
import { Logger } from '../lib/logger.ts';
import { segmentOf, type TranscriptSegment } from '../pages/meeting/common/meeting_details_segments.ts';
import { MeetingConnectController } from '../pages/meeting/connect/meeting_connect_controller.ts';
import { PenImportMarks } from '../pages/meeting/connect/pen_import_marks.ts';
import { MeetingController } from '../pages/meeting/home/meeting_controller.ts';
import { MeetingHomeController } from '../pages/meeting/home/meeting_home_controller.ts';
import type { HomeUploads } from '../pages/meeting/home/meeting_home_ports.ts';
import { StoredTrash } from '../pages/meeting/home/meeting_home_trash.ts';
import { SpeakerAllSheetState } from '../pages/meeting/speakers/speaker_all_sheet_state.ts';
import type { SpeakerTarget } from '../pages/meeting/speakers/speaker_writes.ts';
import { NodeAppFolders } from '../platform/app_folders/node.ts';
import { NodeAudioProbe } from '../platform/audio_probe/node.ts';
import { NodeFilePicker } from '../platform/file_picker/node.ts';
import { NodeHttpPhases } from '../platform/http_phases/node.ts';
import { NodeTcpSockets } from '../platform/tcp_socket/node.ts';
import { SimulatedWifi } from '../platform/wifi/simulated.ts';
import { PenGattSimulator } from '../simulator/pen_gatt_simulator.ts';
import { appQueues } from './app_queues.ts';
import { TestDevice } from './db_device.ts';
import { until } from './io_waits.ts';
import { holdAt, reportResult } from './kill_harness.ts';
import { RecordingDatabase } from './recording_database.ts';

/** What every scenario is given: the phone's folder and the backend session it synchronises with. */
export interface PhoneInput {
  /** The folder of a `TestDevice` (key-value store file and databases). */
  folder: string;
  /** The backend stand-in's address and the signed-in session's token. */
  backendUrl: string;
  token: string;
}

/** The queues as the app makes them at start, against the stand-ins. */
export interface QueueInput extends PhoneInput {
  /** The stand-ins' address: object store, recognition and chat. */
  standInsUrl: string;
}

/** The phone in `folder`, with the app's database, synchronisation and backend client wired to it. */
async function phone(input: PhoneInput): Promise<TestDevice> {
  DioManager.configure({
    baseUrl: input.backendUrl,
    tokenStore: { read: async () => input.token },
    notifier: { error: () => undefined },
    phases: new NodeHttpPhases(),
  });
  return (await TestDevice.at(input.folder)).activate();
}

export interface PenLogin {
  host: string;
  port: number;
  user: string;
  password: string;
}

function filesOf(input: PhoneInput): NodeAppFolders {
  return new NodeAppFolders(join(input.folder, 'files'));
}

/** The home list as its binding makes it, with no synchronisation and the given upload queue's filing. */
async function homeList(
  device: TestDevice,
  folders: NodeAppFolders,
  uploads: Pick<HomeUploads, 'addUpload'>,
): Promise<MeetingHomeController> {
  const home = new MeetingHomeController({
    meetingController: new MeetingController({ getUser: async () => ({}) }),
    bleManager: { isConnected: false },
    folders,
    audioProbe: new NodeAudioProbe(folders),
    filePicker: new NodeFilePicker(),
    uploads: {
      ...uploads,
      removeUpload: () => undefined,
      executeUpload: async () => undefined,
      uploadFailed: () => false,
      retryUpload: () => undefined,
    },
    tasks: { tasktype: 0, currentMeetingId: 0, removeTask: () => undefined, resume: () => undefined },
    silentAudioDialog: { show: async () => undefined },
    trash: new StoredTrash(device.store),
    synchronise: async () => undefined,
    requestStoragePermission: async () => true,
    navigator: { toNamed: async () => undefined, back: () => undefined },
    loading: { showLoading: () => undefined, hideLoading: () => undefined },
    notifier: { error: () => undefined },
  });
  home.onInit();
  await home.initialLoad;
  return home;
}

const scenarios = {
  /** Writes the meeting's summary, then is killed the instant the write has returned. */
  async edit_summary(input: PhoneInput & { meetingId: number; summary: string }): Promise<void> {
    await phone(input);
    await SqfliteApi.editMeeting(input.meetingId, { summary: input.summary });
    holdAt('edited');
  },

  /** The home screen's opening synchronisation; gives the meeting's details row afterwards. */
  async home_sync(input: PhoneInput & { meetingId: number }): Promise<void> {
    const device = await phone(input);
    await Synchrodata.uploadOperationRecords({ isSynchro: true });
    reportResult((await SqfliteApi.getMeetingDetails(input.meetingId)).details);
    await device.close();
  },
  /** Imports a file as the home list does, and is killed between the meeting's row and its upload entry. */
  async import_file(input: PhoneInput & { file: string }): Promise<void> {
    const device = await phone(input);
    const home = await homeList(device, filesOf(input), { addUpload: () => holdAt('row written') });
    await home.insertMeetingAudio('meeting.wav', input.file);
  },

  /**
   * Imports the pen's recordings through the import screen, from its FTP server; with `holdAfterFiling`
   * killed the instant the first recording's meeting is filed, before the pen deletes its copy. Gives the
   * meetings afterwards.
   */
  async pen_import(input: PhoneInput & { ftp: PenLogin; holdAfterFiling: boolean }): Promise<void> {
    const device = await phone(input);
    const folders = filesOf(input);
    const home = await homeList(device, folders, { addUpload: async () => undefined });
    const pen = new PenGattSimulator({
      hotspot: async () => ({
        wifiName: 'AI PEN',
        wifiPassword: 'hotspot',
        ftpHost: input.ftp.host,
        ftpPort: String(input.ftp.port),
        ftpUser: input.ftp.user,
        ftpPassword: input.ftp.password,
        hasNewFiles: true,
      }),
    });
    const controller = new MeetingConnectController({
      home: {
        insertMeetingAudio: async (title, filepath, options) => {
          const id = await home.insertMeetingAudio(title, filepath, options);
          if (input.holdAfterFiling) holdAt('meeting filed');
          return id;
        },
      },
      ble: pen,
      wifi: new SimulatedWifi(() => true),
      sockets: new NodeTcpSockets(),
      folders,
      marks: new PenImportMarks(device.store),
      meetings: { hasMeetingWithFile: (filepath) => SqfliteApi.hasMeetingWithFile(filepath) },
      uploads: { executeUpload: async () => undefined },
      back: () => undefined,
      delay: async () => undefined,
    });
    controller.onInit();
    await until(() => controller.ftpExchange !== undefined);
    await controller.ftpExchange;
    controller.onClose();
    const meetings = await SqfliteApi.getMeetingList();
    reportResult(meetings.map((m) => ({ title: m.title, filepath: m.filepath })));
    await device.close();
  },

  /** Asks for the meeting's processing, and is killed while its overview and summary are being written. */
  async process_meeting(input: QueueInput & { meetingId: number; audiourl: string }): Promise<void> {
    const device = await phone(input);
    const { tasks } = appQueues(device, input.standInsUrl, () => ({ sendMessage: () => holdAt('generating') }));
    await tasks.addTask(input.meetingId, input.audiourl);
  },

  /** The queues' start; gives the meeting's state and texts once its processing has settled. */
  async settle_meeting(input: QueueInput & { meetingId: number }): Promise<void> {
    const device = await phone(input);
    const { tasks, uploads } = appQueues(device, input.standInsUrl);
    uploads.onInit();
    await when(() => {
      const state = tasks.taskFinishList.find((entry) => entry.id === input.meetingId)?.tasktype;
      return state === 0 || state === 3 || state === -1;
    });
    await device.close();
    const { details } = await SqfliteApi.getMeetingDetails(input.meetingId);
    const segments = await SqfliteApi.getMeetingSpeaker(input.meetingId);
    reportResult({ tasktype: details.tasktype, summary: details.summary, segments: segments.length });
  },

  /**
   * Renames every speaker of the meeting in the all-speakers sheet (`names` in the order the speakers
   * first speak), and is killed the instant the first write of the rename has been committed.
   */
  async rename_speakers(input: PhoneInput & { meetingId: number; names: string[] }): Promise<void> {
    const device = await phone(input);
    const real = await device.database();
    const held = new RecordingDatabase(real, { onWritten: () => holdAt('first rename write committed') });
    SqfliteApi.configure({ database: async () => held, notifier: device.notifier });
    const sheet = new SpeakerAllSheetState({
      target: await speakerTarget(input.meetingId),
      store: device.store,
      loading: { showLoading: () => undefined, hideLoading: () => undefined },
    });
    await sheet.init();
    sheet.speakerGroups.forEach((group, i) => {
      group.setText(input.names[i] ?? '');
    });
    await sheet.save();
  },

  /** The home screen's opening synchronisation; gives the meeting's attendees, summary and speakers afterwards. */
  async synced_meeting(input: PhoneInput & { meetingId: number }): Promise<void> {
    const device = await phone(input);
    await Synchrodata.uploadOperationRecords({ isSynchro: true });
    const { details } = await SqfliteApi.getMeetingDetails(input.meetingId);
    const segments = await SqfliteApi.getMeetingSpeaker(input.meetingId);
    reportResult({
      personnel: details.personnel,
      summary: details.summary,
      speakers: segments.map((segment) => segment.speaker),
    });
    await device.close();
  },

  /** The queues' start; gives each meeting's audio address once the upload queue has run. */
  async start_queues(input: QueueInput): Promise<void> {
    const device = await phone(input);
    const { uploads } = appQueues(device, input.standInsUrl);
    uploads.onInit();
    await uploads.started;
    const meetings = await SqfliteApi.getMeetingList();
    reportResult(meetings.map((m) => ({ id: m.id, audiourl: m.audiourl })));
    await device.close();
  },
} as const;

/** The details screen's part the speaker sheets use, over the meeting as stored. */
async function speakerTarget(meetingId: number): Promise<SpeakerTarget> {
  const { details, ...meeting } = await SqfliteApi.getMeetingDetails(meetingId);
  const target = {
    meetingId,
    meeting: MeetingModel.fromJson(meeting),
    details: MeetingDetailsModel.fromJson(details),
    segments: (await SqfliteApi.getMeetingSpeaker(meetingId)).map(segmentOf) as readonly TranscriptSegment[],
    clipStartMs: -1,
    clipEndMs: -1,
    setSegments: (segments: readonly TranscriptSegment[]) => {
      target.segments = segments;
    },
    updateDetails: (fields: { summary?: string; personnel?: string }) => {
      target.details = new MeetingDetailsModel({ ...target.details.toJson(), ...fields });
    },
    bumpSummaryNumber: () => undefined,
    bumpPersonnelNumber: () => undefined,
    playClip: () => undefined,
    stopClip: () => undefined,
  };
  return target;
}

type Scenarios = typeof scenarios;

/** Runs the scenario named in `input` (from `kill_child.mjs`); log lines go to stderr, results to stdout. */
export async function runScenario(input: { name?: unknown }): Promise<void> {
  Logger.setSink((line) => process.stderr.write(`${line}\n`));
  const name = String(input.name) as keyof Scenarios;
  const scenario = scenarios[name] as ((input: unknown) => Promise<void>) | undefined;
  if (!scenario) throw new Error(`no scenario ${String(input.name)}`);
  await scenario(input);
}
