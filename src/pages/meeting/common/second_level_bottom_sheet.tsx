import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { overlay } from '../../../kit/overlay.ts';
import { screen } from '../../../kit/screen.ts';
import { Glyph } from './sheet_glyphs.tsx';
import { SheetDivider, SheetFrame, SheetHeader } from './sheet_parts.tsx';
import styles from './sheets.module.css';
import { SheetColors } from './template_colors.ts';

export interface SecondLevelOption {
  readonly icon: ReactNode;
  readonly title: string;
  /** A thin line under the row. */
  readonly isBorder: boolean;
}

export interface SecondLevelBottomSheetProps {
  readonly title: string;
  /** The caption above the options. */
  readonly label: string;
  readonly options: readonly SecondLevelOption[];
  /** Called with the chosen index on "导出", after the sheet has closed; never when it is dismissed. */
  readonly callback: (index: number) => void;
}

/** Opens the choice sheet; resolves when it has closed. */
export function showSecondLevelBottomSheet(props: SecondLevelBottomSheetProps): Promise<void> {
  return overlay
    .bottomSheet<number>((close) => <SecondLevelBottomSheet {...props} close={close} />, { fullHeight: true })
    .then((index) => {
      if (index !== undefined) props.callback(index);
    });
}

/** A short list of options, the first preselected; "导出" closes the sheet and reports the choice. */
export const SecondLevelBottomSheet = observer(function SecondLevelBottomSheet(
  props: Omit<SecondLevelBottomSheetProps, 'callback'> & { close: (index?: number) => void },
) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  return (
    <SheetFrame testId="second-level-sheet">
      <SheetHeader title={props.title} onClose={() => props.close()} />
      <SheetDivider />
      <span className={styles.label} style={{ fontSize: screen.sp(14) }}>
        {props.label}
      </span>
      <div className={styles.box} style={{ borderRadius: screen.r(12) }}>
        {props.options.map((option, index) => {
          const checked = index === selectedIndex;
          return (
            <button
              key={option.title}
              type="button"
              aria-pressed={checked}
              className={option.isBorder ? `${styles.row} ${styles.lineBelow}` : styles.row}
              onClick={() => setSelectedIndex(index)}
              style={{
                minHeight: screen.h(50),
                padding: `0 ${screen.w(16)}px`,
                gap: screen.w(10),
                fontSize: screen.sp(14),
              }}
            >
              {option.icon}
              <span className={styles.rowTitle}>{option.title}</span>
              {checked && <Glyph name="check" size={screen.r(18)} color={SheetColors.black} />}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className={styles.action}
        onClick={() => props.close(selectedIndex)}
        style={{ height: screen.h(48), borderRadius: screen.r(12), fontSize: screen.sp(16), marginTop: screen.h(8) }}
      >
        导出
      </button>
    </SheetFrame>
  );
});

/** The share sheet's export choice: index 0 TXT, 1 PDF; `callback` gets the index on "导出". */
export function showExportSummarySheet(callback: (index: number) => void): Promise<void> {
  const icon = (name: 'textSnippet' | 'pdf') => <Glyph name={name} size={screen.r(22)} color={SheetColors.text} />;
  return showSecondLevelBottomSheet({
    title: '导出总结',
    label: '导出为',
    options: [
      { title: 'TXT', isBorder: true, icon: icon('textSnippet') },
      { title: 'PDF', isBorder: false, icon: icon('pdf') },
    ],
    callback,
  });
}
