import { createContext, useContext } from 'react';
import { registry } from '../../../kit/registry.ts';
import { Logger } from '../../../lib/logger.ts';
import { PlatformPorts } from '../../../platform/platform_ports.ts';
import { showAIBottomSheet } from '../ai/ai_bottom_sheet.tsx';
import { showGenerateBottomSheet } from '../generate/generate_bottom_sheet.tsx';
import { MindMapController } from '../mind_map/mind_map_controller.ts';
import { showShareBottomSheet } from '../share/share_bottom_sheet.tsx';
import { showSpeakerAllBottomSheet } from '../speakers/speaker_all_bottom_sheet.tsx';
import { showSpeakerBottomSheet } from '../speakers/speaker_bottom_sheet.tsx';
import { showMoreBottomSheet } from './more_bottom_sheet.tsx';

/**
 * What the details screen's buttons open, each as a modal bottom sheet.
 */
export interface DetailsSheetOpeners {
  /** The share and export sheet (app bar). */
  openShare(): void;
  /** The more-actions sheet (app bar). */
  openMore(): void;
  /** The speaker renaming sheet for one segment (a tap on its speaker). */
  openSpeaker(segmentId: number, speaker: string): void;
  /** The all-speakers sheet ("命名发言者", "编辑发言者"). */
  openAllSpeakers(): void;
  /** The AI chat sheet ("Ask AI"). */
  openAskAi(): void;
  /** The generate sheet ("生成"); `regenerate` false for a meeting not processed yet. */
  openGenerate(regenerate: boolean): void;
}

const shown = (sheet: string, open: () => Promise<unknown>) => () => {
  open().catch((error: unknown) => Logger.e('App', `The ${sheet} sheet could not be shown`, error));
};

/** The openers of the details screen. */
export function detailsSheetOpeners(): DetailsSheetOpeners {
  return {
    openShare: shown('share', () => {
      const ports = registry.find(PlatformPorts);
      return showShareBottomSheet({
        shareSheet: ports.shareSheet,
        clipboard: ports.clipboard,
        captureMindMap: () => registry.find(MindMapController).exportImage(),
      });
    }),
    openMore: shown('more', showMoreBottomSheet),
    openSpeaker: (segmentId, speaker) => shown('speaker', () => showSpeakerBottomSheet(segmentId, speaker))(),
    openAllSpeakers: shown('all-speakers', showSpeakerAllBottomSheet),
    openAskAi: shown('AI chat', showAIBottomSheet),
    openGenerate: (regenerate) => shown('generate', () => showGenerateBottomSheet(regenerate))(),
  };
}

export const DetailsSheetOpenersContext = createContext<DetailsSheetOpeners | null>(null);

/** The openers the details screen provides; outside it, a missing provider is a wiring bug. */
export function useDetailsSheetOpeners(): DetailsSheetOpeners {
  const openers = useContext(DetailsSheetOpenersContext);
  if (!openers) throw new Error('Details sheets used outside the details screen');
  return openers;
}
