import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppEnv } from '../../../core/config/app_env.ts';
import { Synchrodata } from '../../../core/services/synchrodata.ts';
import { tr } from '../../../core/translations/tr.ts';
import { overlay } from '../../../kit/overlay.ts';
import { registry } from '../../../kit/registry.ts';
import { screen } from '../../../kit/screen.ts';
import type { Clipboard } from '../../../platform/clipboard/index.ts';
import { PlatformPorts } from '../../../platform/platform_ports.ts';
import type { ShareSheet } from '../../../platform/share/index.ts';
import { showExportSummarySheet } from '../common/second_level_bottom_sheet.tsx';
import { Glyph } from '../common/sheet_glyphs.tsx';
import { SquareCloseButton } from '../common/sheet_parts.tsx';
import { SheetColors } from '../common/template_colors.ts';
import { MeetingDetailsController } from '../details/meeting_details_controller.ts';
import styles from './share_bottom_sheet.module.css';
import { ShareGlyph } from './share_icons.tsx';
import { readShareHost } from './share_link.ts';
import { type ShareItemId, type ShareItemSpec, ShareSheetState } from './share_sheet_state.ts';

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
  const response = await fetch(asset);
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

/** The sheet's actions over the details controller of the open meeting and the app's ports. */
export function createShareSheetState(services: ShareSheetServices): ShareSheetState {
  const ports = registry.find(PlatformPorts);
  return new ShareSheetState({
    source: registry.find(MeetingDetailsController),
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
    env: registry.find(AppEnv),
    countryCode: async () => (await ports.deviceInfo.locale()).countryCode,
    shareHost: readShareHost(import.meta.env ?? {}, ports.origin),
    origin: ports.origin,
  });
}

/** Opens the share and export sheet of the meeting on the details screen; resolves when it has closed. */
export function showShareBottomSheet(services: ShareSheetServices): Promise<void> {
  const state = createShareSheetState(services);
  return overlay.bottomSheet<void>((close) => <ShareBottomSheet state={state} close={close} />, { fullHeight: true });
}

/** The share link, the two copies and the four exports; items without content yet are dimmed. */
export const ShareBottomSheet = observer(function ShareBottomSheet(props: {
  state: ShareSheetState;
  close: () => void;
}) {
  const [details] = useState(() => registry.find(MeetingDetailsController));
  // Taken once: the items keep the state the meeting had when the sheet opened.
  const [boxes] = useState(() => props.state.items());
  const act = (id: ShareItemId) => {
    props.close();
    void props.state.run(id);
  };
  return (
    <div
      className={styles.sheet}
      data-testid="share-sheet"
      style={{ padding: `${screen.h(16)}px ${screen.w(16)}px`, gap: screen.h(12) }}
    >
      <div className={styles.header} style={{ gap: screen.w(8) }}>
        <Glyph name="audioFile" size={screen.r(32)} color={SheetColors.grey} />
        <span className={styles.title} style={{ fontSize: screen.sp(16) }}>
          {details.meeting.title}
        </span>
        <SquareCloseButton onClose={props.close} />
      </div>
      {boxes.map((box) => (
        <div key={box[0]?.id} className={styles.box} style={{ borderRadius: screen.r(12) }}>
          {box.map((item, index) => (
            <ShareRow
              key={item.id}
              item={item}
              lineBelow={index < box.length - 1}
              onTap={item.enabled ? act : undefined}
            />
          ))}
        </div>
      ))}
    </div>
  );
});

const ShareRow = observer(function ShareRow(props: {
  item: ShareItemSpec;
  lineBelow: boolean;
  onTap: ((id: ShareItemId) => void) | undefined;
}) {
  const { item, onTap } = props;
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      className={props.lineBelow ? `${styles.item} ${styles.lineBelow}` : styles.item}
      aria-disabled={!enabled}
      data-item={item.id}
      onClick={onTap ? () => onTap(item.id) : undefined}
      style={{
        minHeight: screen.h(50),
        padding: `0 ${screen.w(16)}px`,
        gap: screen.w(10),
        background: enabled ? 'transparent' : SheetColors.grey200,
        fontSize: screen.sp(14),
      }}
    >
      <ShareGlyph name={item.icon} size={screen.r(22)} color={SheetColors.text} opacity={enabled ? 1 : 0.5} />
      <span style={{ opacity: enabled ? 1 : 0.5 }}>{item.label}</span>
    </button>
  );
});
