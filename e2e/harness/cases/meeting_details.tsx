import { runInAction, when } from 'mobx';
import projectUrl from '../../../dev/samples/meeting_project.wav?url';
import silenceUrl from '../../../dev/samples/silence_5s.wav?url';
import { Routes } from '../../../src/core/app_routes.ts';
import { AppConfig } from '../../../src/core/config/app_config.ts';
import { SqfliteApi } from '../../../src/core/db/sqflite_api.ts';
import { User, UserKeys } from '../../../src/core/models/user.ts';
import { Api } from '../../../src/core/network/api.ts';
import { isJsonObject } from '../../../src/core/network/json.ts';
import { LoginTokenStore } from '../../../src/core/services/login_token_store.ts';
import { MeetingTaskService } from '../../../src/core/services/meeting_task_service.ts';
import { MeetingUploadService } from '../../../src/core/services/meeting_upload_service.ts';
import { InitialBinding } from '../../../src/initial_binding.ts';
import { registry } from '../../../src/kit/registry.ts';
import { type RouteDefinition, router } from '../../../src/kit/router.ts';
import { MeetingDetailsBinding } from '../../../src/pages/meeting/details/meeting_details_binding.ts';
import { MeetingDetailsController } from '../../../src/pages/meeting/details/meeting_details_controller.ts';
import { MeetingDetailsView } from '../../../src/pages/meeting/details/meeting_details_view.tsx';
import { saveImportCopy } from '../../../src/pages/meeting/home/meeting_home_files.ts';
import { PlatformPorts } from '../../../src/platform/platform_ports.ts';
import { resolveFromAppRoot } from '../support/app_root.ts';
import { mountKit } from '../support/mount_kit.tsx';
import { StartPage } from '../support/pages.tsx';
import { startOnWebPorts } from '../support/web_start.ts';

// The details screen of a signed-in user's meeting on the browser's own ports: SQLite on OPFS, the app
// folders, the web audio player, the upload queue against the object-store stand-in, and the
// transcription and summary requests against the recognition and chat stand-ins of this origin.
//
// A signed-out page offers `details.requestCode(address)` and `details.signIn(address, code)` (the code
// is the one the backend stand-in printed); once signed in, the first start files a sample recording as
// an imported meeting, waits for its upload, and shows a page that opens it. Later starts (reloads) find
// the meeting in the database as it was left.
//
// Query: "sample=silence" files the silent sample in place of "meeting_project.wav"; "segments=N" files
// the meeting as processed, with N generated segments spread over its length (three speakers taking turns,
// every fifth segment without one); "nolocal" forgets the
// meeting's local file at every start, as on a phone that never had the recording.

const query = new URLSearchParams(location.search);
const SAMPLE =
  query.get('sample') === 'silence'
    ? { title: 'silence_5s.wav', url: silenceUrl, seconds: 5 }
    : { title: 'meeting_project.wav', url: projectUrl, seconds: 22 };
const GENERATED_SEGMENTS = Number(query.get('segments') ?? '0');
const MAIL = 0;

/** N segments evenly over the sample's length. */
async function fileGeneratedTranscript(meetingId: number, count: number): Promise<void> {
  const step = (SAMPLE.seconds * 1000) / count;
  const rows = Array.from({ length: count }, (_, i) => ({
    meetingid: meetingId,
    content: `第 ${i + 1} 段：${'这是一段用来测试长列表的转写文字。'.repeat(1 + (i % 4))}`,
    starttime: Math.round(i * step),
    endtime: Math.round((i + 1) * step),
    speaker: i % 5 === 4 ? '' : `Speaker ${(i % 3) + 1}`,
  }));
  if ((await SqfliteApi.insertMeetingSpeaker(rows)) !== true) throw new Error('the transcript could not be filed');
  await SqfliteApi.editMeeting(meetingId, { tasktype: 3, overview: '项目进度\n测试安排', summary: '# 总结' });
}

/** The meeting the journeys open; filed once per signed-in browser profile. */
async function sampleMeeting(): Promise<number> {
  const existing = (await SqfliteApi.getMeetingList()).find((row) => row.title === SAMPLE.title);
  if (existing && typeof existing.id === 'number') return existing.id;
  const ports = registry.find(PlatformPorts);
  const bytes = await (await fetch(SAMPLE.url)).blob();
  const { title, path } = await saveImportCopy(ports.appFolders, SAMPLE.title, bytes);
  const row = {
    title,
    type: 'IMPORT',
    seconds: SAMPLE.seconds,
    filepath: path,
    audiourl: '',
    tasktype: 0,
    creationtime: Date.now(),
  };
  const id = await SqfliteApi.insertMeeting(row);
  if (id === null) throw new Error('the sample meeting could not be filed');
  const uploads = registry.find(MeetingUploadService);
  await uploads.addUpload(id, path, 'ExternalAudio');
  await when(() => (uploads.getUploadEntry(id)?.audiourl ?? '') !== '', { timeout: 30_000 });
  if (GENERATED_SEGMENTS > 0) await fileGeneratedTranscript(id, GENERATED_SEGMENTS);
  return id;
}

async function signedInStart(root: HTMLElement, ports: PlatformPorts): Promise<void> {
  const stored = await ports.keyValueStore.get(UserKeys.userInfo);
  User.fromJson(JSON.parse(stored ?? '{}'), null);
  AppConfig.store(await Api.getappconfig());
  const meetingId = await sampleMeeting();
  if (query.has('nolocal')) await SqfliteApi.editMeetingTitle(meetingId, { filepath: '' });
  const routes: RouteDefinition[] = [
    {
      name: '/start',
      page: () => <StartPage heading="start" label="打开会议" to={Routes.meetingDetails} args={{ id: meetingId }} />,
    },
    { name: Routes.meetingDetails, page: MeetingDetailsView, binding: new MeetingDetailsBinding() },
  ];
  mountKit(root, { routes, initialRoute: '/start', backButton: ports.backButton });
}

export async function mount(root: HTMLElement): Promise<void> {
  resolveFromAppRoot();
  const ports = await startOnWebPorts();
  new InitialBinding().dependencies(registry.scope());
  const tokens = registry.find(LoginTokenStore);

  Object.assign(window, {
    details: {
      registry,
      router,
      runInAction,
      MeetingDetailsController,
      MeetingTaskService,
      requestCode: async (address: string) => (await Api.getCode({ addr: address, vtype: MAIL })) !== null,
      signIn: async (address: string, code: string) => {
        const data = await Api.login({
          mail: address,
          phone: '',
          stype: MAIL,
          vcode: code,
          ttoken: '',
          phonemac: '',
          phonemodel: 'e2e',
          name: '',
          avatar: '',
        });
        if (data === null || !isJsonObject(data) || typeof data.token !== 'string') return false;
        await tokens.write(data.token);
        await ports.keyValueStore.set(UserKeys.userInfo, JSON.stringify(User.fromJson(data, null).toJson()));
        return true;
      },
    },
  });

  if ((await tokens.read()) === null) {
    root.dataset.signedIn = 'false';
    return;
  }
  root.dataset.signedIn = 'true';
  await signedInStart(root, ports);
}
