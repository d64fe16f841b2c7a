// A 100 MB recording fetched from one standard FTP server (Debian's pyftpdlib, in its own process) through
// the app's FTP client on Node sockets into the app's folders, against basic-ftp and curl in the same run.
// Run: npx vitest bench --dir bench --run ftp_download
// Prints medians and the app client's throughput as a ratio of each reference's; the goal is at least 0.9x
// basic-ftp's.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Client } from 'basic-ftp';
import { afterAll, bench, describe } from 'vitest';
import { FTPConnect } from '../src/core/utils/ftpconnect/ftp_connect.ts';
import { appFolderFile } from '../src/core/utils/ftpconnect/local_file.ts';
import { NodeAppFolders } from '../src/platform/app_folders/node.ts';
import { NodeTcpSockets } from '../src/platform/tcp_socket/node.ts';
import { startStandardFtpServer } from '../src/test_support/standard_ftp_server.ts';
import { median } from './median.ts';

/**
 * Counted in binary megabytes, 104,857,600 bytes, and mbPerS divides by the same unit.
 */
const BYTES = 100 * 1024 * 1024;
const NAME = 'long meeting.wav';
const WARMUP = 1;
const ROUNDS = 5;

const folder = mkdtempSync(join(tmpdir(), 'talvor-ftp-bench-'));
const run = promisify(execFile);

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Asking for the version shows whether curl can be run at all. Any failure gives null, which
 * leaves that case out and adds a "not installed" row to the output.
 */
async function curlPath(): Promise<string | null> {
  try {
    await run('curl', ['--version']);
    return 'curl';
  } catch {
    return null;
  }
}

describe('FTP download', () => {
  bench(
    'app client against basic-ftp and curl',
    async () => {
      const penRoot = mkdtempSync(join(folder, 'pen-'));
      // The file is written once and served to all clients. Random bytes do not compress, so
      // nothing on the way can shorten the transfer.
      writeFileSync(join(penRoot, NAME), randomBytes(BYTES));
      const server = await startStandardFtpServer({ root: penRoot });
      const login = { host: server.host, port: server.port, user: server.user, password: server.password };
      const appFolders = new NodeAppFolders(join(folder, 'app'));
      const documents = await appFolders.documents();
      const sockets = new NodeTcpSockets();
      const curl = await curlPath();

      // Each case makes its own connection, logs in, downloads and disconnects, all within the
      // timed span. Curl starts a new process each time, so that cost counts as well.
      const cases: Record<string, (target: string) => Promise<void>> = {
        'app FTPConnect': async (target) => {
          const ftp = new FTPConnect({ ...login, sockets });
          await ftp.connect();
          await ftp.downloadFile(NAME, appFolderFile(appFolders, target));
          await ftp.disconnect();
        },
        'basic-ftp': async (target) => {
          // A timeout of 0 turns off basic-ftp's own time limit, so a slow transfer is not cut
          // short.
          const client = new Client(0);
          await client.access({ ...login, secure: false });
          await client.downloadTo(target, NAME);
          client.close();
        },
      };
      if (curl) {
        cases.curl = async (target) => {
          // The name contains spaces, which must be encoded in a URL: "long meeting.wav" becomes
          // "long%20meeting.wav".
          const url = `ftp://${login.host}:${login.port}/${encodeURIComponent(NAME)}`;
          await run(curl, ['-sS', '--user', `${login.user}:${login.password}`, '-o', target, url]);
        };
      }
      const times: Record<string, number[]> = {};
      try {
        // Cases take turns round after round, so drift of the machine hits all of them alike.
        for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
          for (const [name, download] of Object.entries(cases)) {
            // Case and round make the name unique, and spaces become underscores, as in
            // app_FTPConnect-2.wav.
            const target = `${documents}/${name.replaceAll(' ', '_')}-${round}.wav`;
            const start = performance.now();
            await download(target);
            const ms = performance.now() - start;
            // Checked after the clock is read, in warm-up rounds too, so a cut-off download stops
            // the benchmark instead of counting as a fast one. Removing the file then keeps 100 MB
            // copies from piling up.
            if (statSync(target).size !== BYTES) throw new Error(`${name} fetched a wrong size`);
            rmSync(target);
            if (round < WARMUP) continue;
            const list = times[name] ?? [];
            list.push(ms);
            times[name] = list;
          }
        }
      } finally {
        // The server runs in its own process, so it is closed even when a download throws.
        await server.close();
      }
      const app = median(times['app FTPConnect'] ?? []);
      // For example, 500 ms for the 100 MB gives 200 MB/s.
      const mbPerS = (ms: number) => BYTES / 1024 / 1024 / (ms / 1000);
      const rows = Object.entries(times).map(([name, list]) => {
        const ms = median(list);
        // Throughput is the inverse of time, so the reference's time is divided by the app's. With
        // the app at 500 ms and basic-ftp at 450 ms this prints 0.900, just meeting the goal;
        // above 1 the app is faster.
        const ratio = name === 'app FTPConnect' ? '' : `   app at ${(ms / app).toFixed(3)} x its throughput`;
        return `  ${name.padEnd(16)} ${ms.toFixed(0).padStart(7)} ms ${mbPerS(ms).toFixed(0).padStart(6)} MB/s${ratio}`;
      });
      if (!curl) rows.push('  curl             not installed');
      console.log([`100 MB over loopback from pyftpdlib (median of ${ROUNDS})`, ...rows].join('\n'));
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
