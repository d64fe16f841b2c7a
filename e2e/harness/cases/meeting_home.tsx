import { observable, runInAction } from 'mobx';
import { Routes } from '../../../src/core/app_routes.ts';
import { DatabaseHelper } from '../../../src/core/db/database_helper.ts';
import { TRASH_LIST_KEY } from '../../../src/core/services/account_erasure.ts';
import { MeetingTaskService } from '../../../src/core/services/meeting_task_service.ts';
import { InitialBinding } from '../../../src/initial_binding.ts';
import { registry } from '../../../src/kit/registry.ts';
import { type Binding, type RouteDefinition, router } from '../../../src/kit/router.ts';
import { MeetingHomeViewPorts } from '../../../src/pages/meeting/home/home_view_ports.ts';
import { MeetingBinding } from '../../../src/pages/meeting/home/meeting_binding.ts';
import { MeetingHomeController } from '../../../src/pages/meeting/home/meeting_home_controller.ts';
import { MeetingView } from '../../../src/pages/meeting/home/meeting_view.tsx';
import { PlatformPorts } from '../../../src/platform/platform_ports.ts';
import { mountKit } from '../support/mount_kit.tsx';
import { StandInPage, StartPage } from '../support/pages.tsx';
import { startOnWebPorts } from '../support/web_start.ts';

// The "/home" shell on the browser's own ports: SQLite on OPFS, the app folders, the file picker, the
// audio probe, and the upload queue against the object-store stand-in of this origin. Pages built
// later are stand-in pages that show the arguments they were opened with.
//
// Query: "seed=N" lists N meetings before the shell starts; "connected" stands in a connected device with
// its case battery at 76 %; "under" starts on a page that pushes "/home" over itself, so "/home" can be popped.
// The synchronisation with the backend is left out: it has its own journeys, and the list is read either way.

const query = new URLSearchParams(location.search);

/** A device manager with a device connected or not; the battery arrives when asked for. */
const device = observable({
  isConnected: query.has('connected'),
  deviceInfo: query.has('connected') ? { caseBattery: 76 } : null,
  batteryAsks: 0,
  async fetchBatteryInfo(): Promise<boolean> {
    runInAction(() => {
      device.batteryAsks += 1;
    });
    return true;
  },
});

const recordState = observable({ isRecording: false, timerStatus: 'stopped', seconds: 0 });
/** How often the list asked for the synchronisation with the backend. */
const sync = observable({ calls: 0 });

// The app's own home binding, with the stand-in device and synchronisation; the view ports registered first win.
const appHomeBinding = new MeetingBinding({
  home: {
    bleManager: device,
    synchronise: async () => {
      runInAction(() => {
        sync.calls += 1;
      });
    },
    requestStoragePermission: async () => true,
  },
});
const homeBinding: Binding = {
  dependencies(scope) {
    const ports = registry.find(PlatformPorts);
    scope.lazyPut(MeetingHomeViewPorts, () => new MeetingHomeViewPorts({ recordState, haptics: ports.haptics }));
    appHomeBinding.dependencies(scope);
  },
};

const DetailsStandIn = () => <StandInPage name="details" showArgs back />;
const PairingStandIn = () => <StandInPage name="pairing" showArgs back />;
const RecordStandIn = () => <StandInPage name="record" showArgs back />;

const routes: RouteDefinition[] = [
  { name: Routes.home, page: MeetingView, binding: homeBinding },
  { name: Routes.meetingDetails, page: DetailsStandIn },
  { name: Routes.pairing, page: PairingStandIn },
  { name: Routes.meetingRecord, page: RecordStandIn },
  { name: '/start', page: () => <StartPage heading="start" label="open home" to={Routes.home} /> },
];

/** Meetings written straight into the database in one transaction, newest first by creation time. */
async function seedMeetings(count: number): Promise<void> {
  if (count <= 0) return;
  const db = await DatabaseHelper.instance.database;
  const start = new Date(2024, 0, 1, 9, 0).getTime();
  await db.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      await tx.execute(
        'INSERT INTO meeting (title, type, seconds, filepath, audiourl, tasktype, creationtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [`会议 ${i + 1}.m4a`, i % 2 === 0 ? 'IMPORT' : 'LOCAL', 60 + i, '', '', 0, start + i * 60_000],
      );
    }
  });
}

/** Titles of the meetings stored in the database, whatever the lists show. */
async function storedTitles(): Promise<string[]> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.query<{ title: string }>('SELECT title FROM meeting ORDER BY id');
  return rows.map((row) => row.title);
}

export async function mount(root: HTMLElement): Promise<void> {
  // Signed in, as the app is whenever it shows the shell (its Mine tab shows the user).
  const ports = await startOnWebPorts({ signedInAs: { user: { uid: 'homeuser', name: '小王' }, devices: [] } });
  await seedMeetings(Number(query.get('seed') ?? '0'));
  Object.assign(window, {
    home: {
      registry,
      router,
      device,
      recordState,
      sync,
      storedTitles,
      storedBin: () => ports.keyValueStore.get(TRASH_LIST_KEY),
      MeetingHomeController,
      tasks: MeetingTaskService,
      runInAction,
    },
  });
  mountKit(root, {
    routes,
    initialRoute: query.has('under') ? '/start' : Routes.home,
    initialBinding: new InitialBinding(),
    backButton: ports.backButton,
  });
}
