/*
 * Checks the pending lists that hold meeting changes until an upload carries them. The list
 * functions are exercised on plain in-memory lists, in the order an upload needs: note changes,
 * take a batch, note more, remove what was sent. Loading and writing back go through the queued
 * `run` over a memory store that holds unreadable text or refuses writes.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../../lib/logger.ts';
import { MemoryKeyValueStore } from '../../test_support/backend_memory_store.ts';
import { DELIDS_KEY, PendingOperations, RECORDS_KEY } from './synchrodata_pending.ts';
import { applyChange, meetingIdIn, type PendingLists, removeSent, takeForUpload } from './synchrodata_records.ts';

describe('record ids', () => {
  it.each([
    ['u1001_7', 'u1001', 7],
    ['a_1_5', 'a_1', 5],
    ['a_1_5', 'a', null],
    ['u1001_7', 'u100', null],
    ['_3', '', 3],
  ])('reads %s as meeting %s of uid %s only when it is theirs', (id, uid, expected) => {
    expect(meetingIdIn(id, uid)).toBe(expected);
  });

  it('keeps the deleted ids of another uid out of an upload, even when one uid starts the other', () => {
    const lists: PendingLists = { records: [], delids: ['a_1_5', 'a_2'] };
    // "a_1_5" starts with "a_" too, but the rest, "1_5", is not a plain number, so it counts as
    // set aside.
    expect(takeForUpload(lists, 'a')).toMatchObject({ delids: ['a_2'], setAside: 1 });
    expect(takeForUpload(lists, 'a_1')).toMatchObject({ delids: ['a_1_5'], setAside: 1 });
  });
});

describe('removing what an upload carried', () => {
  it('keeps a record changed since it was taken, whole, and a second deletion of the same id', () => {
    const lists: PendingLists = { records: [], delids: [] };
    applyChange(lists, 'insert', { id: 1, title: 'a' }, 'u');
    applyChange(lists, 'insert', { id: 2, title: 'b' }, 'u');
    applyChange(lists, 'delete', { id: 3 }, 'u');
    const batch = takeForUpload(lists, 'u');
    // The batch holds copies, so this changes only the listed record. Its JSON text then differs
    // from the sent one and it stays, while record 2 still matches and goes.
    applyChange(lists, 'update', { id: 1, summary: 's' }, 'u');
    // "u_3" is now listed twice and the batch carries it once; one removal per sent id leaves the
    // second deletion pending.
    applyChange(lists, 'delete', { id: 3 }, 'u');
    removeSent(lists, batch);
    expect(lists).toEqual({
      records: [{ id: 'u_1', number: 1, uid: 'u', title: 'a', summary: 's' }],
      delids: ['u_3'],
    });
  });
});

describe('stored lists', () => {
  it('starts from empty lists when the stored ones cannot be read, and drops records without an id', async () => {
    const restore = Logger.setSink(() => {});
    const store = new MemoryKeyValueStore({
      [RECORDS_KEY]: JSON.stringify([{ id: 'u_1', number: 1, uid: 'u', title: 't', nested: { x: 1 } }, { number: 2 }]),
      [DELIDS_KEY]: '{not json',
    });
    const pending = new PendingOperations(store);
    // The job gets the live lists, so the test clones them; `changed: null` writes nothing back.
    const lists = await pending.run((l) => ({ value: structuredClone(l), changed: null }));
    expect(lists).toEqual({ records: [{ id: 'u_1', number: 1, uid: 'u', title: 't' }], delids: [] });
    restore();
  });

  it('keeps a change in memory when the store fails, and writes it with the next change', async () => {
    const restore = Logger.setSink(() => {});
    const store = new MemoryKeyValueStore();
    const pending = new PendingOperations(store);
    store.failing.add('set');
    // Without `durable` the failed write is only logged, so this resolves and record 1 stays in
    // memory. The next write stores the whole list, not just the newest record.
    await pending.run((l) => ({ value: undefined, changed: applyChange(l, 'insert', { id: 1 }, 'u') }));
    store.failing.delete('set');
    await pending.run((l) => ({ value: undefined, changed: applyChange(l, 'insert', { id: 2 }, 'u') }));
    expect(JSON.parse(store.values.get(RECORDS_KEY) ?? '').map((r: { id: string }) => r.id)).toEqual(['u_1', 'u_2']);
    restore();
  });
});
