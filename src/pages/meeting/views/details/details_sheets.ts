import { createContext, useContext } from 'react';
import { Logger } from '../../../../core/common/logger.ts';
import type { MeetingDetailsController } from '../../controllers/meeting_details_controller.ts';

/**
 * What the details screen's buttons open. Each sheet is built by its own piece of work; until it is
 * here its opener only notes the tap, except the generate sheet, whose first run starts the processing
 * directly, as the sheet's "start" would.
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

const notYet = (sheet: string) => () => Logger.i('App', `The ${sheet} sheet is not part of this build yet`);

/** The openers of the details screen of `controller`. */
export function detailsSheetOpeners(controller: MeetingDetailsController): DetailsSheetOpeners {
  return {
    openShare: notYet('share'),
    openMore: notYet('more'),
    openSpeaker: notYet('speaker'),
    openAllSpeakers: notYet('all-speakers'),
    openAskAi: notYet('AI chat'),
    openGenerate: (regenerate) => {
      if (regenerate) {
        notYet('generate')();
        return;
      }
      void controller.summaryCreate();
    },
  };
}

export const DetailsSheetOpenersContext = createContext<DetailsSheetOpeners | null>(null);

/** The openers the details screen provides; outside it, a missing provider is a wiring bug. */
export function useDetailsSheetOpeners(): DetailsSheetOpeners {
  const openers = useContext(DetailsSheetOpenersContext);
  if (!openers) throw new Error('Details sheets used outside the details screen');
  return openers;
}
