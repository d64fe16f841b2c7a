/*
 * Sets up a page from which the AI chat sheet can be opened on a meeting with a known transcript.
 * Mounting starts the web ports, stores the configuration, seeds the database and then mounts the
 * routes. The id of the stored meeting is handed from the start page to the details route, where
 * the host shows the title and segment count of the shared controller.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CHAT_STAND_IN_KEY, CHAT_STAND_IN_MODEL, CHAT_STAND_IN_PATH } from '../../../dev/chat/chat_stand_in.ts';
import { Routes } from '../../../src/core/app_routes.ts';
import { AppConfig } from '../../../src/core/config/app_config.ts';
import { SqfliteApi } from '../../../src/core/db/sqflite_api.ts';
import { InitialBinding } from '../../../src/initial_binding.ts';
import { registry } from '../../../src/kit/registry.ts';
import type { RouteDefinition } from '../../../src/kit/router.ts';
import { showAIBottomSheet } from '../../../src/pages/meeting/ai/ai_bottom_sheet.tsx';
import { MeetingDetailsBinding } from '../../../src/pages/meeting/details/meeting_details_binding.ts';
import { MeetingDetailsController } from '../../../src/pages/meeting/details/meeting_details_controller.ts';
import { mountKit } from '../support/mount_kit.tsx';
import { StartPage } from '../support/pages.tsx';
import { startOnWebPorts } from '../support/web_start.ts';

// The AI chat sheet over the real details controller on the browser's own ports (SQLite on OPFS), asking
// the chat stand-in of this origin. A small host stands in for the details screen. One segment of the
// transcript carries markup, which the stand-in quotes back in its answers.

const SEGMENTS = [
  { speaker: '张三', content: '预算增加两万' },
  { speaker: '李四', content: '<img src=x onerror="window.__injected=1"><script>window.__injected=2</script>' },
  { speaker: '', content: '下周上线' },
];

async function seed(): Promise<void> {
  // The database outlives a reload, so a second load finds the meeting and adds nothing. Any
  // meeting at all counts as seeded.
  if ((await SqfliteApi.getMeetingList()).length > 0) return;
  const id = await SqfliteApi.insertMeeting({
    title: '周会.m4a',
    type: 'IMPORT',
    seconds: 61,
    filepath: '',
    audiourl: '',
    tasktype: 3,
    creationtime: new Date(2024, 4, 6, 9, 30).getTime(),
  });
  if (id === null) throw new Error('seeding failed');
  await SqfliteApi.editMeeting(id, { tasktype: 3, summary: '# 周会', overview: '' });
  // Each segment lasts one second and starts where the one before ended: 0 to 1000, 1000 to 2000,
  // 2000 to 3000. The spread adds speaker and content.
  const rows = SEGMENTS.map((s, i) => ({ meetingid: id, starttime: i * 1000, endtime: (i + 1) * 1000, ...s }));
  // Compared with true itself, so any other result stops the case here and not later with an empty
  // transcript.
  if ((await SqfliteApi.insertMeetingSpeaker(rows)) !== true) throw new Error('seeding failed');
}

const DetailsHost = observer(function DetailsHost() {
  // The initialiser runs once per mounted host, so re-renders keep the same controller. The
  // observer wrapper redraws the title and count when they change.
  const [controller] = useState(() => registry.find(MeetingDetailsController));
  return (
    <div style={{ padding: 20 }} data-testid="details-host">
      <h3 data-testid="details-title">{controller.meeting.title}</h3>
      <p data-testid="details-segments">{controller.segments.length} segments</p>
      <button type="button" onClick={() => void showAIBottomSheet()}>
        Ask AI
      </button>
    </div>
  );
});

export async function mount(root: HTMLElement): Promise<void> {
  // Comes first because seed() below needs the database that these ports provide.
  const ports = await startOnWebPorts();
  // The server's app configuration, as a signed-in start would have loaded it, naming the stand-in.
  AppConfig.store({
    env: {
      OPENAI_API_KEY: CHAT_STAND_IN_KEY,
      OPENAI_BASE_URL: `${location.origin}${CHAT_STAND_IN_PATH}`,
      OPENAI_MODEL: CHAT_STAND_IN_MODEL,
    },
    agents: [],
    mcps: {},
    products: [],
  });
  await seed();
  // Reads the meeting back instead of taking an id from seed(), which returns none and may have
  // inserted nothing on this load.
  const meeting = (await SqfliteApi.getMeetingList())[0];
  if (!meeting || typeof meeting.id !== 'number') throw new Error('no meeting');
  const meetingId = meeting.id;
  const routes: RouteDefinition[] = [
    { name: '/start', page: () => <StartPage label="打开会议" to={Routes.meetingDetails} args={{ id: meetingId }} /> },
    { name: Routes.meetingDetails, page: DetailsHost, binding: new MeetingDetailsBinding() },
  ];
  mountKit(root, {
    routes,
    initialRoute: '/start',
    initialBinding: new InitialBinding(),
    backButton: ports.backButton,
  });
}
