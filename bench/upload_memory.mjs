// Loads the TypeScript benchmark through Vite's module runner (Node 20 cannot run .ts itself) and runs one role:
//   node bench/upload_memory.mjs                          the whole benchmark (UPLOAD_BENCH_MB=200 sets the size)
//   node bench/upload_memory.mjs stand-in <dataDir>       the stand-in process it starts
//   node bench/upload_memory.mjs client <mode> <url> <file>   one measured upload, mode "port" or "plain"
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const entry = fileURLToPath(new URL('./upload_memory.ts', import.meta.url));
const { module } = await runnerImport(entry, { configFile: false, logLevel: 'warn' });
const [role, ...args] = process.argv.slice(2);
if (role === 'stand-in') await module.standIn(args[0]);
else if (role === 'client') await module.client(args[0], args[1], args[2]);
else await module.main();
