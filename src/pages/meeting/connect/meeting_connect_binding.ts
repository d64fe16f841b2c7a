/*
 * Wires the pen import together when its route opens. It looks up the platform ports, the upload
 * service and the home controller in the registry, wraps them in the narrow functions the import
 * controller takes, and puts that controller into the route's scope. Everything it looks up must
 * be registered before the route opens, the home controller included.
 */
import { PermissionUtil } from '../../../core/common/permission_util.ts';
import { Snackbar } from '../../../core/common/snackbar.ts';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { MeetingUploadService } from '../../../core/services/meeting_upload_service.ts';
import { tr } from '../../../core/translations/tr.ts';
import { registry as appRegistry, type Registry, type RegistryScope } from '../../../kit/registry.ts';
import { router as appRouter, type Binding, type Router } from '../../../kit/router.ts';
import type { AppFolders } from '../../../platform/app_folders/index.ts';
import type { BleCentral } from '../../../platform/ble_central/index.ts';
import type { KeyValueStore } from '../../../platform/key_value_store/index.ts';
import { PlatformPorts } from '../../../platform/platform_ports.ts';
import type { TcpSockets } from '../../../platform/tcp_socket/index.ts';
import type { WifiControl } from '../../../platform/wifi/index.ts';
import { MeetingHomeController } from '../home/meeting_home_controller.ts';
import { MeetingConnectController } from './meeting_connect_controller.ts';
import { PenImportMarks } from './pen_import_marks.ts';

/** The ports the import drives. */
export interface PenImportPorts {
  bleCentral: BleCentral;
  wifi: WifiControl;
  tcpSockets: TcpSockets;
  appFolders: AppFolders;
  keyValueStore: KeyValueStore;
}

/**
 * "/meeting/connect": a new import controller per opening, over the home controller below the page and
 * the upload service; it leaves with the route.
 */
export class MeetingConnectBinding implements Binding {
  private readonly ports: (platform: PlatformPorts) => PenImportPorts;
  /**
   * Used for lookups; the new controller goes into the route's scope instead, which ties its life
   * to the page.
   */
  private readonly registry: Registry;
  private readonly router: Pick<Router, 'back'>;

  /** `ports` picks the import's ports from the registered platform set; tests give their own registry and router. */
  constructor(
    ports: (platform: PlatformPorts) => PenImportPorts,
    options: { registry?: Registry; router?: Pick<Router, 'back'> } = {},
  ) {
    this.ports = ports;
    this.registry = options.registry ?? appRegistry;
    this.router = options.router ?? appRouter;
  }

  dependencies(scope: RegistryScope): void {
    // Resolved on each opening and not in the constructor, so the binding can be created before
    // the platform ports are registered.
    const ports = this.ports(this.registry.find(PlatformPorts));
    const uploads = this.registry.find(MeetingUploadService);
    // Put into the scope and not the shared registry, so a second opening starts with fresh import
    // state.
    scope.put(
      MeetingConnectController,
      new MeetingConnectController({
        home: this.registry.find(MeetingHomeController),
        ble: ports.bleCentral,
        wifi: ports.wifi,
        sockets: ports.tcpSockets,
        folders: ports.appFolders,
        marks: new PenImportMarks(ports.keyValueStore),
        meetings: { hasMeetingWithFile: (filepath) => SqfliteApi.hasMeetingWithFile(filepath) },
        uploads: { executeUpload: () => uploads.executeUpload() },
        // Wrapped in an arrow so that the router keeps its `this`; the page closes with no result
        // for the one below.
        back: () => this.router.back(undefined),
        notify: (message) => Snackbar.error({ message }),
        // The texts are looked up when the permission is asked for, not when the page opens, so
        // they follow the language in use at that moment.
        askWifiPermission: () =>
          PermissionUtil.instance.requestPermission(
            tr('penWifiExplanation'),
            tr('penWifiPermanentDenial'),
            tr('penWifiPermissionName'),
            'wifiJoin',
          ),
      }),
    );
  }
}
