import { observer } from 'mobx-react-lite';
import { type CSSProperties, type FocusEvent, useEffect, useRef } from 'react';
import { tr } from '../../../core/translations/tr.ts';
import { screen } from '../../../kit/screen.ts';
import { formatCreationTime } from '../common/meeting_format.ts';
import { ADDRESS_PROMPT, PERSONNEL_PROMPT } from './meeting_details_controller.ts';
import styles from './summary_lines.module.css';
import { guardPrefixedLine } from './summary_prefix_guard.ts';

export const ADDRESS_PREFIX = '地点：';
export const PERSONNEL_PREFIX = '与会人员：';
const MAX_LINES = 100;

/** What the lines' owner reads and stores. */
export interface SummaryLinesSource {
  readonly details: { readonly address: string; readonly personnel: string };
  readonly meeting: { readonly creationtime: number };
  saveAddressAndPersonnel(addressText: string, personnelText: string): void;
}

/**
 * The values typed after the two prefixes. Both stay "" until the user changes a line's text or
 * selection, or until a reload, so merely opening the tab stores nothing.
 */
export class SummaryLinesState {
  addressText = '';
  personnelText = '';

  /** Stores what was typed; values that are empty, unchanged or only the prompt write nothing. */
  save(source: SummaryLinesSource): void {
    source.saveAddressAndPersonnel(this.addressText, this.personnelText);
  }
}

function fitHeight(line: HTMLTextAreaElement): void {
  line.style.height = 'auto';
  line.style.height = `${line.scrollHeight}px`;
}

/**
 * Runs the prefix guard on every change of the line's text or selection, except while an input method is
 * composing (Chinese input): moving the caret or rewriting the text then would break the composition, so the
 * guard waits for the composition to end.
 */
function guardLine(line: HTMLTextAreaElement, prefix: string, typed: { get(): string; set(v: string): void }) {
  let composing = false;
  const run = () => {
    if (composing) return;
    const outcome = guardPrefixedLine(prefix, typed.get(), {
      text: line.value,
      selectionStart: line.selectionStart,
      selectionEnd: line.selectionEnd,
    });
    typed.set(outcome.typed);
    if (outcome.replace) {
      if (line.value !== outcome.replace.text) line.value = outcome.replace.text;
      line.setSelectionRange(outcome.replace.selectionStart, outcome.replace.selectionEnd);
    }
    fitHeight(line);
  };
  const onSelectionChange = () => {
    if (document.activeElement === line) run();
  };
  const onCompositionStart = () => {
    composing = true;
  };
  const onCompositionEnd = () => {
    composing = false;
    run();
  };
  const events = ['input', 'select', 'keyup', 'mouseup', 'touchend'] as const;
  for (const name of events) line.addEventListener(name, run);
  line.addEventListener('compositionstart', onCompositionStart);
  line.addEventListener('compositionend', onCompositionEnd);
  document.addEventListener('selectionchange', onSelectionChange);
  return () => {
    for (const name of events) line.removeEventListener(name, run);
    line.removeEventListener('compositionstart', onCompositionStart);
    line.removeEventListener('compositionend', onCompositionEnd);
    document.removeEventListener('selectionchange', onSelectionChange);
  };
}

export interface SummaryLinesProps {
  readonly source: SummaryLinesSource;
  readonly state: SummaryLinesState;
  /** Grows by one on each reload; 0 for the first load. */
  readonly loads: number;
}

/** The date line and the place and attendee lines, one focus region: leaving it stores the lines. */
export const SummaryLines = observer(function SummaryLines({ source, state, loads }: SummaryLinesProps) {
  const address = useRef<HTMLTextAreaElement>(null);
  const personnel = useRef<HTMLTextAreaElement>(null);

  // The load, then the guards (a reload comes from outside and counts as a change of both lines).
  useEffect(() => {
    const place = address.current;
    const people = personnel.current;
    if (!place || !people) return;
    const { details } = source;
    place.value = ADDRESS_PREFIX + (details.address !== '' ? details.address : ADDRESS_PROMPT);
    people.value = PERSONNEL_PREFIX + (details.personnel !== '' ? details.personnel : PERSONNEL_PROMPT);
    if (loads > 0) {
      state.addressText = place.value.slice(ADDRESS_PREFIX.length);
      state.personnelText = people.value.slice(PERSONNEL_PREFIX.length);
    }
    fitHeight(place);
    fitHeight(people);
  }, [source, state, loads]);

  useEffect(() => {
    const place = address.current;
    const people = personnel.current;
    if (!place || !people) return;
    const stopPlace = guardLine(place, ADDRESS_PREFIX, {
      get: () => state.addressText,
      set: (value) => {
        state.addressText = value;
      },
    });
    const stopPeople = guardLine(people, PERSONNEL_PREFIX, {
      get: () => state.personnelText,
      set: (value) => {
        state.personnelText = value;
      },
    });
    return () => {
      stopPlace();
      stopPeople();
    };
  }, [state]);

  const onBlur = (event: FocusEvent<HTMLFieldSetElement>) => {
    const next = event.relatedTarget;
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    state.save(source);
  };

  const text: CSSProperties = { fontSize: screen.sp(16), lineHeight: 1.5 };
  const line: CSSProperties = { ...text, maxHeight: screen.sp(16) * 1.5 * MAX_LINES };
  return (
    <fieldset
      aria-label={tr('labelMeetingInfo')}
      className={styles.region}
      style={{ paddingLeft: screen.w(10), borderLeftWidth: screen.w(3), margin: `${screen.h(12)}px 0` }}
      onBlur={onBlur}
      data-testid="summary-lines"
    >
      <div style={text} data-testid="summary-date-line">
        日期和时间：{formatCreationTime(source.meeting.creationtime)}
      </div>
      <textarea
        ref={address}
        className={styles.line}
        style={line}
        rows={1}
        enterKeyHint="enter"
        aria-label={tr('labelPlace')}
        data-testid="summary-address"
      />
      <textarea
        ref={personnel}
        className={styles.line}
        style={line}
        rows={1}
        enterKeyHint="enter"
        aria-label={tr('labelAttendees')}
        data-testid="summary-personnel"
      />
    </fieldset>
  );
});
