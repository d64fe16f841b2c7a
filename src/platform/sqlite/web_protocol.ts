// The messages between the page and the database worker. Types only: both sides import them.
import type { ExecuteResult, SqliteErrorCode, SqlRow, SqlValue } from './index.ts';

export interface WorkerStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** One request; `id` pairs it with its response. Handles are the numbers `connect` answers with. */
export type WorkerRequest =
  | { id: number; op: 'connect'; name: string }
  | { id: number; op: 'run'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'all'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; handle: number; statements: readonly WorkerStatement[] }
  | { id: number; op: 'runMany'; handle: number; statements: readonly WorkerStatement[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'remove'; name: string }
  | { id: number; op: 'warmUp' };

export type WorkerOp = WorkerRequest['op'];

/** What each request answers with when it succeeds. */
export interface WorkerResults {
  connect: number;
  run: ExecuteResult;
  all: SqlRow[];
  batch: null;
  runMany: null;
  close: null;
  remove: null;
  warmUp: null;
}

/** An error as it crosses the boundary: the page turns it back into a `SqliteError`. */
export interface WorkerError {
  code: SqliteErrorCode;
  message: string;
  sqliteCode: string | null;
}

export type WorkerResponse =
  { id: number; ok: true; value: WorkerResults[WorkerOp] } | { id: number; ok: false; error: WorkerError };
