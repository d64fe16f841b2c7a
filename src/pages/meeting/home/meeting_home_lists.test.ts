/*
 * Checks the functions that build the home screen's meeting lists: reading rows, choosing and
 * ordering a view, searching, applying changes, splitting a title and merging the first read. They
 * take plain lists and are compared mostly by id. Several checks use toBe to compare identity,
 * because a changed list has to be a new object while an unchanged one may have to stay the same
 * object.
 */
import { describe, expect, it } from 'vitest';
import {
  entryFromRow,
  type MeetingEntry,
  mergeLoaded,
  searchList,
  TRASH_VIEW,
  titleParts,
  viewList,
  withNewEntry,
  withoutId,
  withReplaced,
} from './meeting_home_lists.ts';

/**
 * creationtime falls as the id rises: id 5 gets 995 and id 2 gets 998. The lists below still put 5
 * first, so the expected orders hold only if the functions keep or reverse the given order and
 * don't sort by this time.
 */
function entry(id: number, title: string, type = 'IMPORT'): MeetingEntry {
  return { id, title, type, seconds: 0, filepath: '', audiourl: '', tasktype: 0, creationtime: 1000 - id };
}

const ids = (list: readonly MeetingEntry[]) => list.map((e) => e.id);

// Newest first, as read from the database.
const original = [
  entry(5, 'team meeting.m4a'),
  entry(4, 'recording_4.wav', 'LOCAL'),
  entry(3, 'Budget.mp3'),
  entry(2, 'call.wav', 'LOCAL'),
];
const trash = [entry(9, 'old team.mp3'), entry(8, 'draft.wav', 'LOCAL')];

describe('entries of database rows', () => {
  it('keeps the row columns in their order and reads NULL columns of merged rows as empty values', () => {
    const read = entryFromRow({
      creationtime: 7,
      id: 3,
      title: null,
      type: 'TRANSLAT',
      seconds: 12,
      filepath: null,
      audiourl: 'https://x/a.m4a',
      tasktype: null,
    });
    expect(read).toEqual({
      id: 3,
      title: '',
      type: 'TRANSLAT',
      seconds: 12,
      filepath: '',
      audiourl: 'https://x/a.m4a',
      tasktype: 0,
      creationtime: 7,
    });
    // toEqual ignores the order of keys, so the order needs its own check. The row above starts
    // with creationtime to prove that the order isn't simply taken over from the input.
    expect(Object.keys(read ?? {})).toEqual([
      'id',
      'title',
      'type',
      'seconds',
      'filepath',
      'audiourl',
      'tasktype',
      'creationtime',
    ]);
  });

  // Ids aren't converted: the text "3" is left out just like a missing id or a fraction.
  it.each([{ id: null }, { id: '3' }, { id: 1.5 }, {}])('leaves out a row without an integer id: %j', (row) => {
    expect(entryFromRow(row)).toBeNull();
  });
});

describe('views', () => {
  // The bin's view reads the second list; the others read the first and filter it by type, with an
  // empty view letting every type through. Ascending reverses the result, so "IMPORT" turns from
  // 5, 3 into 3, 5.
  it.each([
    { view: '', ascending: false, expected: [5, 4, 3, 2] },
    { view: '', ascending: true, expected: [2, 3, 4, 5] },
    { view: 'LOCAL', ascending: false, expected: [4, 2] },
    { view: 'IMPORT', ascending: true, expected: [3, 5] },
    { view: 'TRANSLAT', ascending: false, expected: [] },
    { view: TRASH_VIEW, ascending: false, expected: [9, 8] },
    { view: TRASH_VIEW, ascending: true, expected: [8, 9] },
  ])('view "$view", ascending $ascending shows $expected', ({ view, ascending, expected }) => {
    expect(ids(viewList(original, trash, view, ascending))).toEqual(expected);
  });

  it('never hands out the list it was given', () => {
    // With no filter and no reversal the result equals its source, the case where returning the
    // source itself would be easiest. A copy keeps changes to the shown list out of the full one.
    expect(viewList(original, trash, '', false)).not.toBe(original);
    expect(viewList(original, trash, TRASH_VIEW, false)).not.toBe(trash);
  });
});

describe('search', () => {
  // The query is trimmed and compared without regard to case, so "  Team " finds "team
  // meeting.m4a". A query of spaces counts as empty and gives the whole view. The type filter
  // applies as well, which is why "team" finds nothing under "LOCAL".
  it.each([
    { query: '  Team ', view: '', ascending: false, expected: [5] },
    { query: 'WAV', view: '', ascending: false, expected: [4, 2] },
    { query: 'wav', view: 'LOCAL', ascending: true, expected: [2, 4] },
    { query: 'team', view: 'LOCAL', ascending: false, expected: [] },
    { query: '', view: '', ascending: false, expected: [5, 4, 3, 2] },
    { query: '   ', view: 'IMPORT', ascending: false, expected: [5, 3] },
    // The bin's meetings are not in the full list.
    { query: 'team', view: TRASH_VIEW, ascending: false, expected: [] },
    { query: '', view: TRASH_VIEW, ascending: false, expected: [] },
  ])('"$query" in view "$view" finds $expected', ({ query, view, ascending, expected }) => {
    expect(ids(searchList(original, view, query, ascending))).toEqual(expected);
  });

  it('matches a title with spaces around it', () => {
    expect(ids(searchList([entry(1, '  Weekly  ')], '', 'weekly', false))).toEqual([1]);
  });
});

describe('changes make new lists', () => {
  it('puts a new entry on top, or at the end of a list shown oldest first', () => {
    const added = entry(6, 'new.mp3');
    expect(ids(withNewEntry(original, added, false))).toEqual([6, 5, 4, 3, 2]);
    // The flag only says at which end to add. The list itself isn't reordered, so 6 simply follows
    // 2.
    expect(ids(withNewEntry(original, added, true))).toEqual([5, 4, 3, 2, 6]);
    expect(ids(original)).toEqual([5, 4, 3, 2]);
  });

  it('replaces only the first entry of the id, by a new entry, and leaves the old one as it was', () => {
    // The repeated id shows where the two changes differ: a replacement stops at the first match,
    // while withoutId removes both.
    const twice = [entry(1, 'a'), entry(2, 'b'), entry(1, 'a again')];
    const before = twice[0];
    const next = withReplaced(twice, 1, (e) => ({ ...e, tasktype: 3 }));
    expect(next).not.toBe(twice);
    expect(next.map((e) => [e.title, e.tasktype])).toEqual([
      ['a', 3],
      ['b', 0],
      ['a again', 0],
    ]);
    expect(before?.tasktype).toBe(0);
    // Entries that weren't replaced stay the same objects and aren't copied.
    expect(next[1]).toBe(twice[1]);
  });

  it('gives back the same list when the id is not there, so observers see no change', () => {
    expect(withReplaced(original, 77, (e) => e)).toBe(original);
    expect(withoutId(original, 77)).toBe(original);
  });

  it('drops every entry of the id', () => {
    expect(ids(withoutId([entry(1, 'a'), entry(2, 'b'), entry(1, 'c')], 1))).toEqual([2]);
  });
});

describe('rename field and kept part', () => {
  // The split is at the last dot, so "Weekly.2024.m4a" keeps "2024" in the field. Field and suffix
  // joined always give the title back, even when one of them is empty.
  it.each([
    { title: 'Weekly.2024.m4a', field: 'Weekly.2024', suffix: '.m4a' },
    { title: 'notes', field: 'notes', suffix: '' },
    { title: '.wav', field: '', suffix: '.wav' },
    { title: 'end.', field: 'end', suffix: '.' },
    { title: '', field: '', suffix: '' },
  ])('"$title" gives "$field" and keeps "$suffix"', ({ title, field, suffix }) => {
    expect(titleParts(title)).toEqual({ field, suffix });
  });
});

describe('the first read of the list', () => {
  const rows = [entry(3, 'c'), entry(2, 'b'), entry(1, 'a')];

  it('takes the rows as they are when nothing happened before the read', () => {
    const merged = mergeLoaded(rows, [], new Set());
    expect(ids(merged)).toEqual([3, 2, 1]);
    expect(merged).not.toBe(rows);
  });

  it('keeps entries filed before the read, with their changes, and leaves binned or deleted meetings out', () => {
    const filedMeanwhile = entry(4, 'during sync');
    const renamed = { ...entry(3, 'c'), title: 'renamed' };
    // Id 3 is in both lists, and the entry already held wins over the row read, which keeps the
    // rename. Id 4 has no row yet and stays on top; id 2 is dropped because the set names it.
    const merged = mergeLoaded(rows, [filedMeanwhile, renamed], new Set([2]));
    expect(merged.map((e) => [e.id, e.title])).toEqual([
      [4, 'during sync'],
      [3, 'renamed'],
      [1, 'a'],
    ]);
  });
});
