/*
 * Pins down how `guardPrefixedLine` treats a line with a fixed prefix: an allowed change passes
 * through, a selection reaching into the prefix is moved out, and a damaged prefix is restored.
 */
import { describe, expect, it } from 'vitest';
import { guardPrefixedLine } from './summary_prefix_guard.ts';

/**
 * Three characters long, so offset 3 is the first caret position allowed.
 */
const PLACE = '地点：';

/**
 * One offset gives a collapsed caret.
 */
const line = (text: string, selectionStart: number, selectionEnd = selectionStart) => ({
  text,
  selectionStart,
  selectionEnd,
});

describe('the prefix of the place line', () => {
  it.each([
    { case: 'typing after the prefix', value: line('地点：会议室', 6), typed: '会议室' },
    { case: 'the prompt touched by the caret', value: line('地点：[输入地点]', 5), typed: '[输入地点]' },
    { case: 'the value emptied', value: line('地点：', 3), typed: '' },
  ])('takes the text after it as the typed value: $case', ({ value, typed }) => {
    // 'old' differs from each expected value, so returning the last typed value instead of the
    // line's text would fail.
    expect(guardPrefixedLine(PLACE, 'old', value)).toEqual({ typed, replace: null });
  });

  it.each([
    { case: 'a tap into the prefix', value: line('地点：会议室', 1), start: 3, end: 3 },
    { case: 'a selection starting in it', value: line('地点：会议室', 0, 5), start: 3, end: 5 },
    { case: 'a selection made backwards into it', value: line('地点：会议室', 5, 1), start: 3, end: 5 },
    { case: 'a selection wholly inside it', value: line('地点：会议室', 0, 2), start: 3, end: 3 },
  ])('keeps the caret out of it: $case', ({ value, start, end }) => {
    // A selection 0 to 5 becomes 3 to 5, while 0 to 2 collapses to 3.
    expect(guardPrefixedLine(PLACE, '', value)).toEqual({
      typed: '会议室',
      replace: line('地点：会议室', start, end),
    });
  });

  it.each([
    { case: 'a deleted prefix character', text: '地点会议室' },
    { case: 'the whole line cleared', text: '' },
    { case: 'text typed before the prefix', text: 'x地点：会议室' },
  ])('puts back the prefix and the last typed value, caret at the end: $case', ({ text }) => {
    // The incoming caret 2 is ignored: prefix 3 plus value 3 gives 6.
    expect(guardPrefixedLine(PLACE, '会议室', line(text, 2))).toEqual({
      typed: '会议室',
      replace: line('地点：会议室', 6),
    });
  });
});
