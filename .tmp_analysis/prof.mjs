/*
 * Measures where the app's start goes, using a production build served by Vite's preview server
 * and loaded three times in Chromium. Each round opens a new browser context, so no cache or
 * storage carries over from the round before. The CPU profiler starts before the navigation and
 * stops once first contentful paint is recorded, so its samples cover the start alone. Each round
 * prints the paint timings, then the eight sources with the most self time.
 */
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
const out = '/tmp/talvor-prof';
await build({ root: '/work/wt/h', logLevel: 'silent', mode: 'production', build: { outDir: out, emptyOutDir: true, sourcemap: false } });
const server = await preview({ root: '/work/wt/h', logLevel: 'warn', build: { outDir: out }, preview: { host: '127.0.0.1', port: 0 } });
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--lang=zh-CN'] });
for (let round = 0; round < 3; round++) {
const context = await browser.newContext();
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
const t0 = Date.now();
await page.goto(url);
await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
const { profile } = await cdp.send('Profiler.stop');
const marks = await page.evaluate(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const res = performance.getEntriesByType('resource').filter((r) => r.startTime < performance.getEntriesByName('first-contentful-paint')[0].startTime).map((r) => `${r.name.split('/').pop().slice(0, 28)} ${r.startTime.toFixed(0)}-${r.responseEnd.toFixed(0)}`);
  return { fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime, domInteractive: nav.domInteractive, res };
});
console.log(JSON.stringify(marks));
// self time per url
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const self = new Map();
const dt = profile.timeDeltas; 
// Time deltas are in microseconds, so a 200 delta adds 0.2 ms to the script file of its sample's
// innermost frame. Frames without a URL fall back to the function name.
profile.samples.forEach((id, i) => { const n = byId.get(id); const key = (n.callFrame.url.split('/').pop() || n.callFrame.functionName || '(program)').slice(0, 40); self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000); });
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k}:${v.toFixed(0)}ms`).join('  '));
await context.close();
}
await browser.close(); await server.close();
