/*
 * Runs real Vite builds into temporary folders and inspects the files they write. One production
 * build serves both the source map check and the preload check, while the browser-test build is
 * made separately with TALVOR_E2E set. The preload check reads index.html as text, so its patterns
 * depend on the form of the link tags and the inline script there. All output folders are deleted
 * after the last test.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The promisified call rejects when the build exits with an error, which fails the test that
 * awaits it.
 */
const run = promisify(execFile);
const root = new URL('..', import.meta.url).pathname;
const folders: string[] = [];

afterAll(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

/** Builds the app as `vite build` does into a fresh folder, with `env` added to the environment. */
async function build(env: Record<string, string>): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'talvor-build-'));
  // Noted before the build starts, so the folder of a failed build is removed too.
  folders.push(outDir);
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // TALVOR_E2E is overridden after process.env, so the calling shell cannot pick the kind of
  // build; the caller's `env` comes last and can.
  await run(
    process.execPath,
    [vite, 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      env: { ...process.env, TALVOR_E2E: '', ...env },
    },
  );
  return outDir;
}

/** The map files of a build and the files that point at a map. */
async function sourceMaps(outDir: string): Promise<{ maps: string[]; pointers: string[] }> {
  const files = (await readdir(outDir, { recursive: true })).map(String);
  const pointers: string[] = [];
  for (const file of files.filter((f) => /\.(js|mjs|css|html)$/.test(f))) {
    if ((await readFile(join(outDir, file), 'utf8')).includes('sourceMappingURL')) pointers.push(file);
  }
  return { maps: files.filter((f) => f.endsWith('.map')), pointers };
}

/**
 * Holds the promise rather than its result, so a second caller shares a build that is still
 * running, or its failure.
 */
let production: Promise<string> | undefined;
const productionBuild = () => {
  production ??= build({});
  return production;
};

/** The module preloads index.html names, and those its inline script adds for a device of each language. */
async function startPreloads(outDir: string): Promise<{ always: string[]; byLanguage: Record<string, string[]> }> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  // Captures the name up to the first hyphen, leaving out the changing hash:
  // "/assets/web_ports-Ab12.js" gives "web_ports".
  const always = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.?\/assets\/([^"-]+)-[^"]+\.js"/g)].map(
    (match) => match[1] ?? '',
  );
  // The script's object literal must be valid JSON and hold no semicolon. If it is not found, the
  // table is empty and the language check fails.
  const table = html.match(/var files=(\{[^;]*\})\[/)?.[1] ?? '{}';
  const byLanguage = Object.fromEntries(
    Object.entries(JSON.parse(table) as Record<string, string[]>).map(([language, files]) => [
      language,
      files.map((file) => file.replace(/^\.?\/assets\/([^"-]+)-.*$/, '$1')),
    ]),
  );
  return { always: always.sort(), byLanguage };
}

describe('build output', () => {
  it('a production build ships no source map and no pointer to one', async () => {
    expect(await sourceMaps(await productionBuild())).toEqual({ maps: [], pointers: [] });
  }, 120_000);

  it('index.html has the browser fetch the start’s on-demand code beside the entry, English texts only on English devices', async () => {
    const { always, byLanguage } = await startPreloads(await productionBuild());
    expect(always).toEqual(expect.arrayContaining(['plug_in_pen', 'web_ports']));
    expect(always).not.toContain('en_us');
    // An exact match, so a preload added for any other language fails as well.
    expect(byLanguage).toEqual({ en: ['en_us'] });
  }, 120_000);

  it('a browser-test build keeps its source maps for readable failures', async () => {
    const { maps } = await sourceMaps(await build({ TALVOR_E2E: '1' }));
    expect(maps.length).toBeGreaterThan(0);
  }, 120_000);
});
