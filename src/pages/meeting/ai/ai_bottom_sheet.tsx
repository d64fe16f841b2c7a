/*
 * Shows the AI chat about a meeting in a bottom sheet. Opening creates a chat state, starts
 * loading its history and disposes of it once the sheet has closed. Everything in between is drawn
 * from that state: a greeting with ready-made prompts while the list is empty, otherwise the
 * entries with the newest first. Chips send their own text directly, whereas typed text goes
 * through `setInput` and `submit`. Answers arrive as Markdown and are turned into sanitised HTML
 * before display.
 */
import { observer } from 'mobx-react-lite';
import { type MouseEvent, useEffect, useRef, useState } from 'react';
import { tr } from '../../../core/translations/tr.ts';
import { overlay } from '../../../kit/overlay.ts';
import { registry } from '../../../kit/registry.ts';
import { screen } from '../../../kit/screen.ts';
import { markdownToSafeHtml } from '../common/markdown_html.ts';
import { Glyph } from '../common/sheet_glyphs.tsx';
import { CloseButton } from '../common/sheet_parts.tsx';
import { SheetColors } from '../common/template_colors.ts';
import styles from './ai_bottom_sheet.module.css';
import { type AiChatEntry, type AiChatState, followUpQuestions, QUICK_PROMPTS } from './ai_chat_state.ts';
import { AiSheetStates } from './ai_sheet_binding.ts';

/**
 * Opens the AI chat sheet over the meeting details screen; resolves when it has closed. Closing cancels an
 * answer still coming in.
 */
export async function showAIBottomSheet(): Promise<void> {
  // Created for this opening and disposed of in the `finally` below, so nothing in this function
  // keeps a state beyond its sheet.
  const state = registry.find(AiSheetStates).create();
  // Not awaited, so the sheet appears without waiting for the stored entries; they join the list
  // when they arrive.
  void state.open();
  try {
    // This wait keeps the state alive while the sheet is up. Returning the promise without `await`
    // would run the `finally` at once and dispose of the state under an open sheet.
    await overlay.bottomSheet<void>((close) => <AIBottomSheet state={state} close={close} />, { fullHeight: true });
  } finally {
    // Runs even when the sheet's promise rejects, so a running answer is cancelled in that case
    // too.
    state.dispose();
  }
}

/** Height of the on-screen keyboard over the page, from the visual viewport; 0 where there is none. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // With a window 800 high and a visible part of 500 at offset 0, the keyboard covers 300; if
    // the visible part has moved down by 100, it covers 200. The lower bound of 0 keeps a negative
    // difference from making the sheet taller.
    const measure = () => setHeight(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    measure();
    viewport.addEventListener('resize', measure);
    // Panning the visible part changes `offsetTop` without a resize, so both events have to
    // measure.
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return height;
}

/**
 * The keyboard's height is taken off the sheet and added as bottom margin, so the top edge stays
 * put while the input box rises above the keys. With a screen of 800, a top gap of 50 and a
 * keyboard of 300, the sheet is 450 high over a margin of 300. The empty state can also show
 * briefly before stored entries have loaded.
 */
export const AIBottomSheet = observer(function AIBottomSheet(props: { state: AiChatState; close: () => void }) {
  const { state, close } = props;
  const keyboard = useKeyboardHeight();
  return (
    <div
      className={styles.sheet}
      data-testid="ai-sheet"
      style={{
        height: screen.height - screen.h(50) - keyboard,
        marginBottom: keyboard,
        padding: `0 ${screen.w(12)}px`,
      }}
    >
      <div className={styles.header} style={{ height: screen.h(48) }}>
        <span style={{ width: screen.r(28) }} />
        <span className={styles.title} style={{ fontSize: screen.sp(16) }}>
          Ask AI
        </span>
        <CloseButton onClose={() => close()} />
      </div>
      <div className={styles.content}>
        {state.dataList.length === 0 ? <EmptyState state={state} /> : <EntryList state={state} />}
      </div>
      <InputBox state={state} />
    </div>
  );
});

/**
 * The prompts double as React keys, so `QUICK_PROMPTS` must not contain the same text twice.
 */
const EmptyState = observer(function EmptyState({ state }: { state: AiChatState }) {
  return (
    <div className={styles.empty} style={{ gap: screen.h(12), paddingTop: screen.h(24) }}>
      <span className={styles.greeting} style={{ fontSize: screen.sp(18) }}>
        今天我能帮您做点什么呢？
      </span>
      <span className={styles.meeting} style={{ fontSize: screen.sp(12), gap: screen.w(4) }}>
        <Glyph name="audioFile" size={screen.r(14)} color={SheetColors.grey} />
        {state.meetingTitle}
      </span>
      {QUICK_PROMPTS.map((prompt) => (
        <Chip key={prompt} text={prompt} fontSize={12} onTap={() => state.send(prompt)} />
      ))}
    </div>
  );
});

/**
 * Keyed by object identity and held weakly, so a dropped entry can be collected along with its
 * key. An entry must stay the same object while it is listed: a copy would get a new key and its
 * row would be mounted afresh.
 */
const entryKeys = new WeakMap<AiChatEntry, string>();
/**
 * Lives at module level, so keys do not repeat between two openings of the sheet.
 */
let nextEntryKey = 0;

/** A key that stays with the entry while newer ones and the loaded history move it in the list. */
function keyOf(entry: AiChatEntry): string {
  // An index would not do as key: a new question takes index 0 and shifts every older entry by
  // one.
  let key = entryKeys.get(entry);
  if (key === undefined) {
    nextEntryKey += 1;
    key = `entry-${nextEntryKey}`;
    entryKeys.set(entry, key);
  }
  return key;
}

const EntryList = observer(function EntryList({ state }: { state: AiChatState }) {
  const list = useRef<HTMLDivElement>(null);
  // Read during render so that the observer follows it. The effect runs again only when the number
  // changes, so each request to scroll needs a new value; 0 means none so far.
  const jump = state.scrollToNewest;
  useEffect(() => {
    // The list runs bottom-up, so its start (offset 0) is where the newest entry is.
    if (jump > 0 && list.current) list.current.scrollTop = 0;
  }, [jump]);
  return (
    <div ref={list} className={styles.list} data-testid="ai-entries" style={{ gap: screen.h(16) }}>
      {state.dataList.map((entry, index) => (
        <Entry key={keyOf(entry)} entry={entry} newest={index === 0} state={state} />
      ))}
    </div>
  );
});

/**
 * The parts appear independently. A fresh question stands alone until text arrives, and a failed
 * entry can show both a partial answer and the error.
 */
const Entry = observer(function Entry(props: { entry: AiChatEntry; newest: boolean; state: AiChatState }) {
  const { entry, newest, state } = props;
  // Older entries get an empty list, so the chips vanish from an entry as soon as a newer question
  // is placed before it.
  const followUps = newest ? followUpQuestions(entry.cruxtext) : [];
  return (
    <div className={styles.entry} data-testid="ai-entry" style={{ gap: screen.h(8) }}>
      <div
        className={styles.question}
        data-testid="ai-question"
        style={{ fontSize: screen.sp(14), padding: `${screen.h(8)}px ${screen.w(12)}px`, borderRadius: screen.r(12) }}
      >
        {entry.user}
      </div>
      {entry.assistant !== '' && <Answer markdown={entry.assistant} />}
      {entry.failed === true && (
        <span className={styles.error} data-testid="ai-error" role="alert" style={{ fontSize: screen.sp(13) }}>
          {tr('answerFailed')}
        </span>
      )}
      {followUps.length > 0 && (
        <div className={styles.followUps} data-testid="ai-follow-ups" style={{ gap: screen.h(8) }}>
          <span className={styles.followUpLabel} style={{ fontSize: screen.sp(13) }}>
            继续提问
          </span>
          {followUps.map((question) => (
            <Chip key={question} text={question} fontSize={14} onTap={() => state.send(question)} />
          ))}
        </div>
      )}
    </div>
  );
});

/** Links in an answer lead nowhere: the sheet is no browser. */
function stopLinks(event: MouseEvent<HTMLDivElement>): void {
  // `closest` also finds the link when the tap lands on something inside it, such as bold text.
  if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
}

/**
 * Receives the whole text so far, so every piece of a growing answer converts the Markdown again
 * from the start. React does not escape this HTML, so it must keep coming from the sanitiser.
 */
function Answer({ markdown }: { markdown: string }) {
  // Model output is sanitised before it becomes part of the page.
  const html = markdownToSafeHtml(markdown);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only swallows link taps
    <div
      className={styles.answer}
      data-testid="ai-answer"
      onClick={stopLinks}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML is sanitised just above
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

/**
 * Takes the font size unscaled and applies `screen.sp` itself, so callers pass plain design sizes
 * such as 12 or 14.
 */
function Chip(props: { text: string; fontSize: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.chip}
      onClick={props.onTap}
      style={{
        fontSize: screen.sp(props.fontSize),
        padding: `${screen.h(8)}px ${screen.w(12)}px`,
        borderRadius: screen.r(8),
      }}
    >
      {props.text}
    </button>
  );
}

/**
 * Enter submits the form, while the send button is of type "button" and calls `submit` itself, so
 * one tap does not submit twice. Without a submit button, browsers send on Enter only while the
 * form has a single text field; a second one would end that. `state.submit` is handed over bare
 * and must work without its `this` from the caller.
 */
const InputBox = observer(function InputBox({ state }: { state: AiChatState }) {
  const size = screen.r(26);
  return (
    <form
      className={styles.input}
      onSubmit={(event) => {
        // Without this the browser would carry out the form submission itself and reload the page.
        event.preventDefault();
        state.submit();
      }}
      style={{
        height: screen.h(42),
        borderRadius: screen.h(21),
        padding: `0 ${screen.w(8)}px 0 ${screen.w(16)}px`,
        margin: `${screen.h(8)}px 0 ${screen.h(12)}px`,
      }}
    >
      <input
        className={styles.field}
        type="text"
        enterKeyHint="send"
        placeholder="问 AI ..."
        aria-label="问 AI ..."
        value={state.inputText}
        onChange={(event) => state.setInput(event.target.value)}
        style={{ fontSize: screen.sp(16) }}
      />
      <button
        type="button"
        className={state.isSending ? `${styles.send} ${styles.busy}` : styles.send}
        aria-label={tr(state.isSending ? 'labelAnswering' : 'labelSend')}
        aria-busy={state.isSending}
        onClick={state.submit}
        style={{ width: size, height: size }}
      >
        <svg width={size * 0.6} height={size * 0.6} viewBox="0 0 24 24" aria-hidden="true">
          {state.isSending ? (
            <path d="M8 5h3v14H8zM13 5h3v14h-3z" fill="#ffffff" />
          ) : (
            <path d="M12 4l7 7-1.4 1.4L13 7.8V20h-2V7.8l-4.6 4.6L5 11z" fill="#ffffff" />
          )}
        </svg>
      </button>
    </form>
  );
});
