import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { chatSettingsFromAppConfig } from '../../../core/services/chat/chat_settings.ts';
import { OrliskAIService } from '../../../core/services/chat/orlisk_ai_service.ts';
import type { Registry, RegistryScope } from '../../../kit/registry.ts';
import type { Binding } from '../../../kit/router.ts';
import { MeetingDetailsController } from '../details/meeting_details_controller.ts';
import { AiChatState } from './ai_chat_state.ts';

/** Makes the AI chat sheet's state over the meeting open on the details screen, its history in the database. */
export class AiSheetStates {
  private readonly registry: Registry;

  constructor(registry: Registry) {
    this.registry = registry;
  }

  readonly create = (): AiChatState =>
    new AiChatState({
      source: this.registry.find(MeetingDetailsController),
      database: {
        getMeetingAiList: (id) => SqfliteApi.getMeetingAiList(id),
        insertMeetingAi: (map) => SqfliteApi.insertMeetingAi(map),
      },
      chat: new OrliskAIService(chatSettingsFromAppConfig),
    });
}

/** The AI sheet's part of the details screen's binding. */
export function aiSheetBinding(registry: Registry): Binding {
  return { dependencies: (scope: RegistryScope) => scope.lazyPut(AiSheetStates, () => new AiSheetStates(registry)) };
}
