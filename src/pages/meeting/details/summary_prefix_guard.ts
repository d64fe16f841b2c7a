/** A text line's value and selection, as a text field reports them. */
export interface LineValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export interface GuardOutcome {
  /** The value typed after the prefix. */
  readonly typed: string;
  /** What the line must show instead, when it must change; null leaves it as it is. */
  readonly replace: LineValue | null;
}

/**
 * Keeps a fixed prefix ("地点：") in front of what the user types: the caret never stands inside the prefix,
 * and deleting into it puts back the prefix and the last typed value. `lastTyped` is that value.
 */
export function guardPrefixedLine(prefix: string, lastTyped: string, line: LineValue): GuardOutcome {
  const length = prefix.length;
  if (!line.text.startsWith(prefix)) {
    const caret = length + lastTyped.length;
    return { typed: lastTyped, replace: { text: prefix + lastTyped, selectionStart: caret, selectionEnd: caret } };
  }
  const typed = line.text.slice(length);
  const start = Math.min(line.selectionStart, line.selectionEnd);
  const end = Math.max(line.selectionStart, line.selectionEnd);
  if (start >= length && end >= length) return { typed, replace: null };
  return {
    typed,
    replace: { text: line.text, selectionStart: Math.max(start, length), selectionEnd: Math.max(end, length) },
  };
}
