/*
 * Checks that `MeetingDetailsModel` carries a stored details row in and out unchanged and refuses
 * a row with a missing or wrongly typed column. The refusal cases alter one key of a valid row, so
 * that key alone accounts for the error.
 */
import { describe, expect, it } from 'vitest';
import { ModelDecodeError } from '../db/row_fields.ts';
import { MeetingDetailsModel } from './meeting_details_model.ts';

const row = {
  id: 2,
  meetingid: 7,
  address: 'Room 4',
  personnel: 'Ann, Bo',
  taskid: 'job-1',
  tasktype: 2,
  overview: 'o',
  summary: '# s',
  mindmap: '',
};

describe('MeetingDetailsModel', () => {
  it('reads a details row and gives back the same map, keys in column order', () => {
    const json = MeetingDetailsModel.fromJson(row).toJson();
    expect(json).toEqual(row);
    // `toEqual` ignores key order, so the order needs its own comparison.
    expect(Object.keys(json)).toEqual(Object.keys(row));
  });

  it.each([
    ['a missing key', 'mindmap', undefined],
    ['a NULL text column', 'summary', null],
    ['a NULL integer column', 'meetingid', null],
    ['a number where text belongs', 'taskid', 5],
    ['a text where an integer belongs', 'tasktype', '2'],
  ])('refuses %s instead of filling in a default', (_case, key, value) => {
    const source: Record<string, unknown> = { ...row };
    // `undefined` in the table means the key is absent, not that it holds a value.
    if (value === undefined) delete source[key];
    else source[key] = value;
    expect(() => MeetingDetailsModel.fromJson(source)).toThrow(ModelDecodeError);
    expect(() => MeetingDetailsModel.fromJson(source)).toThrow(`"${key}"`);
  });
});
