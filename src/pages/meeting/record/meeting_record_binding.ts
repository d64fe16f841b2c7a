/*
 * Tells the route's scope how to build the recording screen's controller, joining the shared BLE
 * service with the record service from the registry.
 */
import { BleService } from '../../../ble_service/ble_service.ts';
import { RecordService } from '../../../core/services/record_service.ts';
import { registry as appRegistry, type Registry, type RegistryScope } from '../../../kit/registry.ts';
import type { Binding } from '../../../kit/router.ts';
import { MeetingRecordController } from './record_controller.ts';

/** "/meeting/record": the screen's controller, made when the page first asks for it and closed with the route. */
export class MeetingRecordBinding implements Binding {
  private readonly registry: Registry;

  constructor(options: { registry?: Registry } = {}) {
    this.registry = options.registry ?? appRegistry;
  }

  dependencies(scope: RegistryScope): void {
    // The record service is looked up inside the factory, so it has to be registered by the first
    // use of the controller, not when this method runs.
    scope.lazyPut(
      MeetingRecordController,
      () =>
        new MeetingRecordController({
          bleService: BleService.instance,
          recordService: this.registry.find(RecordService),
        }),
    );
  }
}
