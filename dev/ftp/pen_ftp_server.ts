import { randomBytes } from 'node:crypto';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FileSystem, type FtpConnection, FtpSrv } from 'ftp-srv';

/** The recordings a fresh pen holds, from dev/samples/. */
export const PEN_SAMPLE_FILES = ['meeting_sales_en.wav', 'meeting_launch.mp3'] as const;

const SAMPLES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'samples');

export interface PenFtpOptions {
  /** Folder served; default a fresh temporary folder with copies of `PEN_SAMPLE_FILES`. */
  root?: string;
  user?: string;
  /** Default: a random password made at start. */
  password?: string;
  /** A session's file system in place of the plain one over `root` (tests: odd listings, broken transfers). */
  fileSystem?: (connection: FtpConnection, root: string) => FileSystem;
}

export interface PenFtpServer {
  readonly host: string;
  readonly port: number;
  readonly user: string;
  readonly password: string;
  readonly root: string;
  /** True for the control port and for a data port one of its sessions listens on right now. */
  servesPort(port: number): boolean;
  /** Puts fresh copies of the sample recordings into the root folder. */
  refill(): Promise<void>;
  close(): Promise<void>;
}

interface Silent {
  child(): Silent;
  [level: string]: () => unknown;
}

// ftp-srv logs every command through bunyan; PASS lines must never reach a log.
const silent: Silent = new Proxy({} as Silent, {
  get: (_target, key) => (key === 'child' ? () => silent : () => undefined),
});

interface ServerInternals {
  server: Server;
  connections: Record<string, { connector?: { dataServer?: Server | null } }>;
}

async function fillWithSamples(root: string): Promise<void> {
  for (const name of PEN_SAMPLE_FILES) await copyFile(join(SAMPLES_DIR, name), join(root, name));
}

/** A real FTP server on loopback, on a free port, standing in for the recorder pen's. */
export async function startPenFtpServer(options: PenFtpOptions = {}): Promise<PenFtpServer> {
  const host = '127.0.0.1';
  const ownRoot = options.root === undefined;
  const root = options.root ?? (await mkdtemp(join(tmpdir(), 'talvor-pen-ftp-')));
  if (ownRoot) await fillWithSamples(root);
  const user = options.user ?? 'pen';
  const password = options.password ?? randomBytes(9).toString('base64url');
  const ftp = new FtpSrv({ url: `ftp://${host}:0`, pasv_url: host, pasv_min: 1024, log: silent, greeting: 'AI PEN' });
  ftp.on('login', ({ connection, username, password: given }, resolve, reject) => {
    if (username !== user || given !== password) {
      reject(new Error('Wrong user or password'));
      return;
    }
    resolve(options.fileSystem ? { fs: options.fileSystem(connection, root) } : { root, cwd: '/' });
  });
  ftp.on('client-error', () => {});
  await ftp.listen();
  const internals = ftp as unknown as ServerInternals;
  const address = internals.server.address();
  if (address === null || typeof address === 'string') throw new Error('FTP stand-in has no port');
  return {
    host,
    port: address.port,
    user,
    password,
    root,
    servesPort(port) {
      if (port === address.port) return true;
      return Object.values(internals.connections).some((c) => {
        const data = c.connector?.dataServer?.address();
        return typeof data === 'object' && data !== null && data.port === port;
      });
    },
    refill: () => fillWithSamples(root),
    close: async () => {
      await ftp.close();
      if (ownRoot) await rm(root, { recursive: true, force: true });
    },
  };
}

export { FileSystem };
