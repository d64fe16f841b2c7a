// Loads the TypeScript benchmark through Vite's module runner (Node 20 cannot run .ts itself) and runs it.
// Usage: node --expose-gc bench/upload_memory.mjs   (UPLOAD_BENCH_MB=200 sets the file size)
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const entry = fileURLToPath(new URL('./upload_memory.ts', import.meta.url));
const { module } = await runnerImport(entry, { configFile: false, logLevel: 'warn' });
await module.main();
