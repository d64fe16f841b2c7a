// The mind-map page's scripts in public/assets/js: four are builds of src/pages/meeting/mind_map/page_scripts/
// over markmap, DOMPurify and html-to-image, one is d3's own minified file. The app reads them as text, so they
// are committed; this recipe makes them, and its check fails when a committed file is not what the recipe makes.
// Usage: node scripts/page_scripts.mjs            rebuild the committed scripts (after changing one or upgrading)
//        node scripts/page_scripts.mjs --check    fail when a committed script differs from a fresh build or copy
import { readFileSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const sources = fileURLToPath(new URL('../src/pages/meeting/mind_map/page_scripts/', import.meta.url));
export const COMMITTED_DIR = fileURLToPath(new URL('../public/assets/js/', import.meta.url));
const require = createRequire(import.meta.url);

/** Scripts built from our sources. */
const BUILDS = [
  { entry: 'markmap_lib.ts', file: 'markmap-lib.js' },
  { entry: 'markmap_view.ts', file: 'markmap-view.js' },
  { entry: 'markmap_toolbar.ts', file: 'markmap-toolbar.js' },
  { entry: 'save_svg_as_png.ts', file: 'saveSvgAsPng.min.js' },
];
/** Scripts copied as they are from a declared package. */
const COPIES = [{ packageName: 'd3', path: 'dist/d3.min.js', file: 'd3@7.js' }];

/** Every file the page's scripts folder holds. */
export const PAGE_SCRIPT_FILES = [...BUILDS.map(({ file }) => file), ...COPIES.map(({ file }) => file)].sort();

/** The installed folder of a package, found from its entry since its exports hide the file we copy. */
function packageDir(name) {
  let dir = dirname(require.resolve(name));
  while (dir !== dirname(dir)) {
    try {
      if (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).name === name) return dir;
    } catch {
      // no manifest at this level: keep climbing
    }
    dir = dirname(dir);
  }
  throw new Error(`package ${name} is not installed`);
}

/** Writes every page script into `outDir`. */
export async function buildPageScripts(outDir) {
  await mkdir(outDir, { recursive: true });
  for (const { entry, file } of BUILDS) {
    await build({
      configFile: false,
      logLevel: 'warn',
      publicDir: false,
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        outDir,
        emptyOutDir: false,
        target: 'es2020',
        minify: true,
        lib: { entry: join(sources, entry), formats: ['iife'], name: 'talvorMindMapScript', fileName: () => file },
        // The view runs on the page's own d3, the second script.
        rollupOptions: { external: ['d3'], output: { globals: { d3: 'd3' } } },
      },
    });
  }
  for (const { packageName, path, file } of COPIES)
    await copyFile(join(packageDir(packageName), path), join(outDir, file));
}

/** One line for each committed script that is missing, extra, or not what the recipe makes; empty when all match. */
export async function stalePageScripts(committedDir = COMMITTED_DIR) {
  const fresh = await mkdtemp(join(tmpdir(), 'page-scripts-'));
  try {
    await buildPageScripts(fresh);
    const problems = [];
    const committed = new Set(await readdir(committedDir));
    for (const file of PAGE_SCRIPT_FILES) {
      if (!committed.has(file)) {
        problems.push(`${file}: missing`);
        continue;
      }
      const [want, have] = await Promise.all([readFile(join(fresh, file)), readFile(join(committedDir, file))]);
      if (!want.equals(have)) problems.push(`${file}: differs from what the recipe makes`);
    }
    for (const file of committed) {
      if (!PAGE_SCRIPT_FILES.includes(file)) problems.push(`${file}: made by no recipe`);
    }
    return problems;
  } finally {
    await rm(fresh, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--check')) {
    const problems = await stalePageScripts();
    for (const problem of problems) console.error(problem);
    if (problems.length > 0) {
      console.error('the committed page scripts are stale: run node scripts/page_scripts.mjs and commit the result');
      process.exit(1);
    }
    console.log('the committed page scripts match their recipe');
  } else {
    await buildPageScripts(COMMITTED_DIR);
  }
}
