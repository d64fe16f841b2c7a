// Prints the gzip size of the JavaScript that index.html loads directly (its module scripts and their
// preloaded imports), against the 200 KB goal. Code fetched on demand is listed apart.
// Usage: node bench/start_bundle.mjs   (builds the app into a temporary folder first)
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const GOAL_KB = 200;

const outDir = mkdtempSync(join(tmpdir(), 'talvor-start-bundle-'));
try {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const direct = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.?\/?([^"]+\.js)"/g),
  ].map((match) => match[1] ?? '');
  const gzipKb = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length / 1000;
  let start = 0;
  for (const file of direct) {
    const kb = gzipKb(file);
    start += kb;
    console.log(`start  ${kb.toFixed(1).padStart(7)} KB  ${file}`);
  }
  const onDemand = readdirSync(join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js') && !direct.includes(`assets/${name}`))
    .map((name) => ({ name, kb: gzipKb(join('assets', name)) }))
    .sort((a, b) => b.kb - a.kb);
  const later = onDemand.reduce((sum, chunk) => sum + chunk.kb, 0);
  console.log(`on demand: ${onDemand.length} chunks, ${later.toFixed(1)} KB gzip; largest:`);
  for (const chunk of onDemand.slice(0, 8)) console.log(`        ${chunk.kb.toFixed(1).padStart(7)} KB  ${chunk.name}`);
  console.log(
    `start bundle: ${start.toFixed(1)} KB gzip; goal ${GOAL_KB} KB; ratio to goal ${(start / GOAL_KB).toFixed(2)}`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
