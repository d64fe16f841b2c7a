/*
 * Shows the meeting's title block, the place and attendee lines and the summary editor, and
 * decides when edits go back to the controller. The editor module is loaded on demand, and its
 * session lives in a ref that the save, reload and cleanup steps share. Edits are stored before
 * the speakers sheet opens and when the tab unmounts; a change of the controller's
 * `personnelNumber` then loads the stored values again. While the editor has the focus, the
 * formatting toolbar takes the place of the action buttons.
 */
import type { Editor } from '@tiptap/core';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { registry } from '../../../kit/registry.ts';
import { screen } from '../../../kit/screen.ts';
import { Logger } from '../../../lib/logger.ts';
import { formatCreationTime, formatDateSeconds } from '../common/meeting_format.ts';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import { DetailsButtonRow } from './details_button_row.tsx';
import { useDetailsSheetOpeners } from './details_sheets.ts';
import { MeetingDetailsController } from './meeting_details_controller.ts';
import { detailsActionButtons } from './summary_actions.ts';
import type { SummaryEditorSession } from './summary_editor.ts';
import { SummaryIcon } from './summary_icons.tsx';
import { SummaryLines, SummaryLinesState } from './summary_lines.tsx';
import styles from './summary_tab.module.css';
import { SummaryToolbar } from './summary_toolbar.tsx';

/** The summary tab's title block, place and attendee lines, and the summary in its rich-text editor. */
export const SummaryTab = observer(function SummaryTab() {
  const controller = registry.find(MeetingDetailsController);
  // Built on the loaded details only: an editor made on the empty ones would later be saved over the summary.
  if (controller.isLoading) return null;
  // A component of its own, so that its hooks and effects first run when the details are there;
  // hooks could not follow the early return above.
  return <SummaryTabContent controller={controller} />;
});

const SummaryTabContent = observer(function SummaryTabContent({
  controller,
}: {
  readonly controller: MeetingDetailsController;
}) {
  const openers = useDetailsSheetOpeners();
  // One mutable object for the tab's whole life: `SummaryLines` fills it and the effect below
  // saves it. Typing changes it in place and causes no render here.
  const [lines] = useState(() => new SummaryLinesState());
  // Counts reloads only. From 1 on, `SummaryLines` takes the loaded values over as typed ones.
  const [loads, setLoads] = useState(0);
  // Kept as state beside the session, because the toolbar must render again with the new editor
  // that each load creates.
  const [editor, setEditor] = useState<Editor | null>(null);
  const [isEditorFocused, setEditorFocused] = useState(false);
  const editorHost = useRef<HTMLDivElement>(null);
  // Null until the import has resolved and again after cleanup, so each use has to allow for null.
  const session = useRef<SummaryEditorSession | null>(null);

  /** Stores the edited summary; an unchanged document writes nothing. */
  const saveSummary = useCallback(() => {
    const current = session.current;
    const markdown = current?.changedMarkdown() ?? null;
    // Covers both a session that does not exist yet and a document equal to the one last loaded or
    // saved.
    if (current === null || markdown === null) return;
    controller.saveSummary(markdown);
    // Moves the baseline only after the controller has taken the text. If that call throws, the
    // document still counts as changed and the next save tries again.
    current.markSaved();
  }, [controller]);

  // Each save of the all-speakers sheet loads the lines and the summary again, names renamed.
  useEffect(
    () =>
      reaction(
        () => controller.personnelNumber,
        () => {
          // Drops unsaved edits, which is why the speakers button runs `saveSummary` before its
          // sheet opens. With no session yet nothing happens here, as the session reads the
          // current summary when it is created.
          session.current?.load(controller.details.summary);
          setLoads((n) => n + 1);
        },
      ),
    [controller],
  );

  useEffect(() => {
    const element = editorHost.current;
    if (!element) return;
    // Set by the cleanup, so an import that resolves after the unmount does not create an editor
    // on a removed element.
    let gone = false;
    // The import at the top is type-only and leaves no runtime dependency, so the editor code is
    // fetched here.
    import('./summary_editor.ts')
      .then(({ SummaryEditorSession }) => {
        if (gone) return;
        session.current = new SummaryEditorSession({
          element,
          markdown: controller.details.summary,
          className: styles.editor ?? '',
          onFocusChange: setEditorFocused,
          onEditor: setEditor,
        });
        // The screen saves this draft when the app goes to the background, where it may be killed.
        controller.setSummaryDraft(() => session.current?.changedMarkdown() ?? null);
      })
      .catch((error: unknown) => Logger.e('App', 'The summary editor could not be loaded', error));
    // The order matters: `saveSummary` reads the document through `session.current`, so it must
    // run before the editor is destroyed and the ref cleared.
    return () => {
      gone = true;
      controller.setSummaryDraft(null);
      saveSummary();
      session.current?.destroy();
      session.current = null;
    };
  }, [controller, saveSummary]);

  // The lines are saved when their region loses the focus; leaving the tab or the app while one is being
  // edited saves them too.
  useEffect(() => {
    // Covers a page hidden while a line still has the focus, when no blur may have stored it.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') lines.save(controller);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      // Saves on unmount as well, since removing a focused field cannot be relied on to run the
      // blur handler.
      lines.save(controller);
    };
  }, [controller, lines]);

  const { meeting, details } = controller;
  const secondary = MeetingUIUtils.getSecondaryTextColor(false);
  const small = screen.r(14);
  // Custom properties set on the host element are inherited by the editor's content inside it. The
  // cast is needed because `CSSProperties` does not know these names.
  const editorText = {
    '--summary-font-size': `${screen.sp(16)}px`,
    '--summary-h1': `${screen.sp(24)}px`,
    '--summary-h2': `${screen.sp(20)}px`,
    '--summary-h3': `${screen.sp(18)}px`,
  } as CSSProperties;
  return (
    <div className={styles.tab} data-testid="summary-tab">
      <div className={styles.page} style={{ paddingTop: screen.h(16) }}>
        <h2 className={styles.title} style={{ fontSize: screen.sp(20) }} data-testid="summary-title">
          {meeting.title}
        </h2>
        <div className={styles.meta} style={{ marginTop: screen.h(8), fontSize: screen.sp(12), color: secondary }}>
          <span
            className={styles.chip}
            style={{ fontSize: screen.sp(10), padding: `${screen.h(2)}px ${screen.w(8)}px`, borderRadius: screen.r(8) }}
          >
            {meeting.type}
          </span>
          <SummaryIcon name="calendar" size={small} color={secondary} style={{ marginLeft: screen.w(12) }} />
          <span style={{ marginLeft: screen.w(4) }}>{formatCreationTime(meeting.creationtime)}</span>
          <SummaryIcon name="clock" size={small} color={secondary} style={{ marginLeft: screen.w(12) }} />
          <span style={{ marginLeft: screen.w(4) }}>{formatDateSeconds(meeting.seconds)}</span>
        </div>
        <div className={styles.divider} style={{ marginTop: screen.h(12) }} />
        <SummaryLines source={controller} state={lines} loads={loads} />
        <div ref={editorHost} className={styles.editorHost} style={editorText} />
        <div style={{ height: screen.h(80) }} />
      </div>
      {isEditorFocused && editor ? (
        <SummaryToolbar editor={editor} />
      ) : (
        <DetailsButtonRow
          buttons={detailsActionButtons(details.tasktype, openers, { withSpeakers: true, beforeSpeakers: saveSummary })}
        />
      )}
    </div>
  );
});
