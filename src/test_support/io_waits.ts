import type { FTPTimers } from '../core/utils/ftpconnect/ftp_socket.ts';
import type { ManualTimers } from './backend_timers.ts';

/** Lets real I/O and promise callbacks run until `done` holds; the bound on real time only catches a hang. */
export async function until(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('never happened');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Manual timers in the form the FTP client takes, so its 30-second limits pass when a test says. */
export function ftpTimers(timers: ManualTimers): FTPTimers {
  return {
    setTimeout: (task, ms) => timers.schedule(task, ms),
    clearTimeout: (cancel) => (cancel as () => void)(),
  };
}
