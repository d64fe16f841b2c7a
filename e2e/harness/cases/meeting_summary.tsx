/*
 * Opens a meeting's details page over a seeded database, so that changes to its summary and
 * attendees can be made by clicks and read back. Mounting starts the ports first, seeds the
 * meetings through the database, publishes the window handle and only then shows the start page.
 * That page lists the stored rows and opens the details route with a row's id; the host, the
 * rename and the window handle then look up the same controller in the registry. The sheet openers
 * record their names in one shared array, and the rename writes to both the database and the
 * controller.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Routes } from '../../../src/core/app_routes.ts';
import type { DbRow } from '../../../src/core/db/db_row.ts';
import { SqfliteApi } from '../../../src/core/db/sqflite_api.ts';
import { InitialBinding } from '../../../src/initial_binding.ts';
import { overlay } from '../../../src/kit/overlay.ts';
import { registry } from '../../../src/kit/registry.ts';
import { type RouteDefinition, router } from '../../../src/kit/router.ts';
import {
  type DetailsSheetOpeners,
  DetailsSheetOpenersContext,
} from '../../../src/pages/meeting/details/details_sheets.ts';
import { MeetingDetailsBinding } from '../../../src/pages/meeting/details/meeting_details_binding.ts';
import { MeetingDetailsController } from '../../../src/pages/meeting/details/meeting_details_controller.ts';
import { MeetingDetailsView } from '../../../src/pages/meeting/details/meeting_details_view.tsx';
import { OverviewTab } from '../../../src/pages/meeting/details/overview_tab.tsx';
import { SummaryTab } from '../../../src/pages/meeting/details/summary_tab.tsx';
import { DETAILS_TAB_LABELS, DetailsTabButtons } from '../support/details_tabs.tsx';
import { mountKit } from '../support/mount_kit.tsx';
import { SUMMARY_MARKDOWN } from '../support/summary_text.ts';
import { startOnWebPorts } from '../support/web_start.ts';

// The summary and overview tabs on the real details controller and the browser's own ports (SQLite on
// OPFS, so what is saved survives a reload). A small host stands in for the details screen: four tab
// buttons, a back button, and stand-in sheets; the all-speakers stand-in renames "Speaker 1" to "张三"
// the way that sheet does, in the summary and the attendees.
//
// Query: "screen" shows the tabs in the app's own details screen instead of the small host.

const SEEDS: ReadonlyArray<{ meeting: DbRow; details: DbRow }> = [
  {
    meeting: { title: '项目周会.m4a', type: 'IMPORT', seconds: 3725, filepath: '', audiourl: '', tasktype: 3 },
    details: {
      tasktype: 3,
      summary: SUMMARY_MARKDOWN,
      overview: '确定了发布日期\n分配了测试任务\n\n讨论预算',
      personnel: '[Speaker 1] [Speaker 2] ',
      address: '',
    },
  },
  {
    meeting: { title: '安全检查.m4a', type: 'LOCAL', seconds: 45, filepath: '', audiourl: '', tasktype: 3 },
    details: {
      tasktype: 3,
      summary: '<img src=x onerror="window.__summaryXss = 1">\n\n前 <b onmouseover="window.__summaryXss = 2">粗</b> 后',
      overview: '',
      personnel: '',
      address: '二楼会议室',
    },
  },
  {
    // Written by hand, not in the editor's own Markdown form.
    meeting: { title: '客户拜访.m4a', type: 'IMPORT', seconds: 600, filepath: '', audiourl: '', tasktype: 3 },
    details: {
      tasktype: 3,
      summary: '结论\n===\n\n- 客户 A\n- 客户 B\n\nQ&amp;A 环节',
      overview: '',
      personnel: '',
      address: '',
    },
  },
  {
    meeting: { title: '新录音.m4a', type: 'IMPORT', seconds: 61, filepath: '', audiourl: '', tasktype: 0 },
    details: { tasktype: 0, summary: '', overview: '', personnel: '', address: '' },
  },
];

/** The meetings, written once: a reload finds them as the last visit left them. */
async function seed(): Promise<void> {
  // One stored meeting is enough to skip seeding, so edits survive a reload and the four rows are
  // not added twice.
  if ((await SqfliteApi.getMeetingList()).length > 0) return;
  const start = new Date(2024, 4, 6, 9, 30).getTime();
  for (const [index, { meeting, details }] of SEEDS.entries()) {
    // Creation times lie a minute apart: the first row gets 09:30 local time on 6 May (month 4
    // counts from 0), the fourth 09:33.
    const id = await SqfliteApi.insertMeeting({ ...meeting, creationtime: start + index * 60_000 });
    if (id === null) throw new Error('seeding failed');
    // The details need a second call because they are saved under the id that the insert has just
    // returned.
    await SqfliteApi.editMeeting(id, details);
  }
}

/**
 * Sheet names in the order they were opened. The window handle holds this same array, so it must
 * be pushed to, not replaced.
 */
const opened: string[] = [];

function renameSpeakerOne(close: () => void): void {
  const controller = registry.find(MeetingDetailsController);
  // Splitting and joining changes each occurrence and takes the brackets literally: "[Speaker 1]
  // [Speaker 2] " becomes "[张三] [Speaker 2] ", while "[Speaker 10]" would stay as it is.
  const rename = (text: string) => text.split('[Speaker 1]').join('[张三]');
  const summary = rename(controller.details.summary);
  const personnel = rename(controller.details.personnel);
  void SqfliteApi.editMeeting(controller.meetingId, { summary, personnel });
  // A single action, so observers see the new texts and the raised counters together and not a
  // state in between.
  runInAction(() => {
    // Compared before the update, since afterwards the controller would already hold the new text.
    // A summary without the speaker leaves its counter alone; the personnel counter is bumped
    // regardless.
    const summaryChanged = summary !== controller.details.summary;
    controller.updateDetails({ summary, personnel });
    if (summaryChanged) controller.bumpSummaryNumber();
    controller.bumpPersonnelNumber();
  });
  close();
}

/**
 * Returns a handler that records the name when called, not when the openers are built.
 */
const note = (name: string) => () => {
  opened.push(name);
};

const sheets: DetailsSheetOpeners = {
  openShare: note('share'),
  openMore: note('more'),
  openSpeaker: note('speaker'),
  // Recorded before the sheet appears. Its button passes the sheet's own close function to the
  // rename, which calls it last.
  openAllSpeakers: () => {
    opened.push('speakers');
    void overlay.bottomSheet<void>(
      (close) => (
        <div style={{ background: '#fff', padding: 20 }} data-testid="speakers-sheet">
          <p>编辑发言者</p>
          <button type="button" onClick={() => renameSpeakerOne(() => close())}>
            确认
          </button>
        </div>
      ),
      { fullHeight: true },
    );
  },
  openAskAi: note('ask-ai'),
  // The trailing call runs the handler at once, so a true flag records "regenerate" and a false
  // one "generate".
  openGenerate: (regenerate) => note(regenerate ? 'regenerate' : 'generate')(),
};

const DetailsHost = observer(function DetailsHost() {
  const controller = registry.find(MeetingDetailsController);
  // Tab 0 is the overview and stays blank while the controller loads; tab 2 mounts the summary
  // even during loading. Any other index shows just its label.
  const tab = controller.currentTab;
  return (
    <DetailsSheetOpenersContext.Provider value={sheets}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100vh', background: '#FAFAFA' }}>
        <div style={{ display: 'flex', gap: 6, padding: '8px 12px' }}>
          <button type="button" onClick={() => router.back()}>
            返回
          </button>
          <DetailsTabButtons controller={controller} />
        </div>
        <div style={{ flex: 1, minHeight: 0, margin: '0 12px' }}>
          {controller.isLoading && tab === 0 ? null : tab === 0 ? (
            <OverviewTab />
          ) : tab === 2 ? (
            <SummaryTab />
          ) : (
            <p>{DETAILS_TAB_LABELS[tab]}</p>
          )}
        </div>
      </div>
    </DetailsSheetOpenersContext.Provider>
  );
});

function StartPage() {
  const [meetings, setMeetings] = useState<DbRow[]>([]);
  useEffect(() => {
    // Read once per mount of this page. The list is copied before it is reversed for display,
    // because reversing works in place and would alter the React state.
    void SqfliteApi.getMeetingList().then(setMeetings);
  }, []);
  return (
    <div style={{ padding: 20 }}>
      <h3>meetings</h3>
      {[...meetings].reverse().map((m) => (
        <p key={String(m.id)}>
          <button type="button" onClick={() => void router.toNamed(Routes.meetingDetails, { id: m.id })}>
            打开 {String(m.title)}
          </button>
        </p>
      ))}
    </div>
  );
}

/**
 * The query is read when the module loads, so the choice of page holds until the next page load.
 * Both pages use the same binding.
 */
const routes: RouteDefinition[] = [
  { name: '/start', page: StartPage },
  {
    name: Routes.meetingDetails,
    page: new URLSearchParams(location.search).has('screen') ? MeetingDetailsView : DetailsHost,
    binding: new MeetingDetailsBinding(),
  },
];

export async function mount(root: HTMLElement): Promise<void> {
  const ports = await startOnWebPorts();
  await seed();
  Object.assign(window, {
    summaryCase: {
      opened,
      // Reads from the database and not from the controller, so a check sees what was really
      // saved.
      details: async (id: number) => (await SqfliteApi.getMeetingDetails(id)).details,
      controller: () => registry.find(MeetingDetailsController),
    },
  });
  mountKit(root, {
    routes,
    initialRoute: '/start',
    initialBinding: new InitialBinding(),
    backButton: ports.backButton,
  });
}
