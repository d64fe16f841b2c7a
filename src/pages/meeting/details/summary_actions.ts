import type { DetailsButton } from './details_button_row.tsx';
import type { DetailsSheetOpeners } from './details_sheets.ts';

export interface DetailsActionOptions {
  /** Also offers "编辑发言者" (the summary tab's row). */
  readonly withSpeakers?: boolean;
  /** Runs before the all-speakers sheet opens. */
  readonly beforeSpeakers?: () => void;
}

/** The pills over the foot of the overview and summary tabs: the AI chat once processed, the first generation before. */
export function detailsActionButtons(
  tasktype: number,
  openers: DetailsSheetOpeners,
  { withSpeakers = false, beforeSpeakers }: DetailsActionOptions = {},
): DetailsButton[] {
  if (tasktype === 0)
    return [{ label: '生成', icon: 'autoAwesome', width: 150, onTap: () => openers.openGenerate(false) }];
  if (tasktype < 3) return [];
  const askAi: DetailsButton = { label: 'Ask AI', icon: 'autoAwesome', onTap: () => openers.openAskAi() };
  if (!withSpeakers) return [askAi];
  const speakers: DetailsButton = {
    label: '编辑发言者',
    icon: 'recordVoiceOver',
    onTap: () => {
      beforeSpeakers?.();
      openers.openAllSpeakers();
    },
  };
  return [speakers, askAi];
}
