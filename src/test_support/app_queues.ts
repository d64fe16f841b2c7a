import { join } from 'node:path';
import { CHAT_STAND_IN_KEY, CHAT_STAND_IN_MODEL, CHAT_STAND_IN_PATH } from '../../dev/chat/chat_stand_in.ts';
import { ASR_STAND_IN_PATH } from '../../dev/recognition/asr_stand_in.ts';
import { AsrRecognizer } from '../core/services/asr/asr_recognizer.ts';
import { ASR_DEV_ACCESS_KEY, ASR_DEV_APP_KEY, asrSettings } from '../core/services/asr/asr_settings.ts';
import { OrliskAIService } from '../core/services/chat/orlisk_ai_service.ts';
import { MeetingTaskService } from '../core/services/meeting_task_service.ts';
import { MeetingUploadService } from '../core/services/meeting_upload_service.ts';
import type { ChatClient } from '../core/services/summary/summary_service.ts';
import { UploadOss } from '../core/services/upload_oss.ts';
import { NodeAppFolders } from '../platform/app_folders/node.ts';
import { NodeObjectStore } from '../platform/object_store/node.ts';
import { readObjectStoreSettings } from '../platform/object_store/settings.ts';
import type { TestDevice } from './db_device.ts';
import { neverRetry } from './upload_fakes.ts';

export interface AppQueues {
  tasks: MeetingTaskService;
  uploads: MeetingUploadService;
}

/** A chat client of the stand-in at `standInsUrl`. */
export function standInChat(standInsUrl: string): ChatClient {
  // `appQueues` calls this from its default factory, so each call there yields a separate client.
  return new OrliskAIService(() => ({
    endpoint: `${standInsUrl}${CHAT_STAND_IN_PATH}`,
    apiKey: CHAT_STAND_IN_KEY,
    model: CHAT_STAND_IN_MODEL,
  }));
}

/**
 * Both queues of a phone as the app wires and starts them (the upload queue hands marked meetings to
 * the task queue), against the stand-ins at `standInsUrl`; the task passes run without their wait.
 */
export function appQueues(
  device: TestDevice,
  standInsUrl: string,
  newChatClient: () => ChatClient = () => standInChat(standInsUrl),
): AppQueues {
  // Filled in only after `tasks` exists; the callback below reads the variable when called, so it
  // sees the later assignment.
  let uploads: MeetingUploadService | undefined;
  const tasks = new MeetingTaskService({
    storage: device.store,
    // A call made while `tasks` is still being constructed throws here instead of passing
    // `undefined` on to fail somewhere less clear.
    uploads: () => {
      if (!uploads) throw new Error('upload queue not made yet');
      return uploads;
    },
    recognizer: new AsrRecognizer(
      asrSettings({
        asrUrl: `${standInsUrl}${ASR_STAND_IN_PATH}`,
        asrAppKey: ASR_DEV_APP_KEY,
        asrAccessKey: ASR_DEV_ACCESS_KEY,
      }),
    ),
    newChatClient,
    wait: async () => undefined,
  });
  uploads = new MeetingUploadService({
    taskService: tasks,
    storage: device.store,
    files: new NodeAppFolders(join(device.folder, 'files')),
    scheduleRetry: neverRetry,
    uploadOss: new UploadOss({
      settings: readObjectStoreSettings(standInsUrl, {}),
      createTransferManager: (settings) => new NodeObjectStore(settings),
    }),
  });
  // Keep this after `uploads` is assigned: startup work that asks for the upload queue any earlier
  // would hit the throw above.
  tasks.onInit();
  return { tasks, uploads };
}
