/*
 * Runs the details route through a real registry and router to check what its binding creates,
 * when it does so and what closing the route disposes of. Each case builds a small app around the
 * shared test world, opens the route with a meeting id and looks the controller up as the page
 * would. The player and the asset reader are supplied by the case, so no packaged file is fetched.
 */
import { when } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Routes } from '../../../core/app_routes.ts';
import { MeetingTaskService } from '../../../core/services/meeting_task_service.ts';
import { MeetingUploadService } from '../../../core/services/meeting_upload_service.ts';
import { manualFrames } from '../../../kit/frames.ts';
import { Registry } from '../../../kit/registry.ts';
import { Router } from '../../../kit/router.ts';
import { AudioPlayerError } from '../../../platform/audio_player/index.ts';
import { NodeAudioPlayer } from '../../../platform/audio_player/node.ts';
import { PlatformPorts } from '../../../platform/platform_ports.ts';
import { type DetailsWorld, setUpDetailsWorld } from '../../../test_support/details_world.ts';
import { nodePlatformPorts } from '../../../test_support/platform_ports.ts';
import type { TaskWorld } from '../../../test_support/task_world.ts';
import { MIND_MAP_SCRIPT_ASSETS } from '../mind_map/mind_map_controller.ts';
import { MeetingDetailsBinding, type MeetingDetailsBindingOptions } from './meeting_details_binding.ts';
import { MeetingDetailsController } from './meeting_details_controller.ts';

let task: TaskWorld;
let world: DetailsWorld;

setUpDetailsWorld((parts) => {
  ({ task, world } = parts);
});

const Page = () => null;

/** The app's registry and router as start-up leaves them, with the details route in the table. */
async function app(options: Omit<MeetingDetailsBindingOptions, 'registry' | 'router'>) {
  const registry = new Registry({ scheduleFrame: manualFrames().schedule });
  const router = new Router(registry);
  registry.put(
    PlatformPorts,
    await nodePlatformPorts(task.device.folder, { keyValueStore: task.device.store, appFolders: world.folders }),
  );
  registry.put(MeetingTaskService, world.tasks);
  registry.put(MeetingUploadService, world.uploads);
  // The binding gets this registry and router explicitly, as it would otherwise fall back to the
  // app-wide ones and miss the services put above.
  router.configure(
    [
      { name: Routes.home, page: Page },
      { name: Routes.meetingDetails, page: Page, binding: new MeetingDetailsBinding({ registry, router, ...options }) },
    ],
    { initialRoute: Routes.home },
  );
  return { registry, router };
}

describe('the details route', () => {
  it("makes the controller for the route's meeting when the page first asks, and closes it with the route", async () => {
    const id = await world.meeting({}, { tasktype: 3 });
    const player = new NodeAudioPlayer(world.folders);
    const { registry, router } = await app({ createPlayer: () => player, readAsset: async () => '' });

    void router.toNamed(Routes.meetingDetails, { id });
    // Must come before the find below: the binding only registers a factory, and find is what runs
    // it.
    expect(registry.findIfBuilt(MeetingDetailsController)).toBeUndefined();
    const controller = registry.find(MeetingDetailsController);
    expect(controller.meetingId).toBe(id);
    expect(world.tasks.currentMeetingId).toBe(id);
    // The constructor returns before the meeting has been read, so its details are compared only
    // after loading ends.
    await when(() => !controller.isLoading);
    expect(controller.details.tasktype).toBe(3);

    router.back();

    expect(registry.isRegistered(MeetingDetailsController)).toBe(false);
    expect(world.tasks.currentMeetingId).toBe(0);
    // The player handed in by createPlayer refuses to prepare once the route is gone, which shows
    // that closing the controller also closed its player.
    await expect(player.prepare('/any.wav')).rejects.toBeInstanceOf(AudioPlayerError);
  });

  it('reads the five mind-map scripts in their order, an unreadable one as empty', async () => {
    const id = await world.meeting();
    const { registry, router } = await app({
      createPlayer: (ports) => new NodeAudioPlayer(ports.appFolders),
      readAsset: async (path) => {
        // One of the five reads fails, to show that it leaves its own field empty and does not
        // stop the others.
        if (path.endsWith('markmap-toolbar.js')) throw new Error('not packaged');
        return `/* ${path} */`;
      },
    });

    void router.toNamed(Routes.meetingDetails, { id });
    const controller = registry.find(MeetingDetailsController);
    // Waits on the last script in the order; waiting on the toolbar one would never end, as it
    // stays empty.
    await when(() => controller.saveSvgAsPngJs !== '');

    // Each script's text is its own path, so a text stored in the wrong field would show up here.
    expect([
      controller.markmapLibJs,
      controller.d3Js,
      controller.markmapViewJs,
      controller.markmapToolbarJs,
      controller.saveSvgAsPngJs,
    ]).toEqual(MIND_MAP_SCRIPT_ASSETS.map((path) => (path.endsWith('markmap-toolbar.js') ? '' : `/* ${path} */`)));
  });
});
