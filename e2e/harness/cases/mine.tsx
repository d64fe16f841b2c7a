import { observable, runInAction } from 'mobx';
import { useEffect } from 'react';
import { Routes } from '../../../src/core/app_routes.ts';
import { DatabaseHelper } from '../../../src/core/db/database_helper.ts';
import { InitialBinding } from '../../../src/initial_binding.ts';
import { registry } from '../../../src/kit/registry.ts';
import type { Binding, RouteDefinition } from '../../../src/kit/router.ts';
import { MeetingController } from '../../../src/pages/meeting/home/meeting_controller.ts';
import { MeetingHomeController } from '../../../src/pages/meeting/home/meeting_home_controller.ts';
import { MeetingMineView } from '../../../src/pages/meeting/mine/meeting_mine_view.tsx';
import { MeetingMineViewPorts } from '../../../src/pages/meeting/mine/mine_view_ports.ts';
import { homeBindingWithoutSync } from '../support/home.ts';
import { mountKit } from '../support/mount_kit.tsx';
import { StandInPage } from '../support/pages.tsx';
import { startOnWebPorts } from '../support/web_start.ts';

// The Mine tab page on the browser's own ports (SQLite on OPFS), signed in as a stored user, with the "/home"
// controllers it reads. The pages it opens by name are stand-ins showing their arguments; the share sheet and
// the gallery are recorders, so a journey can look at the picture handed to them.
//
// Query: "seed" stores a fixed set of meetings before the page starts.

const query = new URLSearchParams(location.search);

export interface HandedPicture {
  name: string;
  text: string;
  type: string;
  width: number;
  height: number;
}

const outlet = observable({
  shared: [] as HandedPicture[],
  saved: [] as HandedPicture[],
  /** What the gallery answers next. */
  saveSucceeds: true,
});

async function describe(file: Blob, name: string, text: string): Promise<HandedPicture> {
  const bitmap = await createImageBitmap(file);
  const picture = { name, text, type: file.type, width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return picture;
}

const mineBinding: Binding = {
  dependencies(scope) {
    // The picture's way out is recorded instead of handed to the platform; registered first, as the
    // registry keeps the first registration of a type.
    scope.lazyPut(
      MeetingMineViewPorts,
      () =>
        new MeetingMineViewPorts({
          packageInfo: async () => ({ appName: 'Talvor', version: '1.2.3', buildNumber: '45' }),
          now: () => 1_750_000_000_000,
          shareImage: async (file, name, text) => {
            const picture = await describe(file, name, text);
            runInAction(() => outlet.shared.push(picture));
            return true;
          },
          saveImage: async (file, name) => {
            const picture = await describe(file, name, '');
            runInAction(() => outlet.saved.push(picture));
            return { isSuccess: outlet.saveSucceeds };
          },
        }),
    );
    homeBindingWithoutSync({ bleManager: { isConnected: false } }).dependencies(scope);
  },
};

/** The Mine tab as the shell shows it: chosen in the bar, the list read in the background. */
function MineTab() {
  useEffect(() => {
    registry.find(MeetingHomeController);
    registry.find(MeetingController).onBarItemTap(2);
  }, []);
  return <MeetingMineView />;
}

const routes: RouteDefinition[] = [
  { name: Routes.home, page: MineTab, binding: mineBinding },
  { name: Routes.meetingDetails, page: () => <StandInPage name="details" showArgs back /> },
  { name: Routes.profileMeeting, page: () => <StandInPage name="profile" showArgs back /> },
  { name: Routes.devices, page: () => <StandInPage name="devices" showArgs back /> },
  { name: Routes.feedback, page: () => <StandInPage name="feedback" showArgs back /> },
];

interface SeedMeeting {
  title: string;
  type: string;
  seconds: number;
  tasktype: number;
  /** Local date and time: year, month (1-12), day, hour. */
  at: [number, number, number, number];
}

const SEED: SeedMeeting[] = [
  { title: '周会.m4a', type: 'IMPORT', seconds: 3725, tasktype: 3, at: [2025, 3, 3, 9] },
  { title: '访谈.m4a', type: 'LOCAL', seconds: 600, tasktype: 2, at: [2025, 3, 4, 9] },
  { title: '转写中.m4a', type: 'LOCAL', seconds: 600, tasktype: 1, at: [2025, 3, 5, 9] },
  ...[0, 1, 2, 3, 4].map((i) => ({
    title: `草稿 ${i + 1}.m4a`,
    type: 'IMPORT',
    seconds: 600,
    tasktype: i === 0 ? -1 : 0,
    at: [2025, 3, 10, 9 + i] as [number, number, number, number],
  })),
];

async function seedMeetings(): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.transaction(async (tx) => {
    for (const m of SEED) {
      const [y, mo, d, h] = m.at;
      await tx.execute(
        'INSERT INTO meeting (title, type, seconds, filepath, audiourl, tasktype, creationtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [m.title, m.type, m.seconds, '', '', m.tasktype, new Date(y, mo - 1, d, h).getTime()],
      );
    }
  });
}

async function storedUserRow(): Promise<unknown> {
  const db = await DatabaseHelper.instance.database;
  return (await db.query('SELECT * FROM user'))[0] ?? null;
}

export async function mount(root: HTMLElement): Promise<void> {
  const ports = await startOnWebPorts({ signedInAs: { user: { uid: 'mineuser', name: '小李' }, devices: [] } });
  if (query.has('seed')) await seedMeetings();
  Object.assign(window, { mine: { outlet, storedUserRow, runInAction } });
  mountKit(root, {
    routes,
    initialRoute: Routes.home,
    initialBinding: new InitialBinding(),
    backButton: ports.backButton,
  });
}
