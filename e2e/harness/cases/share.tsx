import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Routes } from '../../../src/core/app_routes.ts';
import { SqfliteApi } from '../../../src/core/db/sqflite_api.ts';
import { LoginTokenStore } from '../../../src/core/services/login_token_store.ts';
import { InitialBinding } from '../../../src/initial_binding.ts';
import { registry } from '../../../src/kit/registry.ts';
import type { RouteDefinition } from '../../../src/kit/router.ts';
import { MeetingDetailsBinding } from '../../../src/pages/meeting/details/meeting_details_binding.ts';
import { MeetingDetailsController } from '../../../src/pages/meeting/details/meeting_details_controller.ts';
import { showShareBottomSheet } from '../../../src/pages/meeting/share/share_bottom_sheet.tsx';
import { WebClipboard } from '../../../src/platform/clipboard/web.ts';
import type { PlatformPorts } from '../../../src/platform/platform_ports.ts';
import { WebShareSheet } from '../../../src/platform/share/web.ts';
import { mountKit } from '../support/mount_kit.tsx';
import { MeetingsStartPage } from '../support/pages.tsx';
import { startOnWebPorts } from '../support/web_start.ts';

// The share sheet over the real details controller and the browser's ports (SQLite on OPFS, the app
// folders, the key-value store). A small host stands in for the details screen: its share button and a
// drawn box in place of the mind map, which the image export captures.

const SECRET_TOKEN = 'e2e-login-token-never-shared';
const SUMMARY = ['# 周会纪要', '', '**结论**：预算通过。', '', '- 进度正常', '- 下周上线'].join('\n');
const SEGMENTS = [
  { content: '我们先看项目进度。', starttime: 0, endtime: 3000, speaker: 'Speaker 1' },
  { content: '测试还差一部分。', starttime: 3000, endtime: 6500, speaker: '' },
];

/** The signed-in user first: the database opened is the one of the user stored under "user_info". */
async function seed(ports: PlatformPorts): Promise<void> {
  await registry.find(LoginTokenStore).write(SECRET_TOKEN);
  await ports.keyValueStore.set('user_info', JSON.stringify({ user: { uid: 'u-e2e' }, devices: [] }));
  if ((await SqfliteApi.getMeetingList()).length > 0) return;
  const meetings = [
    { title: '周会', tasktype: 3 },
    { title: '转写中', tasktype: 1 },
  ];
  for (const meeting of meetings) {
    const id = await SqfliteApi.insertMeeting({
      title: meeting.title,
      type: 'IMPORT',
      seconds: 12,
      filepath: '',
      audiourl: '',
      tasktype: meeting.tasktype,
      creationtime: new Date(2024, 4, 6, 9, 30).getTime(),
    });
    if (id === null) throw new Error('seeding failed');
    await SqfliteApi.editMeeting(id, {
      tasktype: meeting.tasktype,
      summary: meeting.tasktype >= 3 ? SUMMARY : '',
      overview: '',
      personnel: '',
      address: '',
    });
    if (meeting.tasktype >= 2) await SqfliteApi.insertMeetingSpeaker(SEGMENTS.map((s) => ({ ...s, meetingid: id })));
  }
}

let ports: PlatformPorts;

/** The stand-in mind map as a PNG, drawn at twice the page scale on white as the real export is. */
async function boxToPng(element: HTMLElement): Promise<Blob | null> {
  const { toBlob } = await import('html-to-image');
  return toBlob(element, { pixelRatio: 2, backgroundColor: '#FFFFFF', cacheBust: false });
}

const DetailsHost = observer(function DetailsHost() {
  const [controller] = useState(() => registry.find(MeetingDetailsController));
  const mindMap = useRef<HTMLDivElement>(null);
  const open = () =>
    void showShareBottomSheet({
      shareSheet: new WebShareSheet(ports.appFolders),
      clipboard: new WebClipboard(),
      captureMindMap: async () => (mindMap.current ? boxToPng(mindMap.current) : null),
      // The harness page lies below the app's root, where the packaged assets are.
      readAsset: async (path) => new Uint8Array(await (await fetch(`/${path}`)).arrayBuffer()),
    });
  return (
    <div style={{ padding: 12, background: '#FAFAFA', height: '100vh', boxSizing: 'border-box' }}>
      <button type="button" onClick={open} disabled={controller.isLoading}>
        分享
      </button>
      <span data-testid="meeting-title">{controller.meeting.title}</span>
      <div ref={mindMap} style={{ width: 200, height: 120, background: '#E3F2FD', marginTop: 12 }}>
        周会纪要
      </div>
    </div>
  );
});

const routes: RouteDefinition[] = [
  { name: '/start', page: MeetingsStartPage },
  { name: Routes.meetingDetails, page: DetailsHost, binding: new MeetingDetailsBinding() },
];

export async function mount(root: HTMLElement): Promise<void> {
  ports = await startOnWebPorts();
  await seed(ports);
  mountKit(root, {
    routes,
    initialRoute: '/start',
    initialBinding: new InitialBinding(),
    backButton: ports.backButton,
  });
}
