// Loads the TypeScript benchmark through Vite's module runner (Node 20 cannot run .ts itself) and runs it.
// Usage: node bench/browser_scale.mjs   (BENCH_PORT picks the preview port, default 4419; CHROMIUM_PATH the browser)
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const entry = fileURLToPath(new URL('./browser_scale.ts', import.meta.url));
const { module } = await runnerImport(entry, { configFile: false, logLevel: 'warn' });
await module.main();
