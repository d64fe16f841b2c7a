import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';

/** What the FTP tests need of any server they run: where it listens, its login and the folder it serves. */
export interface FtpTestServer {
  readonly host: string;
  readonly port: number;
  readonly user: string;
  readonly password: string;
  readonly root: string;
  close(): Promise<void>;
}

// Debian's interpreter, which sees Debian's python3-pyftpdlib (another python3 on PATH may not).
const PYTHON = '/usr/bin/python3';
const STARTED = />>> starting FTP server on [^:]+:(\d+)/;

/**
 * A standard FTP server that no one here wrote (pyftpdlib, from Debian's python3-pyftpdlib) serving `root`
 * on a free loopback port, as the user running the tests. Like most servers it converts LF to CR LF in
 * ASCII mode, refuses SIZE there, lists names in UTF-8 and answers MLSD.
 */
export async function startStandardFtpServer(options: { root: string; password?: string }): Promise<FtpTestServer> {
  const host = '127.0.0.1';
  const user = 'pen';
  const password = options.password ?? randomBytes(9).toString('base64url');
  const child = spawn(
    PYTHON,
    ['-m', 'pyftpdlib', '-i', host, '-p', '0', '-d', options.root, '-u', user, '-P', password, '-w'],
    {
      env: { ...process.env, PYTHONUTF8: '1', LC_ALL: 'C.UTF-8' },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const port = await listeningPort(child);
  return {
    host,
    port,
    user,
    password,
    root: options.root,
    close: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      // It keeps nothing worth a graceful stop, and it is slow to act on SIGTERM after a session.
      child.kill('SIGKILL');
      await exited;
    },
  };
}

function listeningPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => fail('did not start within 10 s'), 10_000);
    function fail(why: string) {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`pyftpdlib ${why} (is Debian's python3-pyftpdlib installed?): ${said.slice(-500)}`));
    }
    child.once('error', (error) => fail(error.message));
    child.once('exit', (code) => fail(`exited with ${code}`));
    // The server logs every session on stderr; it is read to the end so a full pipe never stalls it.
    child.stderr?.setEncoding('utf8');
    const watch = (text: string) => {
      said += text;
      const started = STARTED.exec(said);
      if (!started) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      child.removeAllListeners('error');
      child.stderr?.off('data', watch);
      child.stderr?.resume();
      resolve(Number(started[1]));
    };
    child.stderr?.on('data', watch);
  });
}
