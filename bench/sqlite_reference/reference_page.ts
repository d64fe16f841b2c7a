// The reference for opening a meeting: raw sqlite-wasm in a worker, on the app's own database file in this
// origin's storage, reading the same rows the details screen reads and handing them to this page.
import type { PrepareRequest, ReadRequest, ReferenceAnswer } from './reference_protocol.ts';

const worker = new Worker(new URL('./reference_worker.ts', import.meta.url), { type: 'module' });
const waiting = new Map<number, (answer: ReferenceAnswer) => void>();
let nextId = 1;

worker.onmessage = (event: MessageEvent<ReferenceAnswer>) => {
  waiting.get(event.data.id)?.(event.data);
  waiting.delete(event.data.id);
};

function ask(request: Omit<PrepareRequest, 'id'> | Omit<ReadRequest, 'id'>): Promise<ReferenceAnswer> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, (answer) => (answer.error ? reject(new Error(answer.error)) : resolve(answer)));
    worker.postMessage({ ...request, id });
  });
}

/** Opens the database and finds the meeting, untimed: the app has both done before a meeting is opened. */
async function prepare(title: string): Promise<number> {
  return (await ask({ kind: 'prepare', title })).meetingId ?? 0;
}

/** From the request to the rows in this page. */
async function read(): Promise<{ ms: number; rows: number }> {
  const start = performance.now();
  const answer = await ask({ kind: 'read' });
  return { ms: performance.now() - start, rows: answer.rows?.length ?? 0 };
}

Object.assign(window, { benchReference: { prepare, read } });
document.body.dataset.ready = 'true';
