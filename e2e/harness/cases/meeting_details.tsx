import { runInAction, when } from 'mobx';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import sampleUrl from '../../../dev/samples/meeting_project.wav?url';
import { prepareStart } from '../../../src/core/app_start.ts';
import { InitialBinding } from '../../../src/core/bindings/initial_binding.ts';
import { AppConfig } from '../../../src/core/config/app_config.ts';
import { SqfliteApi } from '../../../src/core/db/sqflite_api.ts';
import { User, UserKeys } from '../../../src/core/models/user.ts';
import { Api } from '../../../src/core/network/api.ts';
import { isJsonObject } from '../../../src/core/network/json.ts';
import { LoginTokenStore } from '../../../src/core/services/login_token_store.ts';
import { MeetingTaskService } from '../../../src/core/services/meeting_task_service.ts';
import { MeetingUploadService } from '../../../src/core/services/meeting_upload_service.ts';
import { KitRoot } from '../../../src/kit/kit_root.tsx';
import { registry } from '../../../src/kit/registry.ts';
import { type RouteDefinition, router } from '../../../src/kit/router.ts';
import { MeetingDetailsBinding } from '../../../src/pages/meeting/bindings/meeting_details_binding.ts';
import { MeetingDetailsController } from '../../../src/pages/meeting/controllers/meeting_details_controller.ts';
import { saveImportCopy } from '../../../src/pages/meeting/controllers/meeting_home_files.ts';
import { MeetingDetailsView } from '../../../src/pages/meeting/views/meeting_details_view.tsx';
import { PlatformPorts } from '../../../src/platform/platform_ports.ts';
import { createWebPorts } from '../../../src/platform/web_ports.ts';
import { Routes } from '../../../src/routes/app_routes.ts';

// The details screen of a signed-in user's meeting on the browser's own ports: SQLite on OPFS, the app
// folders, the web audio player, the upload queue against the object-store stand-in, and the
// transcription and summary requests against the recognition and chat stand-ins of this origin.
//
// A signed-out page offers `details.requestCode(address)` and `details.signIn(address, code)` (the code
// is the one the backend stand-in printed); once signed in, the first start files the sample recording
// "meeting_project.wav" as an imported meeting, waits for its upload, and shows a page that opens it.
// Later starts (reloads) find the meeting in the database as it was left.

const SAMPLE_TITLE = 'meeting_project.wav';
const MAIL = 0;

/** The meeting the journeys open; filed once per signed-in browser profile. */
async function sampleMeeting(): Promise<number> {
  const existing = (await SqfliteApi.getMeetingList()).find((row) => row.title === SAMPLE_TITLE);
  if (existing && typeof existing.id === 'number') return existing.id;
  const ports = registry.find(PlatformPorts);
  const bytes = await (await fetch(sampleUrl)).blob();
  const { title, path } = await saveImportCopy(ports.appFolders, SAMPLE_TITLE, bytes);
  const row = {
    title,
    type: 'IMPORT',
    seconds: 22,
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
  return id;
}

function StartPage({ meetingId }: { meetingId: number }) {
  return (
    <div style={{ padding: 20 }}>
      <h3>start</h3>
      <button type="button" onClick={() => void router.toNamed(Routes.meetingDetails, { id: meetingId })}>
        打开会议
      </button>
    </div>
  );
}

async function signedInStart(root: HTMLElement, ports: PlatformPorts): Promise<void> {
  const stored = await ports.keyValueStore.get(UserKeys.userInfo);
  User.fromJson(JSON.parse(stored ?? '{}'), null);
  AppConfig.store(await Api.getappconfig());
  const meetingId = await sampleMeeting();
  const routes: RouteDefinition[] = [
    { name: '/start', page: () => <StartPage meetingId={meetingId} /> },
    { name: Routes.meetingDetails, page: MeetingDetailsView, binding: new MeetingDetailsBinding() },
  ];
  createRoot(root).render(
    <StrictMode>
      <KitRoot routes={routes} initialRoute="/start" backButton={ports.backButton} title="Talvor" />
    </StrictMode>,
  );
}

export async function mount(root: HTMLElement): Promise<void> {
  // Packaged assets are read relative to the app's root, which this page is two folders below.
  const base = document.createElement('base');
  base.href = '/';
  document.head.prepend(base);

  const ports = await createWebPorts({ version: 'e2e', build: '1' });
  await prepareStart(ports, async () => (await fetch('/assets/.env', { cache: 'no-store' })).text());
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
