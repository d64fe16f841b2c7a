/*
 * Pins down the conversion between a stored `meeting` row and `MeetingModel`: a valid row survives
 * the round trip, the output map is detached from the model, and one missing or mistyped column
 * rejects the whole row.
 */
import { describe, expect, it } from 'vitest';
import { ModelDecodeError } from '../db/row_fields.ts';
import { MeetingModel } from './meeting_model.ts';

const row = {
  id: 7,
  title: 'standup.m4a',
  type: 'IMPORT',
  seconds: 61,
  filepath: '/files/standup.m4a',
  audiourl: '',
  tasktype: 3,
  creationtime: 1_750_000_000_000,
};

describe('MeetingModel', () => {
  it('reads a meeting row and gives back the same map, keys in column order', () => {
    const json = MeetingModel.fromJson({ ...row }).toJson();
    expect(json).toEqual(row);
    expect(Object.keys(json)).toEqual(Object.keys(row));
  });

  it('gives a new map each time, so changing it leaves the model alone', () => {
    const model = MeetingModel.fromJson(row);
    const json = model.toJson();
    json.title = 'changed';
    expect(model.title).toBe('standup.m4a');
  });

  it.each([
    ['a missing key', 'filepath', undefined],
    ['a NULL text column', 'audiourl', null],
    ['a NULL integer column', 'tasktype', null],
    ['a number where text belongs', 'title', 12],
    ['a text where an integer belongs', 'seconds', '61'],
    ['a fraction where an integer belongs', 'creationtime', 1.5],
  ])('refuses %s instead of filling in a default', (_case, key, value) => {
    // Works on a copy, since deleting or replacing a key on the shared row would carry over into
    // later cases.
    const source: Record<string, unknown> = { ...row };
    if (value === undefined) delete source[key];
    else source[key] = value;
    expect(() => MeetingModel.fromJson(source)).toThrow(ModelDecodeError);
    // A string given to `toThrow` matches part of the message, so this requires the error to name
    // the offending column in quotes.
    expect(() => MeetingModel.fromJson(source)).toThrow(`"${key}"`);
  });
});
