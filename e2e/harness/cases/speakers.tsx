/*
 * Seeds one meeting with audio, summary and transcript, then mounts a start page and a details
 * host whose tabs open the real speaker sheets through a context. The host and the sheets work on
 * the app's own services, so a rename goes through the same database and store as in the app. The
 * window object lets a journey read back the saved meeting, the stored values and the bounds of
 * the playing clip.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import projectUrl from '../../../dev/samples/meeting_project.wav?url';
import { Routes } from '../../../src/core/app_routes.ts';
import { SqfliteApi } from '../../../src/core/db/sqflite_api.ts';
import { InitialBinding } from '../../../src/initial_binding.ts';
import { registry } from '../../../src/kit/registry.ts';
import type { RouteDefinition } from '../../../src/kit/router.ts';
import {
  type DetailsSheetOpeners,
  DetailsSheetOpenersContext,
} from '../../../src/pages/meeting/details/details_sheets.ts';
import { DetailsTabArea } from '../../../src/pages/meeting/details/details_tab_area.tsx';
import { MeetingDetailsBinding } from '../../../src/pages/meeting/details/meeting_details_binding.ts';
import { MeetingDetailsController } from '../../../src/pages/meeting/details/meeting_details_controller.ts';
import { saveImportCopy } from '../../../src/pages/meeting/home/meeting_home_files.ts';
import { showSpeakerAllBottomSheet } from '../../../src/pages/meeting/speakers/speaker_all_bottom_sheet.tsx';
import { showSpeakerBottomSheet } from '../../../src/pages/meeting/speakers/speaker_bottom_sheet.tsx';
import type { PlatformPorts } from '../../../src/platform/platform_ports.ts';
import { DetailsTabButtons } from '../support/details_tabs.tsx';
import { mountKit } from '../support/mount_kit.tsx';
import { MeetingsStartPage } from '../support/pages.tsx';
import { storedJson } from '../support/results.ts';
import { startOnWebPorts } from '../support/web_start.ts';

// The two speaker sheets over the real details controller and the browser's own ports (SQLite on OPFS
// and the key-value store, so what is saved survives a reload), with the sample recording as the
// meeting's local file for the samples to play. A small host stands in for the details screen: tab
// buttons, the app's transcript and summary tabs, and the two sheets as their openers.

const TITLE = '周会.wav';
/**
 * "Speaker 1" is also the beginning of "Speaker 10", so a rename that matched the bare text would
 * change both; the brackets keep the two apart.
 */
const SUMMARY = ['# 周会', '', '* [Speaker 1] 汇报了进度', '* [Speaker 10] 提出了问题'].join('\n');
/**
 * Times are in milliseconds, and each segment starts where the one before it ends. Speaker 1 has
 * three segments and Speaker 10 one, so changing a single segment can be told from changing all of
 * a speaker's.
 */
const SEGMENTS: ReadonlyArray<{ content: string; starttime: number; endtime: number; speaker: string }> = [
  { content: '我们先看项目进度。', starttime: 0, endtime: 3000, speaker: 'Speaker 1' },
  { content: '测试还差一部分。', starttime: 3000, endtime: 6500, speaker: 'Speaker 10' },
  { content: '下周可以完成。', starttime: 6500, endtime: 9000, speaker: 'Speaker 1' },
  { content: '那就这样安排。', starttime: 9000, endtime: 12000, speaker: 'Speaker 1' },
];

/** The meeting, written once per browser profile: a reload finds it as the last visit left it. */
async function seed(ports: PlatformPorts): Promise<void> {
  // Any meeting at all counts as seeded, so edits from an earlier visit are not overwritten.
  if ((await SqfliteApi.getMeetingList()).length > 0) return;
  const bytes = await (await fetch(projectUrl)).blob();
  // The audio is saved before the row is inserted, because the row needs the path the copy ended
  // up under.
  const { path } = await saveImportCopy(ports.appFolders, TITLE, bytes);
  // Date counts months from zero, so the 4 in the creation time is May, in the browser's local
  // time.
  const id = await SqfliteApi.insertMeeting({
    title: TITLE,
    type: 'IMPORT',
    seconds: 22,
    filepath: path,
    audiourl: '',
    tasktype: 3,
    creationtime: new Date(2024, 4, 6, 9, 30).getTime(),
  });
  if (id === null) throw new Error('seeding failed');
  // The summary and the speakers go in by a second call, which needs the id the insert returned.
  await SqfliteApi.editMeeting(id, {
    tasktype: 3,
    summary: SUMMARY,
    overview: '',
    personnel: '[Speaker 1] [Speaker 10] ',
    address: '',
  });
  // Each segment is copied with the meeting's id added, leaving the constant untouched. Anything
  // but true stops the mount, so no journey starts on a meeting without its transcript.
  if ((await SqfliteApi.insertMeetingSpeaker(SEGMENTS.map((s) => ({ ...s, meetingid: id })))) !== true) {
    throw new Error('the transcript could not be filed');
  }
}

/**
 * Fills the openers this host has no sheet for; pressing them does nothing.
 */
const untouched = () => undefined;
const sheets: DetailsSheetOpeners = {
  openShare: untouched,
  openMore: untouched,
  // The sheet's promise is dropped on purpose of the opener's type: nothing here waits for the
  // sheet to close.
  openSpeaker: (segmentId, speaker) => void showSpeakerBottomSheet(segmentId, speaker),
  openAllSpeakers: () => void showSpeakerAllBottomSheet(),
  openAskAi: untouched,
  openGenerate: untouched,
};

/**
 * Being an observer, the host renders again when the controller's player flags change, which keeps
 * the two state texts current.
 */
const DetailsHost = observer(function DetailsHost() {
  // The lookup runs on the first render only, so the host keeps one controller for as long as it
  // is mounted.
  const [controller] = useState(() => registry.find(MeetingDetailsController));
  return (
    <DetailsSheetOpenersContext.Provider value={sheets}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100vh',
          background: '#FAFAFA',
          isolation: 'isolate',
        }}
      >
        <div style={{ display: 'flex', gap: 6, padding: '8px 12px' }}>
          <DetailsTabButtons controller={controller} />
          <span data-testid="player-state">{controller.isPlaying ? 'playing' : 'paused'}</span>
          <span data-testid="player-ready">{controller.isPlayerReady ? 'ready' : 'loading'}</span>
        </div>
        <div style={{ flex: 1, minHeight: 0, margin: '0 12px' }}>
          <DetailsTabArea controller={controller} />
        </div>
      </div>
    </DetailsSheetOpenersContext.Provider>
  );
});

const routes: RouteDefinition[] = [
  { name: '/start', page: MeetingsStartPage },
  { name: Routes.meetingDetails, page: DetailsHost, binding: new MeetingDetailsBinding() },
];

export async function mount(root: HTMLElement): Promise<void> {
  const ports = await startOnWebPorts();
  // Finished before the kit is mounted, so the start page finds the meeting in its first listing.
  await seed(ports);
  Object.assign(window, {
    speakersCase: {
      // Reads the database afresh on each call, so it gives what was saved and not what the
      // controller holds. It takes the first meeting listed, which is the seeded one.
      details: async () => {
        const [meeting] = await SqfliteApi.getMeetingList();
        return (await SqfliteApi.getMeetingDetails(Number(meeting?.id))).details;
      },
      stored: (key: string) => storedJson(ports.keyValueStore, key),
      // The controller is looked up at the call and not at mount, since it belongs to the details
      // route, which is not open yet at that point.
      clip: () => {
        const controller = registry.find(MeetingDetailsController);
        return [controller.clipStartMs, controller.clipEndMs];
      },
    },
  });
  mountKit(root, {
    routes,
    initialRoute: '/start',
    initialBinding: new InitialBinding(),
    backButton: ports.backButton,
  });
}
