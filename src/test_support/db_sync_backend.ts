import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningStandIns, startStandInServer } from '../../dev/stand_in_server.ts';
import { DioManager } from '../core/network/dio_manager.ts';
import { apiSyncBackend, type RecordPutBody, type SyncBackend } from '../core/services/synchrodata_backend.ts';
import { NodeHttpPhases } from '../platform/http_phases/node.ts';
import { ManualTimers } from './backend_timers.ts';

export interface SignedIn {
  token: string;
  uid: string;
}

/**
 * The backend stand-in on loopback, with the app's backend client pointed at it. `failures` sets the
 * stand-in's failure knob per operation ("refuse", "500", ...); `useToken` picks the signed-in device.
 */
export class SyncStandIn {
  /** Operation name ("record_put") to the stand-in's failure knob for it. */
  readonly failures: Map<string, string>;
  /** The client's time-outs; they run out only when a test fires them. */
  readonly timers = new ManualTimers();
  /** What the backend client showed, one entry per failed call. */
  readonly notices: Array<string | undefined> = [];
  private readonly server: RunningStandIns;
  private readonly dataDir: string;
  private readonly lines: string[];
  private token: string | null = null;

  private constructor(server: RunningStandIns, dataDir: string, lines: string[], failures: Map<string, string>) {
    this.server = server;
    this.failures = failures;
    this.dataDir = dataDir;
    this.lines = lines;
    DioManager.configure({
      baseUrl: server.url,
      tokenStore: { read: async () => this.token },
      notifier: { error: (options) => this.notices.push(options?.message) },
      phases: new NodeHttpPhases(),
      schedule: this.timers.schedule,
    });
  }

  static async start(): Promise<SyncStandIn> {
    const dataDir = await mkdtemp(join(tmpdir(), 'talvor-sync-backend-'));
    const lines: string[] = [];
    const failures = new Map<string, string>();
    const server = await startStandInServer(0, {
      dataDir,
      log: (line) => lines.push(line),
      env: {},
      backendFailure: (path) => failures.get(path.replace('/api/home/', '')),
    });
    return new SyncStandIn(server, dataDir, lines, failures);
  }

  /** Signs `mail` in by the e-mail code the stand-in prints; each call is a new device's session. */
  async signIn(mail: string): Promise<SignedIn> {
    await this.post('user_verification', { addr: mail, vtype: 0 });
    const code = [...this.lines]
      .reverse()
      .map((line) => /^\[backend\] sign-in code for (.+): (\d{4})$/.exec(line))
      .find((match) => match?.[1] === mail)?.[2];
    if (!code) throw new Error(`no sign-in code printed for ${mail}`);
    const reply = await this.post('user_sgin', {
      mail,
      phone: '',
      stype: 0,
      vcode: code,
      ttoken: '',
      phonemodel: 'test',
      phonemac: '',
      name: '',
      avatar: '',
    });
    const data = reply.data as { token?: string; user?: { uid?: string } } | undefined;
    if (!data?.token || !data.user?.uid) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
    return { token: data.token, uid: data.user.uid };
  }

  /** Base address, e.g. "http://127.0.0.1:41234". */
  get url(): string {
    return this.server.url;
  }

  /** The client sends this session's token from now on. */
  useToken(session: SignedIn): void {
    this.token = session.token;
  }

  /** The records the backend holds for a session, read past the client. */
  async records(session: SignedIn): Promise<Array<Record<string, unknown>>> {
    const reply = await this.post('record_get', undefined, session.token);
    return (reply.data as { records?: Array<Record<string, unknown>> } | undefined)?.records ?? [];
  }

  /** Stores records for a session as another device's upload would. */
  async putRecords(
    session: SignedIn,
    body: { delids?: string[]; records: Array<Record<string, unknown>> },
  ): Promise<void> {
    const reply = await this.post('record_put', { delids: [], ...body }, session.token);
    if (reply.code !== 0) throw new Error(`record_put refused: ${JSON.stringify(reply)}`);
  }

  async close(): Promise<void> {
    DioManager.resetForTests();
    await this.server.close();
    await rm(this.dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  }

  private async post(op: string, body?: unknown, token?: string): Promise<{ code?: number; data?: unknown }> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = token;
    const response = await fetch(`${this.server.url}/api/home/${op}`, {
      method: 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as { code?: number; data?: unknown };
  }
}

/** The app's backend client, with every upload body kept and an optional step before each upload is sent. */
export class SpyBackend implements SyncBackend {
  readonly puts: RecordPutBody[] = [];
  gets = 0;
  /** Runs after the body is built and before it is sent: the time a request is in flight. */
  beforePut: (() => Promise<void>) | null = null;

  async getOperationRecord(): Promise<unknown | null> {
    this.gets += 1;
    return apiSyncBackend.getOperationRecord();
  }

  async putOperationRecord(body: RecordPutBody): Promise<unknown | null> {
    this.puts.push(structuredClone(body));
    const step = this.beforePut;
    if (step) await step();
    return apiSyncBackend.putOperationRecord(body);
  }
}
