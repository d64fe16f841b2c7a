import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { screen } from '../../../kit/screen.ts';
import { SquareCloseButton } from '../common/sheet_parts.tsx';
import styles from './speaker_parts.module.css';

export const SUGGESTIONS_HEADING = '最近使用过的名称';

/** The frame both speaker sheets share: padding, header and the line under it, then the sheet's own content. */
export const SpeakerSheetFrame = observer(function SpeakerSheetFrame(props: {
  testId: string;
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div
      className={styles.sheet}
      data-testid={props.testId}
      style={{ padding: `${screen.h(16)}px ${screen.w(16)}px`, gap: screen.h(12) }}
    >
      <SpeakerSheetHeader title={props.title} onClose={props.onClose} />
      <div className={styles.divider} />
      {props.children}
    </div>
  );
});

/** A tap handler that closes the sheet only once its save went through, so a failed one keeps what was typed. */
export function saveThenClose(save: () => Promise<boolean>, close: () => void): () => void {
  return () => {
    void save().then((done) => {
      if (done) close();
    });
  };
}

/** The title at the left and the white square close button at the right. */
const SpeakerSheetHeader = observer(function SpeakerSheetHeader(props: { title: string; onClose: () => void }) {
  return (
    <div className={styles.header}>
      <span className={styles.title} style={{ fontSize: screen.sp(16) }}>
        {props.title}
      </span>
      <SquareCloseButton onClose={props.onClose} />
    </div>
  );
});

/** A one-line name field with the current name as its hint. */
export const SpeakerNameField = observer(function SpeakerNameField(props: {
  value: string;
  hint: string;
  label: string;
  onChange: (text: string) => void;
  onFocusChange?: (focused: boolean) => void;
  inputRef?: (element: HTMLInputElement | null) => void;
  /** Corners below the field; square when a box is joined under it. */
  joined?: boolean;
}) {
  const radius = screen.r(12);
  return (
    <div
      className={styles.field}
      style={{
        height: screen.h(48),
        padding: `0 ${screen.w(14)}px`,
        borderRadius: props.joined ? `${radius}px ${radius}px 0 0` : radius,
      }}
    >
      <input
        ref={props.inputRef}
        className={styles.input}
        type="text"
        aria-label={props.label}
        value={props.value}
        placeholder={props.hint}
        enterKeyHint="done"
        onChange={(event) => props.onChange(event.target.value)}
        onFocus={() => props.onFocusChange?.(true)}
        onBlur={() => props.onFocusChange?.(false)}
        style={{ fontSize: screen.sp(16) }}
      />
    </div>
  );
});

/** The names offered under a field, each a row; a press keeps the field's focus until the tap is done. */
export const SpeakerSuggestions = observer(function SpeakerSuggestions(props: {
  names: readonly string[];
  maxHeight: number;
  onPick: (name: string) => void;
  children?: ReactNode;
}) {
  return (
    <div
      className={styles.suggestions}
      role="listbox"
      aria-label={SUGGESTIONS_HEADING}
      style={{ maxHeight: props.maxHeight }}
    >
      <span className={styles.heading} style={{ fontSize: screen.sp(12), padding: `${screen.h(6)}px 0` }}>
        {SUGGESTIONS_HEADING}
      </span>
      {props.names.map((name) => (
        <button
          key={name}
          type="button"
          role="option"
          aria-selected={false}
          className={styles.suggestion}
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => props.onPick(name)}
          style={{ height: screen.h(42), fontSize: screen.sp(14) }}
        >
          {name}
        </button>
      ))}
    </div>
  );
});

/** A full-width sheet button, 48 high with corners rounded to 12. */
export function SpeakerButton(props: { label: string; primary: boolean; busy?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={props.primary ? styles.primary : styles.secondary}
      aria-busy={props.busy ?? false}
      onClick={props.onTap}
      style={{ height: screen.h(48), borderRadius: screen.r(12), fontSize: screen.sp(16) }}
    >
      {props.label}
    </button>
  );
}

/** Screen height less `reserved` design units, never below 0; the window already leaves out the keyboard. */
export function listLimit(reserved: number): number {
  return Math.max(0, screen.height - screen.h(reserved));
}
