// Checks that imports in src/ run downhill through one order of layers (start-up files and routes over pages over
// core over the device plug-ins and simulator over kit over platform over lib); no cycle of value imports; screens
// use one another only through what they offer; and a controller, which asks the user through the overlay it is
// given, loads no view, neither directly, on demand, nor through a re-export.
// Usage: node scripts/check_layers.mjs [source folder, default src]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The layers from the top down, each by its top-level folders or files; a file may import its own layer or lower. */
const LAYERS = [
  { name: 'start-up', tops: ['main.tsx', 'app.tsx', 'initial_binding.ts', 'routes'] },
  { name: 'pages', tops: ['pages'] },
  { name: 'core', tops: ['core'] },
  { name: 'device plug-ins', tops: ['ble_service', 'classic_bluetooth', 'simulator'] },
  { name: 'kit', tops: ['kit'] },
  { name: 'platform', tops: ['platform'] },
  { name: 'lib', tops: ['lib'] },
];
const RANK_OF_TOP = new Map(LAYERS.flatMap(({ tops }, rank) => tops.map((top) => [top, LAYERS.length - rank])));
/** Folders under src/pages/ and src/pages/meeting/ that several screens share rather than being screens. */
const SHARED_FOLDERS = new Set(['common']);
/** The feature whose screens are its sub-folders; every other folder under src/pages/ is one screen. */
const FEATURE_WITH_SCREENS = 'meeting';
/** What a screen offers to others: its index, bindings, controllers, pages and sheets; the rest is its own. */
const PUBLIC_FILE = /(^index\.tsx?$)|(_binding\.ts$)|(_controller\.ts$)|(_view\.tsx$)|(_sheet\.tsx$)/;
const SOURCE_FILE = /\.(ts|tsx)$/;
/** Controllers, screen state and players: the modules that hold a screen's state and must not load its views. */
const CONTROLLER_FILE = /(_controller|_state|_player)\.ts$/;
const VIEW_FILE = /\.tsx$/;
/** Tests, the shared cases of a port and their helpers may reach anywhere; only the product must run downhill. */
const TEST_CODE = /(^test_support\/)|(\.test\.tsx?$)|(\/contract\.ts$)/;

/**
 * Import statements of one file. `kind` is 'value' for a static import that loads code, 'type' for one that
 * TypeScript erases, 'dynamic' for import(): it counts for the layers but cannot close a cycle at load time.
 * `reexport` marks `export ... from`, through which an importer reaches the target as if it imported it.
 */
export function importsOf(text) {
  const code = text
    .split('\n')
    .filter((line) => !/^\s*(\/\/|\*|\/\*)/.test(line))
    .join('\n');
  const found = [];
  const clause = /(^|[;\s])(import|export)\s+(type\s+)?([\w$\s{},*]*?)\s*from\s*['"]([^'"]+)['"]/g;
  for (const match of code.matchAll(clause)) {
    const [, , keyword, typeKeyword, names = '', specifier = ''] = match;
    if (keyword === 'export' && !/^(\*|\*\s+as\s+[\w$]+|\{[\w$\s,]*\})$/.test(names.trim())) continue;
    const kind = typeKeyword || onlyTypeNames(names) ? 'type' : 'value';
    found.push({ specifier, kind, reexport: keyword === 'export' });
  }
  for (const match of code.matchAll(/(^|[;\s])import\s*['"]([^'"]+)['"]/g)) {
    found.push({ specifier: match[2] ?? '', kind: 'value', reexport: false });
  }
  for (const match of code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    found.push({ specifier: match[1] ?? '', kind: 'dynamic', reexport: false });
  }
  return found;
}

/** True for `{ type A, type B }`: with every name marked as a type nothing is loaded. */
function onlyTypeNames(names) {
  const braces = names.trim().match(/^\{([\s\S]*)\}$/);
  if (!braces) return false;
  const parts = (braces[1] ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  return parts.length > 0 && parts.every((part) => part.startsWith('type '));
}

function listFiles(folder) {
  const out = [];
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) out.push(...listFiles(path));
    else out.push(path);
  }
  return out;
}

function resolveTarget(fromFile, specifier, known) {
  const bare = specifier.split('?')[0] ?? '';
  const base = posix.normalize(posix.join(posix.dirname(fromFile), bare));
  // TypeScript lets `./a.js` name `./a.ts`, so such a specifier is the source file beside it.
  const stem = base.replace(/\.(m?js|jsx)$/, '');
  const fromJs = stem === base ? [] : [`${stem}.ts`, `${stem}.tsx`];
  for (const candidate of [base, ...fromJs, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`]) {
    if (known.has(candidate)) return candidate;
  }
  return base;
}

/** The screen folder a file lies in (e.g. 'pages/meeting/details'), or null outside every screen. */
export function screenOf(file) {
  const parts = file.split('/');
  if (parts[0] !== 'pages' || parts.length < 3) return null;
  const feature = parts[1] ?? '';
  if (SHARED_FOLDERS.has(feature)) return null;
  if (feature !== FEATURE_WITH_SCREENS) return `pages/${feature}`;
  const screen = parts[2] ?? '';
  if (parts.length < 4 || SHARED_FOLDERS.has(screen)) return null;
  return `pages/${feature}/${screen}`;
}

/** The rank of a file's layer, higher for higher layers; null for a file outside every layer. */
function rankOf(file) {
  return RANK_OF_TOP.get(file.split('/')[0] ?? '') ?? null;
}

function layerName(rank) {
  return LAYERS[LAYERS.length - rank]?.name ?? 'no layer';
}

function layerRule(from, to) {
  if (TEST_CODE.test(from)) return null;
  if (TEST_CODE.test(to)) return 'the product imports test code';
  const fromRank = rankOf(from);
  const toRank = rankOf(to);
  if (fromRank === null) return 'a file outside every layer';
  if (to.startsWith('../')) return null;
  if (toRank === null) return 'imports a file outside every layer';
  if (toRank > fromRank) return `${layerName(fromRank)} imports ${layerName(toRank)}, a layer above it`;
  if (CONTROLLER_FILE.test(from) && VIEW_FILE.test(to)) return 'a controller imports a view';
  const fromScreen = screenOf(from);
  const toScreen = screenOf(to);
  if (fromScreen && toScreen && fromScreen !== toScreen && !PUBLIC_FILE.test(posix.basename(to))) {
    return `reaches into ${toScreen}`;
  }
  return null;
}

/** The first view a controller's import of `target` loads through a chain of `.ts` re-exports, or null. */
function viewBehindReexports(target, reexports) {
  const seen = new Set();
  const pending = [target];
  while (pending.length > 0) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of reexports.get(file) ?? []) {
      if (VIEW_FILE.test(next)) return next;
      pending.push(next);
    }
  }
  return null;
}

/** Strongly connected groups of more than one file (or a file importing itself), by Tarjan's algorithm. */
function cyclesOf(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let counter = 0;
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? new Set()).has(node)) groups.push(group.sort());
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return groups;
}

/** Every broken rule under `sourceRoot`, one readable line each; empty when the tree is sound. */
export function checkLayers(sourceRoot) {
  const files = listFiles(sourceRoot).map((path) => relative(sourceRoot, path).split(sep).join('/'));
  const known = new Set(files);
  const problems = [];
  const valueGraph = new Map();
  const reexports = new Map();
  const controllerImports = [];
  for (const file of files.filter((path) => SOURCE_FILE.test(path))) {
    const edges = new Set();
    const reexported = new Set();
    valueGraph.set(file, edges);
    reexports.set(file, reexported);
    for (const { specifier, kind, reexport } of importsOf(readFileSync(join(sourceRoot, file), 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const target = resolveTarget(file, specifier, known);
      const broken = layerRule(file, target);
      if (broken) problems.push(`${file} -> ${target}: ${broken}`);
      if (kind === 'type' || !SOURCE_FILE.test(target)) continue;
      if (kind === 'value') edges.add(target);
      if (reexport) reexported.add(target);
      if (CONTROLLER_FILE.test(file) && !TEST_CODE.test(file) && !VIEW_FILE.test(target)) {
        controllerImports.push({ file, target });
      }
    }
  }
  for (const { file, target } of controllerImports) {
    const view = viewBehindReexports(target, reexports);
    if (view) problems.push(`${file} -> ${target}: a controller reaches the view ${view} through a re-export`);
  }
  for (const group of cyclesOf(valueGraph)) problems.push(`value import cycle: ${group.join(' <-> ')}`);
  return problems;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = process.argv[2] ?? 'src';
  if (!existsSync(root)) throw new Error(`no folder ${root}`);
  const problems = checkLayers(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`${problems.length} layering problem(s)`);
    process.exit(1);
  }
  console.log('imports run downhill');
}
