// Builds the app with the test harness pages and runs the browser journeys in Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found for the browser tests. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk fonts-noto-color-emoji) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

// Each port gets its own build folder, so journeys run side by side (different E2E_PORT) never share files.
const outDir = `dist-e2e-${process.env.E2E_PORT ?? '4317'}`;
const dataDir = mkdtempSync(join(tmpdir(), 'talvor-e2e-data-'));
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  TALVOR_E2E: '1',
  TALVOR_E2E_OUT: outDir,
  TALVOR_DEV_DATA: dataDir,
};
const run = (args) => spawnSync('npx', args, { stdio: 'inherit', env }).status ?? 1;

// Builds for other ports write other folders, so Vite's one-build-at-a-time lock is not needed.
const built = run(['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
if (built !== 0) process.exit(built);
const status = run(['playwright', 'test', ...process.argv.slice(2)]);
rmSync(dataDir, { recursive: true, force: true });
process.exit(status);
