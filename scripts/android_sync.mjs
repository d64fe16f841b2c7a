// Builds the web app and runs `cap sync android`, which needs no Android SDK. Fails when the sync fails or
// warns (a plug-in it cannot register, a missing web folder), so a change that breaks the phone project
// fails the tests rather than the next Android build.
import { spawnSync } from 'node:child_process';

function run(args) {
  const result = spawnSync('npx', args, { encoding: 'utf8' });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  process.stdout.write(output);
  return { ok: result.status === 0, output };
}

const built = run(['vite', 'build', '--logLevel', 'error']);
if (!built.ok) process.exit(1);
const synced = run(['cap', 'sync', 'android']);
if (!synced.ok || /^\[(warn|error)\]/m.test(synced.output)) {
  console.error('npx cap sync android did not run clean');
  process.exit(1);
}
