import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers, importsOf } from './check_layers.mjs';

const trees: string[] = [];

async function tree(files: Record<string, string>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'layers-'));
  trees.push(root);
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
  return root;
}

afterEach(async () => {
  for (const root of trees.splice(0)) await rm(root, { recursive: true, force: true });
});

describe('the layering check', () => {
  it('passes a tree whose imports run downhill', async () => {
    const root = await tree({
      'lib/bytes.ts': 'export const x = 1;\n',
      'platform/store/web.ts': "import { x } from '../../lib/bytes.ts';\nexport const y = x;\n",
      'core/service.ts': "import { y } from '../platform/store/web.ts';\nexport const z = y;\n",
      'pages/meeting/home/meeting_home_view.tsx': "import { open } from '../details/meeting_details_binding.ts';\n",
      'pages/meeting/details/meeting_details_binding.ts': "import { z } from '../../../core/service.ts';\n",
      'pages/meeting/details/meeting_details_ports.test.ts': "import { w } from '../home/home_parts.ts';\n",
      'pages/meeting/home/home_parts.ts': 'export const w = 1;\n',
    });
    expect(checkLayers(root)).toEqual([]);
  });

  it.each<{ name: string; files: Record<string, string>; problem: string }>([
    {
      name: 'a floor below the screens importing a page',
      files: { 'core/a.ts': "import { b } from '../pages/login/b.ts';\n", 'pages/login/b.ts': '' },
      problem: 'core/a.ts -> pages/login/b.ts: core imports a page',
    },
    {
      name: 'platform importing anything but lib',
      files: { 'platform/a/web.ts': "import { log } from '../../core/log.ts';\n", 'core/log.ts': '' },
      problem: 'platform/a/web.ts -> core/log.ts: platform imports core',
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
      name: 'a cycle of value imports',
      files: {
        'core/a.ts': "import { b } from './b.ts';\nexport const a = 1;\n",
        'core/b.ts': "export { a } from './a.ts';\nexport const b = 2;\n",
      },
      problem: 'value import cycle: core/a.ts <-> core/b.ts',
    },
  ])('fails on $name', async ({ files, problem }) => {
    expect(checkLayers(await tree(files))).toEqual([problem]);
  });

  it('lets type-only and on-demand imports close a loop', async () => {
    const root = await tree({
      'core/a.ts': "import type { B } from './b.ts';\nimport { type C } from './c.ts';\nexport const a = 1;\n",
      'core/b.ts': "import { a } from './a.ts';\nexport type B = typeof a;\n",
      'core/c.ts': "export type C = number;\nexport const later = () => import('./d.ts');\n",
      'core/d.ts': "import { later } from './c.ts';\nexport const d = later;\n",
    });
    expect(checkLayers(root)).toEqual([]);
  });

  it('reads multi-line, re-exporting and side-effect imports, and skips commented ones', () => {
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
    expect(importsOf(text)).toEqual([
      { specifier: './a.ts', kind: 'value' },
      { specifier: './all.ts', kind: 'value' },
      { specifier: './types.ts', kind: 'type' },
      { specifier: './styles.css', kind: 'value' },
      { specifier: './lazy.tsx', kind: 'dynamic' },
    ]);
  });
});
