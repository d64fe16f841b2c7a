// Checks that imports in src/ run downhill: pages over core over kit, the device plug-ins and platform, with lib
// under all of them; no cycle of value imports; screens use one another only through what they offer; and a
// controller, which asks the user through the overlay it is given, imports no view.
// Usage: node scripts/check_layers.mjs [source folder, default src]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Top-level folders that sit below the screens and so must never import one. */
const BELOW_PAGES = new Set(['core', 'platform', 'kit', 'lib', 'ble_service', 'classic_bluetooth', 'simulator']);
/** Folders under src/pages/ and src/pages/meeting/ that several screens share rather than being screens. */
const SHARED_FOLDERS = new Set(['common']);
/** The feature whose screens are its sub-folders; every other folder under src/pages/ is one screen. */
const FEATURE_WITH_SCREENS = 'meeting';
/** What a screen offers to others: its index, bindings, controllers, pages and sheets; the rest is its own. */
const PUBLIC_FILE = /(^index\.tsx?$)|(_binding\.ts$)|(_controller\.ts$)|(_view\.tsx$)|(_sheet\.tsx$)/;
const SOURCE_FILE = /\.(ts|tsx)$/;
const CONTROLLER_FILE = /_controller\.ts$/;
const VIEW_FILE = /\.tsx$/;
/** Tests, the shared cases of a port and their helpers may reach anywhere; only the product must run downhill. */
const TEST_CODE = /(^test_support\/)|(\.test\.tsx?$)|(\/contract\.ts$)/;

/**
 * Import statements of one file. `kind` is 'value' for a static import that loads code, 'type' for one that
 * TypeScript erases, 'dynamic' for import(): it counts for the layers but cannot close a cycle at load time.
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
    found.push({ specifier, kind: typeKeyword || onlyTypeNames(names) ? 'type' : 'value' });
  }
  for (const match of code.matchAll(/(^|[;\s])import\s*['"]([^'"]+)['"]/g)) {
    found.push({ specifier: match[2] ?? '', kind: 'value' });
  }
  for (const match of code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    found.push({ specifier: match[1] ?? '', kind: 'dynamic' });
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
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`]) {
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

function layerRule(from, to) {
  if (TEST_CODE.test(from)) return null;
  const fromTop = from.split('/')[0] ?? '';
  const toTop = to.split('/')[0] ?? '';
  if (BELOW_PAGES.has(fromTop) && toTop === 'pages') return `${fromTop} imports a page`;
  if (fromTop === 'platform' && toTop !== 'platform' && toTop !== 'lib') return `platform imports ${toTop}`;
  if (CONTROLLER_FILE.test(from) && VIEW_FILE.test(to)) return 'a controller imports a view';
  const fromScreen = screenOf(from);
  const toScreen = screenOf(to);
  if (fromScreen && toScreen && fromScreen !== toScreen && !PUBLIC_FILE.test(posix.basename(to))) {
    return `reaches into ${toScreen}`;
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
  for (const file of files.filter((path) => SOURCE_FILE.test(path))) {
    const edges = new Set();
    valueGraph.set(file, edges);
    for (const { specifier, kind } of importsOf(readFileSync(join(sourceRoot, file), 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const target = resolveTarget(file, specifier, known);
      const broken = layerRule(file, target);
      if (broken) problems.push(`${file} -> ${target}: ${broken}`);
      if (kind === 'value' && SOURCE_FILE.test(target)) edges.add(target);
    }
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
