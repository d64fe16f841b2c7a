// What the app fetches before its first contentful paint, beside a blank Vite + React + MobX app built and
// served the same way, in one run. Both are production builds served by Vite's preview server on loopback and
// loaded in Debian's Chromium, driven over the DevTools protocol: every script and wasm file whose request
// starts before the first contentful paint is counted, the workers' own requests included (each worker is
// attached and its network log read), at gzip level 9 of the built file. Also printed: how many fetches deep
// the chain of those scripts runs (1: all of them requested at once from the page), and the first contentful
// paint of a cold start (fresh profile) and a warm one (a reload), as medians of the two apps and their ratio,
// for a device in each of the app's two languages.
// Goals: the scripts before the first paint within 200 KB gzip and fetched in parallel, and the first
// contentful paint within 1.5 x the blank app's.
// Usage: node bench/start_bundle.mjs   (ROUNDS=n, default 5; CHROMIUM_PATH the browser)
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { findChromium } from './chromium_path.mjs';

const GOAL_KB = 200;
const GOAL_PAINT_RATIO = 1.5;
const ROUNDS = Number(process.env.ROUNDS ?? 5);
/** The app's two languages: a device in each fetches its own texts. */
const LANGUAGES = ['zh-CN', 'en-US'];
const repo = fileURLToPath(new URL('..', import.meta.url));

const BLANK_MAIN = `import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

class Greeting {
  text = 'Talvor';
  constructor() {
    makeAutoObservable(this);
  }
}
const greeting = new Greeting();
const App = observer(function App() {
  return <h1>{greeting.text}</h1>;
});
const root = document.getElementById('root');
if (root) createRoot(root).render(<StrictMode><App /></StrictMode>);
`;
const BLANK_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Blank</title></head>
  <body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body>
</html>
`;

/** The blank app: its own folder beside the repo's packages, built with the app's build settings. */
async function buildBlank(folder) {
  mkdirSync(join(folder, 'src'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), BLANK_HTML);
  writeFileSync(join(folder, 'src', 'main.tsx'), BLANK_MAIN);
  symlinkSync(join(repo, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const config = {
    configFile: false,
    root: folder,
    logLevel: 'warn',
    plugins: [react()],
    base: './',
    build: { target: 'es2022', outDir: join(folder, 'dist'), emptyOutDir: true, sourcemap: false },
  };
  await build(config);
  return config;
}

async function buildApp(outDir) {
  const config = { root: repo, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } };
  await build({ ...config, mode: 'production' });
  return config;
}

async function serve(config) {
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server has no address');
  return { url, close: () => server.close() };
}

/** Chromium on a DevTools pipe: commands to a target session, events from every attached session. */
class Browser {
  constructor(profile, language) {
    const args = [
      '--headless=new',
      `--lang=${language}`,
      `--accept-lang=${language}`,
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-extensions',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ];
    this.child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    this.nextId = 1;
    this.waiting = new Map();
    this.listeners = new Set();
    let buffered = '';
    this.child.stdio[4].on('data', (chunk) => {
      buffered += chunk.toString('utf8');
      let end = buffered.indexOf('\0');
      while (end >= 0) {
        const message = JSON.parse(buffered.slice(0, end));
        buffered = buffered.slice(end + 1);
        end = buffered.indexOf('\0');
        this.receive(message);
      }
    });
  }

  receive(message) {
    if (message.id !== undefined) {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) waiter?.reject(new Error(`${waiter.method}: ${message.error.message}`));
      else waiter?.resolve(message.result);
      return;
    }
    for (const listener of this.listeners) listener(message);
  }

  send(method, params = {}, sessionId = undefined) {
    const id = this.nextId++;
    this.child.stdio[3].write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject, method }));
  }

  on(listener) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close() {
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    // Closed through the protocol, so the browser's helper processes leave with it.
    void this.send('Browser.close').catch(() => {});
    const late = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await ended;
    clearTimeout(late);
  }
}

/** Loads `url` in a tab and returns its fetches (page and workers) and paint times, on one clock. */
async function load(browser, url) {
  const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
  const requests = new Map();
  let paintAt = null;
  let paintSeen;
  const painted = new Promise((resolve) => {
    paintSeen = resolve;
  });
  const watch = async (session) => {
    await browser.send('Network.enable', {}, session);
    await browser.send('Network.setCacheDisabled', { cacheDisabled: false }, session);
    await browser.send(
      'Target.setAutoAttach',
      { autoAttach: true, waitForDebuggerOnStart: true, flatten: true },
      session,
    );
  };
  const stop = browser.on((message) => {
    const { method, params, sessionId: from } = message;
    if (method === 'Target.attachedToTarget') {
      const child = params.sessionId;
      void watch(child).then(() => browser.send('Runtime.runIfWaitingForDebugger', {}, child));
    } else if (method === 'Network.requestWillBeSent') {
      const key = `${from}:${params.requestId}`;
      if (!requests.has(key)) {
        requests.set(key, {
          url: params.request.url,
          type: params.type,
          start: params.timestamp,
          end: null,
          worker: from !== sessionId,
        });
      }
    } else if (method === 'Network.loadingFinished') {
      const request = requests.get(`${from}:${params.requestId}`);
      if (request) request.end = params.timestamp;
    } else if (method === 'Page.lifecycleEvent' && from === sessionId && params.name === 'firstContentfulPaint') {
      paintAt ??= params.timestamp;
      paintSeen();
    }
  });
  await watch(sessionId);
  await browser.send('Page.enable', {}, sessionId);
  await browser.send('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId);
  await browser.send('Page.navigate', { url }, sessionId);
  await Promise.race([painted, new Promise((resolve) => setTimeout(resolve, 20_000))]);
  if (paintAt === null) throw new Error(`${url} did not paint`);
  // The paint's own entry measures from the navigation's start, as a user sees it.
  const { result } = await browser.send(
    'Runtime.evaluate',
    {
      expression:
        "new Promise((done) => { const find = () => { const e = performance.getEntriesByName('first-contentful-paint')[0]; if (e) done(e.startTime); else setTimeout(find, 20); }; find(); })",
      awaitPromise: true,
      returnByValue: true,
    },
    sessionId,
  );
  // Lets the requests started just before the paint finish, so their ends are known.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  stop();
  await browser.send('Target.closeTarget', { targetId });
  return { requests: [...requests.values()], paintAt, paintMs: result.value };
}

const CODE = /\.(m?js|wasm)(\?|#|$)/;

/** The scripts and wasm files requested before the paint, one entry per file, each with its chain depth. */
function beforePaint(run, origin) {
  const byUrl = new Map();
  for (const request of run.requests) {
    if (!request.url.startsWith(origin) || request.start >= run.paintAt) continue;
    if (!CODE.test(request.url) && request.type !== 'Script') continue;
    const known = byUrl.get(request.url);
    if (!known || request.start < known.start) byUrl.set(request.url, request);
  }
  // How many fetches deep: one more than the deepest counted fetch that had finished before this one began,
  // so files requested together share a depth and a file asked for only once another has arrived is deeper.
  const files = [...byUrl.values()].sort((a, b) => a.start - b.start);
  const depths = new Map();
  for (const file of files) {
    const before = files.filter((other) => other.end !== null && other.end <= file.start);
    depths.set(file.url, 1 + Math.max(0, ...before.map((other) => depths.get(other.url) ?? 0)));
  }
  return files.map((file) => ({ ...file, depth: depths.get(file.url) ?? 1 }));
}

function gzipKb(distDir, url) {
  const path = decodeURIComponent(new URL(url).pathname).replace(/^\//, '');
  return gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length / 1000;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Cold loads (a fresh profile each) and warm ones (a reload in the same profile) of one app. */
async function measure(app, language, round) {
  const profile = mkdtempSync(join(tmpdir(), `talvor-start-profile-${app.name}-`));
  const browser = new Browser(profile, language);
  try {
    await new Promise((resolve) => setTimeout(resolve, round === 0 ? 500 : 200));
    const cold = await load(browser, app.url);
    const warm = await load(browser, app.url);
    return { cold, warm };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

function report(app, run) {
  const origin = new URL(app.url).origin;
  const files = beforePaint(run, origin);
  let total = 0;
  console.log(`${app.name}: scripts and wasm requested before the first contentful paint (cold start)`);
  for (const file of files) {
    const kb = gzipKb(app.distDir, file.url);
    total += kb;
    const at = ((file.start - run.paintAt) * 1000).toFixed(0);
    const where = file.worker ? 'worker' : 'page  ';
    console.log(
      `  ${kb.toFixed(1).padStart(7)} KB  depth ${file.depth}  ${where}  ${String(at).padStart(6)} ms to paint  ${new URL(file.url).pathname}`,
    );
  }
  const depth = Math.max(0, ...files.map((file) => file.depth));
  console.log(`  total ${total.toFixed(1)} KB gzip in ${files.length} files, fetched ${depth} deep`);
  return { total, depth };
}

const work = mkdtempSync(join(tmpdir(), 'talvor-start-bundle-'));
const servers = [];
try {
  const appDist = join(work, 'app');
  const blankFolder = join(work, 'blank');
  const appConfig = await buildApp(appDist);
  const blankConfig = await buildBlank(blankFolder);
  const appServer = await serve(appConfig);
  servers.push(appServer);
  const blankServer = await serve(blankConfig);
  servers.push(blankServer);
  const apps = [
    { name: 'app', url: appServer.url, distDir: appDist },
    { name: 'blank', url: blankServer.url, distDir: join(blankFolder, 'dist') },
  ];
  for (const language of LANGUAGES) {
    const runs = new Map(apps.map((app) => [app.name, []]));
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const app of apps) runs.get(app.name)?.push(await measure(app, language, round));
    }
    console.log(`\n=== a device in ${language}`);
    const sizes = new Map(apps.map((app) => [app.name, report(app, runs.get(app.name)?.[0]?.cold)]));
    const app = sizes.get('app');
    const blank = sizes.get('blank');
    console.log(
      `before the first paint: app ${app.total.toFixed(1)} KB, blank ${blank.total.toFixed(1)} KB gzip, ` +
        `${(app.total / blank.total).toFixed(2)} x; goal ${GOAL_KB} KB: ${app.total <= GOAL_KB ? 'met' : 'MISSED'}; ` +
        `fetched ${app.depth} deep (blank ${blank.depth}): ${app.depth <= 1 ? 'in parallel' : 'NOT in parallel'}`,
    );
    for (const kind of ['cold', 'warm']) {
      const paint = (name) => median((runs.get(name) ?? []).map((run) => run[kind].paintMs));
      const ratio = paint('app') / paint('blank');
      console.log(
        `first contentful paint, ${kind} (median of ${ROUNDS}): app ${paint('app').toFixed(0)} ms, ` +
          `blank ${paint('blank').toFixed(0)} ms, ${ratio.toFixed(2)} x; goal ${GOAL_PAINT_RATIO} x: ` +
          `${ratio <= GOAL_PAINT_RATIO ? 'met' : 'MISSED'}`,
      );
    }
  }
} finally {
  for (const server of servers) await server.close();
  rmSync(work, { recursive: true, force: true });
}
