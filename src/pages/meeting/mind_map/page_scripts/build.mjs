// Builds the five scripts of the mind-map page into public/assets/js, where the app reads them as text.
// Run after changing a script here or upgrading markmap, d3, DOMPurify or html-to-image:
//   node src/pages/meeting/mind_map/page_scripts/build.mjs
import { copyFile, mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const outDir = fileURLToPath(new URL('../../../../../public/assets/js/', import.meta.url));

const scripts = [
  { entry: 'markmap_lib.ts', file: 'markmap-lib.js' },
  { entry: 'markmap_view.ts', file: 'markmap-view.js' },
  { entry: 'markmap_toolbar.ts', file: 'markmap-toolbar.js' },
  { entry: 'save_svg_as_png.ts', file: 'saveSvgAsPng.min.js' },
];

await mkdir(outDir, { recursive: true });
for (const { entry, file } of scripts) {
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
      lib: { entry: here(entry), formats: ['iife'], name: 'talvorMindMapScript', fileName: () => file },
      // The view runs on the page's own d3, the second script.
      rollupOptions: { external: ['d3'], output: { globals: { d3: 'd3' } } },
    },
  });
}
const d3Dir = fileURLToPath(new URL('.//', import.meta.resolve('d3')));
await copyFile(`${d3Dir}d3.min.js`, `${outDir}d3@7.js`);
