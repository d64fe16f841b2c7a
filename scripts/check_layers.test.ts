/*
 * Runs checkLayers over small source trees written to temporary folders and compares the full list
 * of problems it returns, then tests importsOf directly on a piece of text. A tree is described as
 * a map from relative path to file text; the helper writes it to disk because the checker lists
 * and reads real files. Each folder is noted in a shared array, which a hook empties after every
 * test. One test covers a tree that must give no problem, a table covers trees that must give
 * exactly one, and the last two cover how import kinds are told apart.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers, importsOf } from './check_layers.mjs';

/**
 * Folders made by the running test and not yet removed; filled by tree() and drained by the
 * afterEach hook.
 */
const trees: string[] = [];

/**
 * Keys are paths relative to the new root, with forward slashes, and stand where paths under src/
 * would: 'core/a.ts' lands in the core layer because checkLayers ranks a file by its first path
 * segment. Returns the root to hand to checkLayers.
 */
async function tree(files: Record<string, string>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'layers-'));
  // Noted before any file is written, so the folder is still removed when a later write fails.
  trees.push(root);
  for (const [path, text] of Object.entries(files)) {
    // The parent folders must exist before writeFile, and the recursive option also accepts a
    // folder that an earlier entry has already made.
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
  return root;
}

afterEach(async () => {
  // splice(0) hands over the folders and empties the array in one step, so the next test's
  // clean-up does not go over them again.
  for (const root of trees.splice(0)) await rm(root, { recursive: true, force: true });
});

describe('the layering check', () => {
  it('passes a tree whose imports run downhill', async () => {
    // Besides plain downhill imports, this tree holds the permitted edge cases. The home view may
    // use another screen's _binding.ts, the .test.ts file may reach into home_parts.ts, and
    // simulator may import ble_service because both share rank 4. The controller may import
    // mind_map/index.ts although that names a .tsx file: the re-export is type-only, so it is
    // never recorded as a path to a view.
    const root = await tree({
      'lib/bytes.ts': 'export const x = 1;\n',
      'platform/store/web.ts': "import { x } from '../../lib/bytes.ts';\nexport const y = x;\n",
      'core/service.ts': "import { y } from '../platform/store/web.ts';\nexport const z = y;\n",
      'pages/meeting/home/meeting_home_view.tsx': "import { open } from '../details/meeting_details_binding.ts';\n",
      'pages/meeting/details/meeting_details_binding.ts': "import { z } from '../../../core/service.ts';\n",
      'pages/meeting/details/meeting_details_ports.test.ts': "import { w } from '../home/home_parts.ts';\n",
      'pages/meeting/home/home_parts.ts': 'export const w = 1;\n',
      'main.tsx': "import { App } from './app.tsx';\nimport { pages } from './routes/app_pages.ts';\n",
      'app.tsx': "import { names } from './core/app_routes.js';\nexport const App = names;\n",
      'routes/app_pages.ts': "import { open } from '../pages/meeting/details/meeting_details_binding.ts';\n",
      'core/app_routes.ts': "import { pen } from '../simulator/pen.ts';\nexport const names = pen;\n",
      'simulator/pen.ts': "import { link } from '../ble_service/link.ts';\nexport const pen = link;\n",
      'ble_service/link.ts': "import { registry } from '../kit/registry.ts';\nexport const link = registry;\n",
      'kit/registry.ts': "import { y } from '../platform/store/web.ts';\nexport const registry = y;\n",
      'pages/meeting/details/meeting_details_controller.ts':
        "import { names } from '../../../core/app_routes.ts';\nimport { T } from '../mind_map/index.ts';\n",
      'pages/meeting/mind_map/index.ts': "export type { Tab as T } from './mind_map_tab.tsx';\n",
      'pages/meeting/mind_map/mind_map_tab.tsx': 'export type Tab = number;\n',
    });
    expect(checkLayers(root)).toEqual([]);
  });

  // Each tree breaks one rule and no other, as the assertion compares the whole list. Ranks run
  // from 7 for start-up down to 1 for lib, so core importing pages is 5 reaching up to 6. Targets
  // with empty text still matter for .js specifiers: './b.js' becomes b.ts only if that file is in
  // the tree. The lib case uses a type import, because layer rules apply to every kind while
  // cycles count value imports alone.
  it.each<{ name: string; files: Record<string, string>; problem: string }>([
    {
      name: 'a floor below the screens importing a page',
      files: { 'core/a.ts': "import { b } from '../pages/login/b.ts';\n", 'pages/login/b.ts': '' },
      problem: 'core/a.ts -> pages/login/b.ts: core imports pages, a layer above it',
    },
    {
      name: 'platform importing anything but lib',
      files: { 'platform/a/web.ts': "import { log } from '../../core/log.ts';\n", 'core/log.ts': '' },
      problem: 'platform/a/web.ts -> core/log.ts: platform imports core, a layer above it',
    },
    {
      name: "a screen reaching into another screen's internals",
      files: {
        'pages/meeting/share/share_sheet_state.ts': "import { t } from '../details/details_parts.ts';\n",
        'pages/meeting/details/details_parts.ts': '',
      },
      problem:
        'pages/meeting/share/share_sheet_state.ts -> pages/meeting/details/details_parts.ts: reaches into pages/meeting/details',
    },
    {
      name: 'a controller importing a view, even on demand',
      files: {
        'pages/profile/profile_controller.ts': "export const sheets = () => import('./profile_sheets.tsx');\n",
        'pages/profile/profile_sheets.tsx': '',
      },
      problem: 'pages/profile/profile_controller.ts -> pages/profile/profile_sheets.tsx: a controller imports a view',
    },
    {
      name: 'a core file importing the routes, which pull in every page',
      files: { 'core/a.ts': "import { pages } from '../routes/app_pages.ts';\n", 'routes/app_pages.ts': '' },
      problem: 'core/a.ts -> routes/app_pages.ts: core imports start-up, a layer above it',
    },
    {
      name: 'a page importing a start-up file',
      files: { 'pages/login/a.ts': "import { app } from '../../app.tsx';\n", 'app.tsx': '' },
      problem: 'pages/login/a.ts -> app.tsx: pages imports start-up, a layer above it',
    },
    {
      name: 'the kit importing core',
      files: { 'kit/a.ts': "import { c } from '../core/c.ts';\n", 'core/c.ts': '' },
      problem: 'kit/a.ts -> core/c.ts: kit imports core, a layer above it',
    },
    {
      name: 'lib importing core',
      files: { 'lib/a.ts': "import type { C } from '../core/c.ts';\n", 'core/c.ts': '' },
      problem: 'lib/a.ts -> core/c.ts: lib imports core, a layer above it',
    },
    {
      name: 'a device plug-in importing core',
      files: { 'ble_service/a.ts': "import { c } from '../core/c.ts';\n", 'core/c.ts': '' },
      problem: 'ble_service/a.ts -> core/c.ts: device plug-ins imports core, a layer above it',
    },
    {
      name: 'the kit importing the simulator',
      files: { 'kit/a.ts': "import { s } from '../simulator/pen.ts';\n", 'simulator/pen.ts': '' },
      problem: 'kit/a.ts -> simulator/pen.ts: kit imports device plug-ins, a layer above it',
    },
    {
      name: 'a file in no layer',
      files: { 'extras/a.ts': "import { x } from '../lib/x.ts';\n", 'lib/x.ts': '' },
      problem: 'extras/a.ts -> lib/x.ts: a file outside every layer',
    },
    {
      name: 'the product importing a test helper',
      files: { 'core/a.ts': "import { f } from '../test_support/f.ts';\n", 'test_support/f.ts': '' },
      problem: 'core/a.ts -> test_support/f.ts: the product imports test code',
    },
    {
      name: 'a screen state module loading its view on demand',
      files: {
        'pages/meeting/share/share_sheet_state.ts': "export const view = () => import('./share_bottom_sheet.tsx');\n",
        'pages/meeting/share/share_bottom_sheet.tsx': '',
      },
      problem:
        'pages/meeting/share/share_sheet_state.ts -> pages/meeting/share/share_bottom_sheet.tsx: a controller imports a view',
    },
    {
      name: 'a player importing a view',
      files: {
        'pages/meeting/details/meeting_details_player.ts': "import { Badge } from './playing_badge.tsx';\n",
        'pages/meeting/details/playing_badge.tsx': '',
      },
      problem:
        'pages/meeting/details/meeting_details_player.ts -> pages/meeting/details/playing_badge.tsx: a controller imports a view',
    },
    {
      name: 'a controller reaching a view through a chain of .ts re-exports',
      files: {
        'pages/meeting/details/meeting_details_controller.ts': "import { tab } from '../mind_map/index.ts';\n",
        'pages/meeting/mind_map/index.ts': "export * from './parts.ts';\n",
        'pages/meeting/mind_map/parts.ts': "export { MindMapTab as tab } from './mind_map_tab.tsx';\n",
        'pages/meeting/mind_map/mind_map_tab.tsx': '',
      },
      problem:
        'pages/meeting/details/meeting_details_controller.ts -> pages/meeting/mind_map/index.ts: a controller reaches the view pages/meeting/mind_map/mind_map_tab.tsx through a re-export',
    },
    {
      name: 'a cycle written with .js specifiers',
      files: {
        'core/a.ts': "import { b } from './b.js';\nexport const a = 1;\n",
        'core/b.ts': "import { a } from './a.js';\nexport const b = a;\n",
      },
      problem: 'value import cycle: core/a.ts <-> core/b.ts',
    },
    {
      name: 'a .js specifier naming a page from below',
      files: { 'core/a.ts': "import { b } from '../pages/login/b.js';\n", 'pages/login/b.ts': '' },
      problem: 'core/a.ts -> pages/login/b.ts: core imports pages, a layer above it',
    },
    {
      name: 'a cycle of value imports',
      files: {
        'core/a.ts': "import { b } from './b.ts';\nexport const a = 1;\n",
        'core/b.ts': "export { a } from './a.ts';\nexport const b = 2;\n",
      },
      problem: 'value import cycle: core/a.ts <-> core/b.ts',
    },
  ])('fails on $name', async ({ files, problem }) => {
    // Matching the full list also proves that nothing is reported twice. A controller importing a
    // .tsx file directly gets its line from layerRule and is kept out of the re-export search. In
    // the chained case the search goes from index.ts to parts.ts to mind_map_tab.tsx and reports
    // the controller's own import. A cycle appears once, with its files sorted, so core/a.ts comes
    // first whichever file the walk entered by.
    expect(checkLayers(await tree(files))).toEqual([problem]);
  });

  it('lets type-only and on-demand imports close a loop', async () => {
    // Two loops, a with b and c with d, each have one edge that loads nothing at start: a's type
    // import of b, and c's import() of d. The value graph keeps only b to a and d to c, so no
    // group has more than one file. The import of C checks that marking every name inside the
    // braces counts as type-only too.
    const root = await tree({
      'core/a.ts': "import type { B } from './b.ts';\nimport { type C } from './c.ts';\nexport const a = 1;\n",
      'core/b.ts': "import { a } from './a.ts';\nexport type B = typeof a;\n",
      'core/c.ts': "export type C = number;\nexport const later = () => import('./d.ts');\n",
      'core/d.ts': "import { later } from './c.ts';\nexport const d = later;\n",
    });
    expect(checkLayers(root)).toEqual([]);
  });

  it('reads multi-line, re-exporting and side-effect imports, and skips commented ones', () => {
    // The first statement mixes a plain name with a type, so it stays a value import: one loaded
    // name is enough. The last line has the word from inside a string, which must not be taken for
    // a re-export.
    const text = [
      'import {',
      '  a,',
      '  type B,',
      "} from './a.ts';",
      "export * from './all.ts';",
      "export type { T } from './types.ts';",
      "import './styles.css';",
      "// import { gone } from './gone.ts';",
      "const lazy = () => import('./lazy.tsx');",
      "export const text = 'not an import from here';",
    ].join('\n');
    // Order matters here: importsOf collects the from clauses first, then side-effect imports,
    // then import() calls. The sample text is written in that same order.
    expect(importsOf(text)).toEqual([
      { specifier: './a.ts', kind: 'value', reexport: false },
      { specifier: './all.ts', kind: 'value', reexport: true },
      { specifier: './types.ts', kind: 'type', reexport: true },
      { specifier: './styles.css', kind: 'value', reexport: false },
      { specifier: './lazy.tsx', kind: 'dynamic', reexport: false },
    ]);
  });
});
