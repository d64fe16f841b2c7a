/*
 * Lets the user pick a recording language from a full-height bottom sheet. The opener hands the
 * overlay's close callback to the sheet, and whatever that callback receives becomes the promise's
 * result. The sheet stores nothing: the current value comes in from the caller, which applies the
 * answer itself.
 */
import { observer } from 'mobx-react-lite';
import { overlay } from '../../../kit/overlay.ts';
import { screen } from '../../../kit/screen.ts';
import { Glyph } from '../common/sheet_glyphs.tsx';
import { SheetDivider, SheetFrame, SheetHeader } from '../common/sheet_parts.tsx';
import styles from '../common/sheets.module.css';
import { SheetColors } from '../common/template_colors.ts';
import { RECORD_LANGUAGES, type RecordLanguage } from './record_languages.ts';

/** Opens the language picker; resolves with the language tapped, or undefined when it was closed. */
export function showRecordLanguageBottomSheet(value: string): Promise<RecordLanguage | undefined> {
  // Both ways out share this callback: a row passes its language, while the header passes nothing,
  // which `setLanguage` in the generate sheet state ignores.
  return overlay.bottomSheet<RecordLanguage>((close) => <RecordLanguageBottomSheet value={value} close={close} />, {
    fullHeight: true,
  });
}

/** The recording languages, the current one checked; a tap closes the sheet with that language. */
export const RecordLanguageBottomSheet = observer(function RecordLanguageBottomSheet(props: {
  value: string;
  close: (language?: RecordLanguage) => void;
}) {
  // The list's height limit is clamped at zero because CSS rejects a negative max-height, which
  // would leave the list without a limit.
  return (
    <SheetFrame testId="record-language-sheet">
      <SheetHeader title="录音语言" onClose={() => props.close()} />
      <SheetDivider />
      <div
        className={`${styles.box} ${styles.scrollBox}`}
        role="listbox"
        aria-label="录音语言"
        style={{ borderRadius: screen.r(12), maxHeight: Math.max(0, screen.height - screen.h(180)) }}
      >
        {RECORD_LANGUAGES.map((language, index) => {
          // Compared by `value`, not by the displayed name: 'ja-JP' checks 日语, and a value outside
          // the list checks no row.
          const checked = language.value === props.value;
          return (
            <button
              key={language.value}
              type="button"
              role="option"
              aria-selected={checked}
              className={index > 0 ? `${styles.row} ${styles.lineAbove}` : styles.row}
              onClick={() => props.close(language)}
              style={{ minHeight: screen.h(46), padding: `0 ${screen.w(16)}px`, fontSize: screen.sp(14) }}
            >
              <span className={styles.rowTitle}>{language.name}</span>
              {checked && <Glyph name="check" size={screen.r(18)} color={SheetColors.black} />}
            </button>
          );
        })}
      </div>
    </SheetFrame>
  );
});
