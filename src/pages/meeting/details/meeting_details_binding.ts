import { SilentAudioDialog } from '../../../core/common/silent_audio_dialog.tsx';
import { MeetingTaskService } from '../../../core/services/meeting_task_service.ts';
import { MeetingUploadService } from '../../../core/services/meeting_upload_service.ts';
import { registry as appRegistry, type Registry, type RegistryScope } from '../../../kit/registry.ts';
import { router as appRouter, type Binding, type Router } from '../../../kit/router.ts';
import { Logger } from '../../../lib/logger.ts';
import { packagedAssetUrl } from '../../../lib/packaged_asset.ts';
import type { AudioPlayer } from '../../../platform/audio_player/index.ts';
import { PlatformPorts } from '../../../platform/platform_ports.ts';
import { aiSheetBinding } from '../ai/ai_sheet_binding.ts';
import { generateSheetBinding } from '../generate/generate_sheet_binding.ts';
import { FrameWebView } from '../mind_map/index.ts';
import { MindMapController } from '../mind_map/mind_map_controller.ts';
import { shareSheetBinding } from '../share/share_sheet_binding.ts';
import { speakerSheetBinding } from '../speakers/speaker_sheet_binding.ts';
import { TemplateBinding } from '../template/template_binding.ts';
import { MeetingDetailsController } from './meeting_details_controller.ts';

export interface MeetingDetailsBindingOptions {
  /** Default: the app's registry and router. */
  readonly registry?: Registry;
  readonly router?: Router;
  /**
   * The screen's player. Default: the platform's player over its app folders, whose playable address is
   * the file's converted local address on the phone and an object URL in the browser.
   */
  readonly createPlayer?: (ports: PlatformPorts) => AudioPlayer;
  /** Reads a packaged text asset. Default: fetched from the app's own origin. */
  readonly readAsset?: (path: string) => Promise<string>;
}

/** A packaged text file; an HTML answer is the dev server's page for a file it does not have. */
async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(packagedAssetUrl(path));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  if ((response.headers.get('content-type') ?? '').includes('text/html')) throw new Error(`${path} is not packaged`);
  return response.text();
}

function blurFocus(): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The page going out of sight: the browser hides it when the tab or the app goes to the background, and
 * the phone's web view also sends "pause" then.
 */
function onAppHidden(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  document.addEventListener('pause', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    document.removeEventListener('pause', listener);
  };
}

/** The "/meeting/details" route's controller, made at the page's first look-up and closed with the route. */
export class MeetingDetailsBinding implements Binding {
  private readonly registry: Registry;
  private readonly router: Router;
  private readonly createPlayer: (ports: PlatformPorts) => AudioPlayer;
  private readonly readAsset: (path: string) => Promise<string>;

  constructor(options: MeetingDetailsBindingOptions = {}) {
    this.registry = options.registry ?? appRegistry;
    this.router = options.router ?? appRouter;
    this.createPlayer = options.createPlayer ?? ((ports) => ports.createAudioPlayer());
    this.readAsset = options.readAsset ?? fetchAsset;
  }

  dependencies(scope: RegistryScope): void {
    scope.lazyPut(MeetingDetailsController, () => {
      const ports = this.registry.find(PlatformPorts);
      const routeArgs = this.router.arguments<unknown>();
      if (routeArgs === undefined) Logger.e('App', 'Meeting details opened without arguments');
      return new MeetingDetailsController({
        taskService: this.registry.find(MeetingTaskService),
        uploadService: this.registry.find(MeetingUploadService),
        playerController: this.createPlayer(ports),
        folders: ports.appFolders,
        routeArgs: routeArgs ?? {},
        readAsset: this.readAsset,
        silentAudioDialog: SilentAudioDialog,
        blurFocus,
        onAppHidden,
      });
    });
    scope.lazyPut(
      MindMapController,
      () =>
        new MindMapController({
          detailsController: this.registry.find(MeetingDetailsController),
          createWebView: () => new FrameWebView(),
          folders: this.registry.find(PlatformPorts).appFolders,
          share: async (path, text) =>
            (await this.registry.find(PlatformPorts).shareSheet.shareFile(path, text)).kind === 'shared',
        }),
    );
    // The sheets and pages opened over this screen make their states from it.
    for (const sheets of [
      aiSheetBinding(this.registry),
      generateSheetBinding(this.registry),
      shareSheetBinding(this.registry),
      speakerSheetBinding(this.registry),
      new TemplateBinding(),
    ]) {
      sheets.dependencies(scope);
    }
  }
}
