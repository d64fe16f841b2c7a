/*
 * Renders a row of formatting buttons from a table of items, each pairing a label with an editor
 * command and optional state checks. A click starts a command chain, puts the focus back in the
 * editor, lets the item add its command and runs the result. The editor's transactions then
 * trigger a redraw, in which the checks are asked again.
 */
import type { ChainedCommands, Editor } from '@tiptap/core';
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer } from 'react';
import type { ScreenTextKey } from '../../../core/translations/screen_texts.ts';
import { tr } from '../../../core/translations/tr.ts';
import { screen } from '../../../kit/screen.ts';
import { SummaryIcon, type SummaryIconName } from './summary_icons.tsx';
import styles from './summary_toolbar.module.css';

interface ToolbarItem {
  /**
   * Translation key of the accessible name, and also the React key, so it must be unique within
   * `ITEMS`.
   */
  readonly label: ScreenTextKey;
  /**
   * Takes precedence over `text` when both are set; an item needs one of the two to show anything.
   */
  readonly icon?: SummaryIconName;
  /** Shown instead of an icon. */
  readonly text?: string;
  /**
   * Adds its command to a chain that already holds the focus step and returns it; the click
   * handler calls the final `run()`.
   */
  readonly run: (chain: ChainedCommands) => ChainedCommands;
  /**
   * Left out for one-off actions such as undo or the divider; their buttons then carry no
   * `aria-pressed`.
   */
  readonly isActive?: (editor: Editor) => boolean;
  /**
   * Left out where the button stays enabled.
   */
  readonly can?: (editor: Editor) => boolean;
}

/**
 * The array order is the order on screen.
 */
const ITEMS: readonly ToolbarItem[] = [
  { label: 'labelUndo', icon: 'undo', run: (c) => c.undo(), can: (e) => e.can().undo() },
  { label: 'labelRedo', icon: 'redo', run: (c) => c.redo(), can: (e) => e.can().redo() },
  { label: 'labelBold', icon: 'bold', run: (c) => c.toggleBold(), isActive: (e) => e.isActive('bold') },
  { label: 'labelItalic', icon: 'italic', run: (c) => c.toggleItalic(), isActive: (e) => e.isActive('italic') },
  { label: 'labelStrike', icon: 'strike', run: (c) => c.toggleStrike(), isActive: (e) => e.isActive('strike') },
  { label: 'labelInlineCode', icon: 'code', run: (c) => c.toggleCode(), isActive: (e) => e.isActive('code') },
  {
    label: 'labelHeading1',
    text: 'H1',
    run: (c) => c.toggleHeading({ level: 1 }),
    // The level is part of the check, so in a level 2 heading only H2 shows as active. Toggling H1
    // there changes the level; toggling H2 turns the heading back into a paragraph.
    isActive: (e) => e.isActive('heading', { level: 1 }),
  },
  {
    label: 'labelHeading2',
    text: 'H2',
    run: (c) => c.toggleHeading({ level: 2 }),
    isActive: (e) => e.isActive('heading', { level: 2 }),
  },
  {
    label: 'labelHeading3',
    text: 'H3',
    run: (c) => c.toggleHeading({ level: 3 }),
    isActive: (e) => e.isActive('heading', { level: 3 }),
  },
  {
    label: 'labelBulletList',
    icon: 'bulletList',
    run: (c) => c.toggleBulletList(),
    isActive: (e) => e.isActive('bulletList'),
  },
  {
    label: 'labelOrderedList',
    icon: 'orderedList',
    run: (c) => c.toggleOrderedList(),
    isActive: (e) => e.isActive('orderedList'),
  },
  { label: 'labelQuote', icon: 'quote', run: (c) => c.toggleBlockquote(), isActive: (e) => e.isActive('blockquote') },
  {
    label: 'labelCodeBlock',
    icon: 'codeBlock',
    run: (c) => c.toggleCodeBlock(),
    isActive: (e) => e.isActive('codeBlock'),
  },
  { label: 'labelDivider', icon: 'horizontalRule', run: (c) => c.setHorizontalRule() },
  { label: 'labelClearFormat', icon: 'clearFormat', run: (c) => c.unsetAllMarks().clearNodes() },
];

/** Redraws whenever the editor's state changes (selection included), so the buttons show what applies. */
function useEditorState(editor: Editor): void {
  // The count itself is not read; a new number on each call is what forces the render. The event
  // passed by the editor is ignored by the reducer.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The editor changes in place while the prop stays the same object, so without this
    // subscription React would see no reason to render.
    editor.on('transaction', redraw);
    return () => {
      // React keeps `redraw` the same function between renders, so this removes the very listener
      // added above, also when a reload hands over a new editor.
      editor.off('transaction', redraw);
    };
  }, [editor]);
}

/** The editor's formatting toolbar, across the foot of the tab while the editor has the focus. */
export const SummaryToolbar = observer(function SummaryToolbar({ editor }: { readonly editor: Editor }) {
  useEditorState(editor);
  // Used for the bar's height and for both sides of each button, which keeps the buttons square.
  const size = screen.h(40);
  return (
    <div
      role="toolbar"
      aria-label={tr('labelFormatting')}
      className={styles.toolbar}
      style={{ height: size }}
      data-testid="summary-toolbar"
    >
      {ITEMS.map((item) => {
        const active = item.isActive?.(editor) ?? false;
        // With nothing to undo, `can().undo()` is false and the button is disabled; items without
        // the check fall back to true.
        const enabled = item.can?.(editor) ?? true;
        return (
          <button
            key={item.label}
            type="button"
            className={styles.button}
            aria-label={tr(item.label)}
            aria-pressed={item.isActive ? active : undefined}
            disabled={!enabled}
            data-active={active || undefined}
            style={{ width: size, height: size, fontSize: screen.sp(14) }}
            // The editor keeps the focus, and with it the toolbar.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => item.run(editor.chain().focus()).run()}
          >
            {item.icon ? <SummaryIcon name={item.icon} size={screen.r(20)} color="currentColor" /> : item.text}
          </button>
        );
      })}
    </div>
  );
});
