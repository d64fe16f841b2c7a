import { AppEnv } from '../../../core/config/app_env.ts';
import { Synchrodata } from '../../../core/services/synchrodata.ts';
import { tr } from '../../../core/translations/tr.ts';
import { overlay } from '../../../kit/overlay.ts';
import type { Registry, RegistryScope } from '../../../kit/registry.ts';
import type { Binding } from '../../../kit/router.ts';
import { packagedAssetUrl } from '../../../lib/packaged_asset.ts';
import type { Clipboard } from '../../../platform/clipboard/index.ts';
import { PlatformPorts } from '../../../platform/platform_ports.ts';
import type { ShareSheet } from '../../../platform/share/index.ts';
import { showExportSummarySheet } from '../common/second_level_bottom_sheet.tsx';
import { MeetingDetailsController } from '../details/meeting_details_controller.ts';
import { readShareHost } from './share_link.ts';
import { ShareSheetState } from './share_sheet_state.ts';

/** What the share sheet needs beyond the details screen and the registered ports. */
export interface ShareSheetServices {
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  /** The mind map of the meeting as a PNG image; null when it cannot be drawn. */
  readonly captureMindMap: (meetingId: number) => Promise<Blob | null>;
  /** Reads a packaged binary asset (the PDF font). Default: fetched relative to the app's page. */
  readonly readAsset?: (path: string) => Promise<Uint8Array>;
}

/** The TXT/PDF choice as a value: the chosen index, or undefined when the sheet was dismissed. */
function chooseSummaryFormat(): Promise<number | undefined> {
  return new Promise((resolve) => {
    showExportSummarySheet(resolve).then(
      () => resolve(undefined),
      () => resolve(undefined),
    );
  });
}

/** A packaged binary asset; an HTML answer is the server's page for a file it lacks. */
async function fetchAsset(asset: string): Promise<Uint8Array> {
  const response = await fetch(packagedAssetUrl(asset));
  if (!response.ok) throw new Error(`${asset}: HTTP ${response.status}`);
  if ((response.headers.get('content-type') ?? '').includes('text/html')) throw new Error(`${asset} is not packaged`);
  return new Uint8Array(await response.arrayBuffer());
}

function pdfRenderer(readAsset: (path: string) => Promise<Uint8Array>) {
  return async (markdown: string): Promise<Uint8Array> => {
    const { renderSummaryPdf, PDF_FONT_ASSET } = await import('./summary_pdf.ts');
    return renderSummaryPdf(markdown, () => readAsset(PDF_FONT_ASSET));
  };
}

/** Makes the share sheet's state: its actions over the details controller of the open meeting and the app's ports. */
export class ShareSheetStates {
  private readonly registry: Registry;

  constructor(registry: Registry) {
    this.registry = registry;
  }

  readonly create = (services: ShareSheetServices): ShareSheetState => {
    const ports = this.registry.find(PlatformPorts);
    return new ShareSheetState({
      source: this.registry.find(MeetingDetailsController),
      folders: ports.appFolders,
      shareSheet: services.shareSheet,
      clipboard: services.clipboard,
      notices: overlay,
      successTitle: tr('success'),
      texts: {
        exportFailed: tr('exportFailed'),
        shareUnavailable: tr('shareUnavailable'),
        savedAsDownload: tr('savedAsDownload'),
      },
      chooseSummaryFormat,
      renderPdf: pdfRenderer(services.readAsset ?? fetchAsset),
      captureMindMap: services.captureMindMap,
      uploadRecords: () => Synchrodata.uploadOperationRecords(),
      store: ports.keyValueStore,
      env: this.registry.find(AppEnv),
      countryCode: async () => (await ports.deviceInfo.locale()).countryCode,
      shareHost: readShareHost(import.meta.env ?? {}, ports.origin),
      origin: ports.origin,
    });
  };
}

/** The share sheet's part of the details screen's binding. */
export function shareSheetBinding(registry: Registry): Binding {
  return {
    dependencies: (scope: RegistryScope) => scope.lazyPut(ShareSheetStates, () => new ShareSheetStates(registry)),
  };
}
