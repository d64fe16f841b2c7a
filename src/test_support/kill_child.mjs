// Runs one TypeScript scenario of `kill_scenarios.ts` in this process, through Vite's module runner,
// so a test can SIGKILL a process that runs the app's real services. Argument: the scenario as JSON.
import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner } from 'vite';

const root = fileURLToPath(new URL('../../', import.meta.url));
const server = await createServer({
  root,
  configFile: false,
  logLevel: 'silent',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  optimizeDeps: { noDiscovery: true, include: [] },
  define: { __TALVOR_VERSION__: '"test"' },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
try {
  const scenarios = await runner.import('/src/test_support/kill_scenarios.ts');
  await scenarios.runScenario(JSON.parse(process.argv[2] ?? '{}'));
} catch (error) {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
} finally {
  await runner.close();
  await server.close();
}
