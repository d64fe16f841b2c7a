/*
 * Holds the pieces small sheets are put together from: a padded frame around its children, a
 * heading row with a close button, and a divider. Sizes go through `screen` while rendering,
 * inside `observer`, so a part redraws when an observable it read changes. Closing is handed up
 * through `onClose`; nothing here keeps state.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../../core/translations/tr.ts';
import { screen } from '../../../kit/screen.ts';
import { Glyph } from './sheet_glyphs.tsx';
import styles from './sheets.module.css';
import { SheetColors } from './template_colors.ts';

/** The grey frame of the small sheets. */
export const SheetFrame = observer(function SheetFrame(props: { testId: string; gap?: number; children: ReactNode }) {
  // `gap` is in design units, like the 16 of the padding; `??` keeps an explicit 0 and falls back
  // to 12 when it is absent.
  return (
    <div
      className={styles.sheet}
      data-testid={props.testId}
      style={{ padding: `${screen.h(16)}px ${screen.w(16)}px`, gap: screen.h(props.gap ?? 12) }}
    >
      {props.children}
    </div>
  );
});

/** A heading with the small round close button at the right. */
export const SheetHeader = observer(function SheetHeader(props: { title: string; onClose: () => void }) {
  return (
    <div className={styles.header}>
      <span className={styles.heading} style={{ fontSize: screen.sp(16) }}>
        {props.title}
      </span>
      <CloseButton onClose={props.onClose} />
    </div>
  );
});

export const CloseButton = observer(function CloseButton({ onClose }: { onClose: () => void }) {
  // The glyph is hidden from assistive tools, so the translated label is the whole name a screen
  // reader gets.
  return (
    <button
      type="button"
      className={styles.close}
      aria-label={tr('labelClose')}
      onClick={onClose}
      style={{ width: screen.r(28), height: screen.r(28) }}
    >
      <Glyph name="close" size={screen.r(16)} color={SheetColors.grey600} />
    </button>
  );
});

/** The white square close button of the share and speaker sheets. */
export const SquareCloseButton = observer(function SquareCloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button
      type="button"
      className={styles.squareClose}
      aria-label={tr('labelClose')}
      onClick={onClose}
      style={{ width: screen.r(26), height: screen.r(26), borderRadius: screen.r(6) }}
    >
      <Glyph name="close" size={screen.r(16)} color={SheetColors.grey600} />
    </button>
  );
});

export function SheetDivider() {
  return <div className={styles.divider} />;
}
