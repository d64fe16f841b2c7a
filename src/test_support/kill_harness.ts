import { type ChildProcess, spawn } from 'node:child_process';
import { writeSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const CHILD_SCRIPT = fileURLToPath(new URL('./kill_child.mjs', import.meta.url));
const MOMENT = '@@moment ';
const RESULT = '@@result ';

/**
 * One app process for a scenario of `kill_scenarios.ts`: a child running the app's real services on the
 * same files and stand-ins as the test. The test waits for a named moment and SIGKILLs it there, or
 * waits for the scenario's result.
 */
export class AppProcess {
  private readonly child: ChildProcess;
  private readonly moments = new Set<string>();
  private readonly waiters: Array<{ moment: string; resolve: () => void }> = [];
  private readonly exited: Promise<number | null>;
  private result: unknown;
  private output = '';

  private constructor(child: ChildProcess) {
    this.child = child;
    let buffer = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      buffer += chunk;
      for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n')) {
        this.onLine(buffer.slice(0, end));
        buffer = buffer.slice(end + 1);
      }
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      this.output += chunk;
    });
    this.exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  }

  /** Starts a fresh process running `scenario` (its `name` picks the scenario, the rest is its input). */
  static start(scenario: { name: string } & Record<string, unknown>): AppProcess {
    const child = spawn(process.execPath, [CHILD_SCRIPT, JSON.stringify(scenario)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return new AppProcess(child);
  }

  /** Runs `scenario` to its end in a fresh process and gives its result. */
  static async run<T>(scenario: { name: string } & Record<string, unknown>): Promise<T> {
    return AppProcess.start(scenario).finished<T>();
  }

  /** Resolves when the process has reached `moment`; rejects when it ends first. */
  reached(moment: string): Promise<void> {
    if (this.moments.has(moment)) return Promise.resolve();
    const arrived = new Promise<void>((resolve) => this.waiters.push({ moment, resolve }));
    const ended = this.exited.then((code) => {
      throw new Error(`the process ended (${code}) before "${moment}":\n${this.output}`);
    });
    return Promise.race([arrived, ended]);
  }

  /** SIGKILL, as the system ends an app: nothing more of it runs. Resolves once it is gone. */
  async kill(): Promise<void> {
    this.child.kill('SIGKILL');
    await this.exited;
  }

  /** The scenario's result once the process ended by itself; rejects when it failed. */
  async finished<T>(): Promise<T> {
    const code = await this.exited;
    // 13: Node ended a scenario still waiting with nothing left to run, i.e. for something that never comes.
    if (code === 13) throw new Error(`the process ran out of work while still waiting:\n${this.output}`);
    if (code !== 0) throw new Error(`the process failed (${code}):\n${this.output}`);
    return this.result as T;
  }

  private onLine(line: string): void {
    if (line.startsWith(RESULT)) this.result = JSON.parse(line.slice(RESULT.length));
    if (!line.startsWith(MOMENT)) return;
    const moment = line.slice(MOMENT.length);
    this.moments.add(moment);
    for (const waiter of this.waiters.filter((w) => w.moment === moment)) waiter.resolve();
  }
}

/**
 * In the child: says the moment has come and stops this process dead, before any other callback or
 * pending write can run, so that the kill finds on disk exactly what was there at this instant.
 */
export function holdAt(moment: string): never {
  writeSync(1, `${MOMENT}${moment}\n`);
  const cell = new Int32Array(new SharedArrayBuffer(4));
  for (;;) Atomics.wait(cell, 0, 0);
}

/** In the child: hands the scenario's result to the test. */
export function reportResult(result: unknown): void {
  writeSync(1, `${RESULT}${JSON.stringify(result)}\n`);
}
