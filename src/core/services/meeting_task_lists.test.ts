/*
 * Feeds stored texts to the two list parsers and checks what they keep. Neither may throw: a text
 * that cannot be used gives an empty list, and one bad entry costs that entry alone. The log is
 * captured for the whole file, so dropped entries can be counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Logger } from '../../lib/logger.ts';
import { parseStateList, parseTaskList } from './meeting_task_lists.ts';

const logLines: string[] = [];
let restoreSink: () => void;
beforeAll(() => {
  restoreSink = Logger.setSink((line) => logLines.push(line));
});
// Called through an arrow because `restoreSink` gets its value only in `beforeAll`.
afterAll(() => restoreSink());

describe('the stored lists', () => {
  it.each([
    { name: 'nothing stored', text: null },
    { name: 'an empty text', text: '' },
    { name: 'text that is not JSON', text: '[{"id": 1' },
    { name: 'JSON that is not a list', text: '{"id": 1}' },
  ])('start empty from $name', ({ text }) => {
    expect(parseTaskList(text)).toEqual([]);
    expect(parseStateList(text)).toEqual([]);
  });

  it('keep the readable pending tasks, with the written segment count, and drop the rest', () => {
    const text = JSON.stringify([
      { id: 1, audiourl: 'http://store.local/a.wav', tasktype: 1 },
      { id: 2, audiourl: 'http://store.local/b.wav', tasktype: 1, segmentbase: 4 },
      { id: '3', audiourl: 'http://store.local/c.wav', tasktype: 1 },
      { id: 4 },
      'task',
    ]);
    expect(parseTaskList(text)).toEqual([
      { id: 1, audiourl: 'http://store.local/a.wav', tasktype: 1 },
      { id: 2, audiourl: 'http://store.local/b.wav', tasktype: 1, segmentbase: 4 },
    ]);
    // Three entries go: an id given as text, one without `audiourl`, and a bare string.
    expect(logLines.filter((line) => line.includes('Dropped an unreadable entry of meeting_task_list'))).toHaveLength(
      3,
    );
  });

  // Meeting 1 keeps state 3 because its later entry with 0 repeats the key; meeting 3 goes because
  // its state is text.
  it('keep one state entry per meeting, the first', () => {
    const text = JSON.stringify([
      { id: 1, tasktype: 3 },
      { id: 2, tasktype: -1 },
      { id: 1, tasktype: 0 },
      { id: 3, tasktype: '2' },
    ]);
    expect(parseStateList(text)).toEqual([
      { id: 1, tasktype: 3 },
      { id: 2, tasktype: -1 },
    ]);
  });
});
