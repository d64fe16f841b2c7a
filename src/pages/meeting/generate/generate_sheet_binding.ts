import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { overlay } from '../../../kit/overlay.ts';
import type { Registry, RegistryScope } from '../../../kit/registry.ts';
import type { Binding } from '../../../kit/router.ts';
import { PlatformPorts } from '../../../platform/platform_ports.ts';
import { MeetingDetailsController } from '../details/meeting_details_controller.ts';
import { GenerateSheetState } from './generate_sheet_state.ts';

/** Makes the generate sheet's state for the meeting open on the details screen, its templates from the database. */
export class GenerateSheetStates {
  private readonly registry: Registry;

  constructor(registry: Registry) {
    this.registry = registry;
  }

  readonly create = (isRegenerate: boolean): GenerateSheetState =>
    new GenerateSheetState({
      isRegenerate,
      target: this.registry.find(MeetingDetailsController),
      store: this.registry.find(PlatformPorts).keyValueStore,
      toast: (text) => void overlay.toast(text),
      loadCategories: () => SqfliteApi.getMeetingCategoryTemplateList(),
    });
}

/** The generate sheet's part of the details screen's binding. */
export function generateSheetBinding(registry: Registry): Binding {
  return {
    dependencies: (scope: RegistryScope) => scope.lazyPut(GenerateSheetStates, () => new GenerateSheetStates(registry)),
  };
}
