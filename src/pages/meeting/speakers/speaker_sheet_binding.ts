import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { Synchrodata } from '../../../core/services/synchrodata.ts';
import type { Registry, RegistryScope } from '../../../kit/registry.ts';
import type { Binding } from '../../../kit/router.ts';
import { PlatformPorts } from '../../../platform/platform_ports.ts';
import { MeetingDetailsController } from '../details/meeting_details_controller.ts';
import { SpeakerAllSheetState } from './speaker_all_sheet_state.ts';
import { SpeakerSheetState } from './speaker_sheet_state.ts';
import type { SpeakerSheetPorts } from './speaker_writes.ts';

/** Makes the speaker sheets' states over the meeting open on the details screen; their writes go to the database. */
export class SpeakerSheetStates {
  private readonly registry: Registry;

  constructor(registry: Registry) {
    this.registry = registry;
  }

  private ports(): SpeakerSheetPorts {
    return {
      target: this.registry.find(MeetingDetailsController),
      store: this.registry.find(PlatformPorts).keyValueStore,
      database: SqfliteApi,
      records: Synchrodata,
    };
  }

  /** The sheet renaming the speaker of one segment. */
  readonly one = (segmentId: number, speaker: string): SpeakerSheetState =>
    new SpeakerSheetState({ ...this.ports(), segmentId, speaker });

  /** The sheet naming every speaker at once. */
  readonly all = (): SpeakerAllSheetState => new SpeakerAllSheetState(this.ports());
}

/** The speaker sheets' part of the details screen's binding. */
export function speakerSheetBinding(registry: Registry): Binding {
  return {
    dependencies: (scope: RegistryScope) => scope.lazyPut(SpeakerSheetStates, () => new SpeakerSheetStates(registry)),
  };
}
