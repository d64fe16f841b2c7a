/*
 * Checks what the home route's binding registers, and how long it lives, with the real registry
 * and router over Node ports in a temporary folder. Each test starts from an emptied registry and
 * a fresh app start, then moves between the login and home routes and compares instances by
 * identity. The picture tests start the app a second time with a gallery of their own.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '../../../core/app_routes.ts';
import { prepareStart } from '../../../core/app_start.ts';
import { AccountService } from '../../../core/services/account_service.ts';
import { MeetingTaskService } from '../../../core/services/meeting_task_service.ts';
import { MeetingUploadService } from '../../../core/services/meeting_upload_service.ts';
import { InitialBinding } from '../../../initial_binding.ts';
import { manualFrames } from '../../../kit/frames.ts';
import { registry } from '../../../kit/registry.ts';
import { Router } from '../../../kit/router.ts';
import { NodeGallery } from '../../../platform/gallery/node.ts';
import { nodePlatformPorts } from '../../../test_support/platform_ports.ts';
import { MeetingMineViewPorts } from '../mine/mine_view_ports.ts';
import { MeetingBinding } from './meeting_binding.ts';
import { MeetingController } from './meeting_controller.ts';
import { MeetingHomeController } from './meeting_home_controller.ts';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'talvor-home-binding-'));
  registry.reset();
  // Frames come from a manual scheduler, so no real display frame is needed.
  registry.setFrameScheduler(manualFrames().schedule);
  // Must follow the registry reset, which would otherwise drop what the start registers. The
  // settings text is given inline, and its server address is the loopback interface, so requests
  // stay on this machine.
  await prepareStart(await nodePlatformPorts(folder), async () => 'SERVER_URL=http://127.0.0.1:9\n');
});

afterEach(async () => {
  registry.reset();
  // Retries cover files that are still held open for a moment when the test ends.
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

const Page = () => null;

function appRouter(): Router {
  const router = new Router(registry);
  router.configure(
    [
      { name: Routes.login, page: Page },
      { name: Routes.home, page: Page, binding: new MeetingBinding() },
    ],
    { initialRoute: Routes.login, initialBinding: new InitialBinding() },
  );
  return router;
}

describe('the home route', () => {
  it('closes its controllers on sign-out but keeps the services, which the next visit finds again', async () => {
    const router = appRouter();
    void router.offAllNamed(Routes.home);
    const home = registry.find(MeetingHomeController);
    const shell = registry.find(MeetingController);
    const account = registry.find(AccountService);
    const uploads = registry.find(MeetingUploadService);
    const tasks = registry.find(MeetingTaskService);

    // Replacing the whole stack removes the home page, which is what ends the life of its
    // controllers.
    void router.offAllNamed(Routes.login);
    expect(registry.isRegistered(MeetingHomeController)).toBe(false);
    expect(registry.isRegistered(MeetingController)).toBe(false);
    expect(registry.findIfBuilt(AccountService)).toBe(account);

    void router.offAllNamed(Routes.home);
    // A second visit builds new controllers, while the services below must be the same objects as
    // before.
    expect(registry.find(MeetingHomeController)).not.toBe(home);
    expect(registry.find(MeetingController)).not.toBe(shell);
    expect(registry.find(AccountService)).toBe(account);
    expect(registry.find(MeetingUploadService)).toBe(uploads);
    expect(registry.find(MeetingTaskService)).toBe(tasks);
  });
});

describe('the statistics picture', () => {
  // The content is never compared, so a few bytes will do.
  const picture = () => new Blob([Uint8Array.of(0x89, 0x50, 0x4e, 0x47)], { type: 'image/png' });

  it.each([
    { refuse: false, isSuccess: true },
    { refuse: true, isSuccess: false },
  ])('is reported saved only when the gallery kept it (gallery refuses: $refuse)', async ({ refuse, isSuccess }) => {
    const gallery = new NodeGallery(join(folder, 'phone-gallery'));
    gallery.refuse = refuse;
    // `beforeEach` has already started the app with the default ports, so the registry is emptied
    // before starting again with this gallery.
    registry.reset();
    await prepareStart(await nodePlatformPorts(folder, { gallery }), async () => 'SERVER_URL=http://127.0.0.1:9\n');
    void appRouter().offAllNamed(Routes.home);
    const answer = await registry.find(MeetingMineViewPorts).saveImage(picture(), 'statistics_1.png');
    expect(answer).toEqual({ isSuccess });
    // Reading the folder fails if it was never created; that counts as empty, so the refusing case
    // passes either way.
    expect(await readdir(gallery.folder).catch(() => [])).toEqual(refuse ? [] : ['statistics_1.png']);
  });
});
