/*
 * Puts two seeded meetings behind minimal home and details screens, so that the sheets opened from
 * them work on real controllers and a real database. Start-up opens the ports, seeds the database
 * and then mounts the kit; from there the home host navigates by meeting id and the details host
 * opens the sheets. What the sheets trigger ends up in two module-level observable lists, which
 * the journey reads through `window.generateCase` together with stored values and the route stack.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Routes } from '../../../src/core/app_routes.ts';
import type { DbRow } from '../../../src/core/db/db_row.ts';
import { SqfliteApi } from '../../../src/core/db/sqflite_api.ts';
import type { SummaryTemplate } from '../../../src/core/services/summary/summary_prompts.ts';
import { InitialBinding } from '../../../src/initial_binding.ts';
import { registry } from '../../../src/kit/registry.ts';
import { type RouteDefinition, router } from '../../../src/kit/router.ts';
import { showExportSummarySheet } from '../../../src/pages/meeting/common/second_level_bottom_sheet.tsx';
import { MeetingDetailsBinding } from '../../../src/pages/meeting/details/meeting_details_binding.ts';
import { MeetingDetailsController } from '../../../src/pages/meeting/details/meeting_details_controller.ts';
import { showMoreBottomSheet } from '../../../src/pages/meeting/details/more_bottom_sheet.tsx';
import { showGenerateBottomSheet } from '../../../src/pages/meeting/generate/generate_bottom_sheet.tsx';
import { MeetingHomeController } from '../../../src/pages/meeting/home/meeting_home_controller.ts';
import { homeBindingWithoutSync } from '../support/home.ts';
import { mountKit } from '../support/mount_kit.tsx';
import { storedJson } from '../support/results.ts';
import { startOnWebPorts } from '../support/web_start.ts';

// The generate sheet, the template pages and the small sheets over the real details controller, with
// the real home controller beneath it, on the browser's own ports (SQLite on OPFS with the seeded
// templates, the key-value store). A small host stands in for each screen. The controller's two
// generation calls are recorded instead of run: their work has journeys of its own.

/** What the details controllers were asked to do, in order: "create" or the template's id. */
const calls = observable<{ meetingId: number; kind: 'create' | 'refresh'; templateId: unknown; prompt: unknown }>([]);
/** What the export choice reported. */
const exported = observable<number>([]);

/**
 * The device manager is replaced by a fixed object that reports no connection and no device, and
 * whose battery query resolves to false, so this case needs no simulated pen.
 */
const homeBinding = homeBindingWithoutSync({
  bleManager: { isConnected: false, deviceInfo: null, fetchBatteryInfo: async () => false },
});

/**
 * Looks the controller up once per mount and keeps it in state. The lists are read during render
 * inside an observer, so changes to observable lists show up without a reload, for instance a
 * meeting moving to the bin.
 */
const HomeHost = observer(function HomeHost() {
  const [home] = useState(() => registry.find(MeetingHomeController));
  return (
    <div style={{ padding: 20 }} data-testid="home-host">
      <h3>meetings</h3>
      {home.dataList.map((m) => (
        <p key={m.id}>
          <button type="button" onClick={() => void router.toNamed(Routes.meetingDetails, { id: m.id })}>
            打开 {m.title}
          </button>
        </p>
      ))}
      <h3>bin</h3>
      <ul data-testid="trash">
        {home.trashList.map((m) => (
          <li key={m.id}>{m.title}</li>
        ))}
      </ul>
    </div>
  );
});

/** Records the generation calls of the controller on screen in place of running them. */
function recordCalls(controller: MeetingDetailsController): void {
  // Assigning to the instance puts own properties in front of the class's methods, so code that
  // calls these two on this controller reaches the recorders. Other instances keep their real
  // methods, which is why each new controller has to pass through here.
  Object.assign(controller, {
    summaryCreate: async () => {
      // The list is observable, and MobX expects changes to observable state to happen inside an
      // action.
      runInAction(() =>
        calls.push({ meetingId: controller.meetingId, kind: 'create', templateId: null, prompt: null }),
      );
    },
    // A missing template and a null one are both recorded as null, so an entry of kind "refresh"
    // with a null templateId means that no template was passed. The meeting id is read at call
    // time, not when the recorder is installed.
    refreshSummary: async (template?: SummaryTemplate | null) => {
      runInAction(() =>
        calls.push({
          meetingId: controller.meetingId,
          kind: 'refresh',
          templateId: template?.id ?? null,
          prompt: template?.prompt ?? null,
        }),
      );
    },
  });
}

const DetailsHost = observer(function DetailsHost() {
  // The initialiser runs before the first render returns any buttons, so the recorders are in
  // place before a sheet can be opened. Doing this in an effect would leave a moment in which the
  // real calls could still run.
  const [controller] = useState(() => {
    const found = registry.find(MeetingDetailsController);
    recordCalls(found);
    return found;
  });
  return (
    <div style={{ padding: 20 }} data-testid="details-host">
      <button type="button" onClick={() => router.back()}>
        返回
      </button>
      <h3 data-testid="details-title">{controller.meeting.title}</h3>
      <p data-testid="details-state">state {controller.details.tasktype}</p>
      <button type="button" onClick={() => void showGenerateBottomSheet(false)}>
        生成
      </button>
      <button type="button" onClick={() => void showMoreBottomSheet()}>
        更多
      </button>
      <button
        type="button"
        onClick={() => void showExportSummarySheet((index) => runInAction(() => exported.push(index)))}
      >
        导出总结
      </button>
    </div>
  );
});

/**
 * One meeting at state 0 without a summary and one at state 3 with a summary, so the sheets can be
 * opened on either kind. The outer tasktype is the one seed() applies in its second step, and it
 * matches the value in the row.
 */
const SEEDS: ReadonlyArray<{ meeting: DbRow; tasktype: number }> = [
  {
    meeting: { title: '新录音.m4a', type: 'IMPORT', seconds: 61, filepath: '', audiourl: '', tasktype: 0 },
    tasktype: 0,
  },
  {
    meeting: { title: '周会.m4a', type: 'IMPORT', seconds: 3725, filepath: '', audiourl: '', tasktype: 3 },
    tasktype: 3,
  },
];

async function seed(): Promise<void> {
  // One listed meeting is enough to skip seeding, so a reload shows the rows as the journey left
  // them and adds no duplicates.
  if ((await SqfliteApi.getMeetingList()).length > 0) return;
  // JavaScript counts months from zero, so 4 is May; the time is local to the browser. Each
  // further seed is one minute older: index 0 is created at 9:30 and index 1 at 9:29, which gives
  // the two rows a definite order by creation time.
  const start = new Date(2024, 4, 6, 9, 30).getTime();
  for (const [index, { meeting, tasktype }] of SEEDS.entries()) {
    const id = await SqfliteApi.insertMeeting({ ...meeting, creationtime: start - index * 60_000 });
    // Stops the mount with an error, since the journey would otherwise run against a half-filled
    // list.
    if (id === null) throw new Error('seeding failed');
    // The summary goes in with this edit, after the insert has returned the id. Only state 3 gets
    // text; the other meeting gets an empty string.
    await SqfliteApi.editMeeting(id, { tasktype, summary: tasktype === 3 ? '# 周会' : '' });
  }
}

const routes: RouteDefinition[] = [
  { name: Routes.home, page: HomeHost, binding: homeBinding },
  { name: Routes.meetingDetails, page: DetailsHost, binding: new MeetingDetailsBinding() },
];

/**
 * Seeding is awaited before the kit mounts, so the home controller finds both meetings on its
 * first load. The window object is also set first, which means a visible page implies that the
 * journey's hooks exist.
 */
export async function mount(root: HTMLElement): Promise<void> {
  const ports = await startOnWebPorts();
  await seed();
  Object.assign(window, {
    generateCase: {
      calls,
      exported,
      stored: (key: string) => storedJson(ports.keyValueStore, key),
      // Stack entries without a route name are listed as "(page)", so the array keeps one item per
      // entry.
      stack: () => router.stack.map((entry) => entry.name ?? '(page)'),
    },
  });
  mountKit(root, {
    routes,
    initialRoute: Routes.home,
    initialBinding: new InitialBinding(),
    backButton: ports.backButton,
  });
}
