/*
 * Answers the page's requests one message at a time, each reply carrying the id of its request. A
 * prepare request searches the stored databases for the meeting and keeps the match in `opened`;
 * later reads run on that connection, so a prepare must have succeeded before the first read.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { ReferenceAnswer, ReferenceRequest } from './reference_protocol.ts';

// The statement the details screen runs for a meeting's transcript.
const SEGMENTS_SQL = 'SELECT * FROM meetingspeaker WHERE meetingid = ? ORDER BY id';

let opened: { db: Database; meetingId: number } | null = null;

async function prepare(title: string): Promise<number> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  for (const name of pool.getFileNames()) {
    if (!name.endsWith('.db')) continue;
    const db = new pool.OpfsSAHPoolDb(name);
    const found = db.selectValue('SELECT id FROM meeting WHERE title = ?', [title]);
    // No matching row gives undefined, so the search moves on to the next file; a match stays open
    // for the reads.
    if (typeof found === 'number') {
      opened = { db, meetingId: found };
      return found;
    }
    db.close();
  }
  throw new Error(`no database holds a meeting titled ${title}`);
}

// The engine's own fastest road to row objects: exec() reads the column names once for the whole result.
function read(): Record<string, unknown>[] {
  if (!opened) throw new Error('prepare first');
  return opened.db.exec({ sql: SEGMENTS_SQL, bind: [opened.meetingId], rowMode: 'object', returnValue: 'resultRows' });
}

self.onmessage = async (event: MessageEvent<ReferenceRequest>) => {
  const request = event.data;
  let answer: ReferenceAnswer;
  try {
    answer =
      request.kind === 'prepare'
        ? { id: request.id, meetingId: await prepare(request.title) }
        : { id: request.id, rows: read() };
  } catch (error) {
    // A failure is sent back as an answer, so the page's waiting promise rejects instead of
    // hanging.
    answer = { id: request.id, error: String(error) };
  }
  self.postMessage(answer);
};
