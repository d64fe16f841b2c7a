import { observer } from 'mobx-react-lite';
import { createContext, useContext } from 'react';
import { Logger } from '../../../../core/common/logger.ts';
import { screen } from '../../../../kit/screen.ts';
import styles from './summary_actions.module.css';
import { SummaryIcon, type SummaryIconName } from './summary_icons.tsx';

/** The sheets the tabs' buttons open, each as a modal bottom sheet; the details screen provides them. */
export interface DetailsSheets {
  /** The all-speakers sheet. */
  openSpeakers(): void;
  /** The AI chat sheet. */
  openAskAi(): void;
  /** The generate sheet, for a first generation (regenerate false). */
  openGenerate(): void;
}

const missing = (name: string) => () => Logger.e('App', `No details screen provides the ${name} sheet`);

export const DetailsSheetsContext = createContext<DetailsSheets>({
  openSpeakers: missing('speakers'),
  openAskAi: missing('AI chat'),
  openGenerate: missing('generate'),
});

export function useDetailsSheets(): DetailsSheets {
  return useContext(DetailsSheetsContext);
}

interface PillProps {
  readonly label: string;
  readonly icon: SummaryIconName;
  readonly width?: number;
  readonly onTap: () => void;
}

function Pill({ label, icon, width, onTap }: PillProps) {
  return (
    <button
      type="button"
      className={styles.pill}
      style={{
        height: screen.h(42),
        borderRadius: screen.h(21),
        padding: `0 ${screen.w(16)}px`,
        fontSize: screen.sp(14),
        gap: screen.w(6),
        ...(width !== undefined ? { width: screen.w(width) } : {}),
      }}
      onClick={onTap}
    >
      <SummaryIcon name={icon} size={screen.r(18)} color="#FFFFFF" />
      <span>{label}</span>
    </button>
  );
}

export interface DetailsActionRowProps {
  /** The details' processing state: 3 and above offer the AI chat, 0 the first generation. */
  readonly tasktype: number;
  /** Also offers "编辑发言者" (the summary tab's row). */
  readonly withSpeakers?: boolean;
  /** Runs before the all-speakers sheet opens. */
  readonly beforeSpeakers?: () => void;
}

/** The black pills floating centred over the foot of a tab. */
export const DetailsActionRow = observer(function DetailsActionRow({
  tasktype,
  withSpeakers = false,
  beforeSpeakers,
}: DetailsActionRowProps) {
  const sheets = useDetailsSheets();
  const done = tasktype >= 3;
  if (!done && tasktype !== 0) return null;
  return (
    <div className={styles.row} style={{ bottom: screen.h(20), gap: screen.w(10) }} data-testid="details-actions">
      {done && withSpeakers && (
        <Pill
          label="编辑发言者"
          icon="recordVoiceOver"
          onTap={() => {
            beforeSpeakers?.();
            sheets.openSpeakers();
          }}
        />
      )}
      {done && <Pill label="Ask AI" icon="autoAwesome" onTap={() => sheets.openAskAi()} />}
      {tasktype === 0 && <Pill label="生成" icon="autoAwesome" width={150} onTap={() => sheets.openGenerate()} />}
    </div>
  );
});
