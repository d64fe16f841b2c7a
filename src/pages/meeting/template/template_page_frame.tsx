/*
 * Lays out a template page from its props and holds no state of its own: the caller supplies the
 * title, the body and whether the bottom button works. There are two ways out: the arrow calls
 * `router.back()` with no result, while the bottom button leaves closing to the caller's `onUse`.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../../core/translations/tr.ts';
import { router } from '../../../kit/router.ts';
import { screen } from '../../../kit/screen.ts';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import { Glyph } from '../common/sheet_glyphs.tsx';
import { SheetColors } from '../common/template_colors.ts';
import styles from './template_page.module.css';

/** The frame both template pages share: app bar with the back arrow, the body, and "就用这个模版". */
export const TemplatePageFrame = observer(function TemplatePageFrame(props: {
  title: string;
  /**
   * Set on the root element, so tests can tell apart the pages that share this frame.
   */
  testId: string;
  /** Black and active when true; grey and inert otherwise. */
  canUse: boolean;
  /**
   * Runs only while `canUse` is true. Otherwise the button gets no click handler and is marked
   * with `aria-disabled` rather than `disabled`, so it can still take keyboard focus.
   */
  onUse: () => void;
  /**
   * Placed between the app bar and the bottom button, without any padding set inline here; the
   * category page sets its own on its grid.
   */
  children: ReactNode;
}) {
  return (
    <div
      className={styles.page}
      data-testid={props.testId}
      style={{ background: MeetingUIUtils.getBackgroundColor(false) }}
    >
      <header className={styles.appBar} style={{ height: screen.h(56) }}>
        <button
          type="button"
          className={styles.back}
          aria-label={tr('labelBack')}
          onClick={() => router.back()}
          style={{ width: screen.r(48), height: screen.h(56) }}
        >
          <Glyph name="chevronLeft" size={screen.r(24)} color={SheetColors.text} />
        </button>
        <h1 className={styles.title} style={{ fontSize: screen.sp(17), margin: 0 }}>
          {props.title}
        </h1>
      </header>
      <div className={styles.body}>{props.children}</div>
      <div className={styles.foot} style={{ padding: `${screen.h(12)}px ${screen.w(16)}px` }}>
        <button
          type="button"
          className={styles.use}
          aria-disabled={!props.canUse}
          onClick={props.canUse ? props.onUse : undefined}
          style={{
            height: screen.h(48),
            borderRadius: screen.r(12),
            fontSize: screen.sp(16),
            background: props.canUse ? SheetColors.black : SheetColors.grey,
          }}
        >
          就用这个模版
        </button>
      </div>
    </div>
  );
});
