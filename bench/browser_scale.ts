// The built app in Chromium, on its stand-ins, with a heavy user's data seeded through the backend stand-in's
// own store: the home list painted at 1,000, 10,000 and 50,000 meetings (first start and a later one), the
// transcript tab painted at 1,000, 10,000 and 50,000 segments, and the main thread's busy time a second while
// a meeting plays (bench/playback_busy.ts). Prints ratios measured in this run.
// Goals: 50,000 meetings paint within 2x of 1,000; the transcript tab at 50,000 segments within 100 ms.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { lastPrintedCode } from '../dev/backend/backend_service.ts';
import { BackendStore, SignInKind } from '../dev/backend/backend_store.ts';
import { wavBytes } from '../src/test_support/files_wav.ts';
import { findChromium } from './chromium_path.mjs';
import { bareAudio, measurePlayback, printPlayback } from './playback_busy.ts';

const PORT = Number(process.env.BENCH_PORT ?? 4419);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const MEETING_SIZES = [1_000, 10_000, 50_000] as const;
const SEGMENT_SIZES = [1_000, 10_000, 50_000] as const;
/** Long enough to play through every playback state, so the audio never ends mid-measure. */
const PLAYBACK_SECONDS = 300;
/** A segment every 3 s: the transcript runs well past what plays, so "50 rows away" has rows to go to. */
const PLAYBACK_SEGMENTS = 200;
/** BENCH_PARTS=transcript,playback runs only those parts; default all three (home, transcript, playback). */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'home,transcript,playback').split(','));
const BUCKET = 'talvor-dev-1250000000';
const AUDIO_KEY = 'bench/playback.wav';
const WORDS = ['team', 'budget', 'standup', '客户', 'review', 'call', '周会', 'design'];

async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the preview server ended');
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

type SeedRecord = Record<string, unknown> & { id: string };

function segmentsJson(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      content: `第${i}句：${WORDS[i % WORDS.length]} 我们讨论一下这个季度的安排和下一步的计划。`,
      starttime: i * 3000,
      endtime: i * 3000 + 2800,
      speaker: `Speaker ${(i % 3) + 1}`,
    })),
  );
}

function meetingRecord(uid: string, n: number, extra: Record<string, unknown> = {}): SeedRecord {
  return {
    id: `${uid}_${n}`,
    number: n,
    uid,
    title: `${WORDS[n % WORDS.length]} ${n}.m4a`,
    rtype: n % 4 === 0 ? 'LOCAL' : 'IMPORT',
    seconds: 60 + (n % 3600),
    audiourl: '',
    tasktype: n % 5 === 0 ? 3 : 0,
    creationtime: 1_700_000_000_000 + n * 60_000,
    ...extra,
  };
}

/** Signs a new user in through the app's own screens, then gives the backend stand-in their records. */
async function newUser(
  browser: Browser,
  dataDir: string,
  name: string,
  records: (uid: string) => SeedRecord[],
): Promise<{ context: BrowserContext; page: Page }> {
  const mail = `bench-${name}-${Date.now()}@example.com`;
  const context = await browser.newContext({
    locale: 'en-US',
    permissions: ['geolocation'],
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    baseURL: ORIGIN,
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree and Enter' }).click();
  await page.getByPlaceholder('email').fill(mail);
  await page.getByTestId('code-button').click();
  let code = '';
  for (let i = 0; i < 100 && code === ''; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    code = lastPrintedCode(dataDir, mail);
  }
  await page.getByPlaceholder('Verification Code').fill(code);
  await page.getByRole('checkbox').click();
  await page.getByTestId('continue-button').click();
  await page.getByTestId('filtrate-text').waitFor({ timeout: 60_000 });
  const store = BackendStore.open(dataDir);
  try {
    const user = store.findOrCreateUser({
      kind: SignInKind.mail,
      address: mail,
      phonemac: '',
      name: '',
      avatar: '',
      device: { devicetype: 0, devicename: '', devicemac: '', license: '' },
      now: Date.now(),
    });
    store.putRecords(user.uid, records(user.uid), []);
  } finally {
    store.close();
  }
  return { context, page };
}

/** From the start of a page load to the list naming `count` meetings with its first card drawn. */
async function homePaintMs(page: Page, count: number): Promise<number> {
  await page.goto('/');
  await page.waitForFunction(
    (n) =>
      (document.querySelector('[data-testid="filtrate-text"]')?.textContent ?? '').includes(`(${n})`) &&
      document.querySelector('[data-testid="meeting-card"]') !== null,
    count,
    { timeout: 600_000, polling: 'raf' },
  );
  return page.evaluate(() => performance.now());
}

/** From the tap on the transcript tab to the frame after its first segment is in the page. */
async function transcriptPaintMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const tab = document.querySelector<HTMLElement>('[role="tab"][aria-label="转写"]');
    if (!tab) throw new Error('no transcript tab');
    const start = performance.now();
    tab.click();
    await new Promise<void>((resolve) => {
      const check = () =>
        document.querySelector('[data-testid="segment"]') ? resolve() : requestAnimationFrame(check);
      check();
    });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  });
}

async function openMeeting(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByTestId('overview-tab').waitFor({ timeout: 120_000 });
}

async function leaveMeeting(page: Page): Promise<void> {
  await page.getByTestId('details-app-bar').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('filtrate-text').waitFor();
}

const ratio = (value: number, reference: number): string => (reference > 0 ? (value / reference).toFixed(2) : '-');

export async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvor-bench-data-'));
  const outDir = mkdtempSync(join(tmpdir(), 'talvor-bench-build-'));
  const objectFolder = join(dataDir, 'object_store', 'objects', BUCKET, 'bench');
  mkdirSync(objectFolder, { recursive: true });
  writeFileSync(
    join(objectFolder, 'playback.wav'),
    wavBytes({ seconds: PLAYBACK_SECONDS, sampleRate: 8000, tone: true }),
  );
  const env = { ...process.env, TALVOR_DEV_DATA: dataDir };
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env,
    },
  );
  if (built.status !== 0) throw new Error('the build failed');
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(PORT),
      '--strictPort',
      '--bypass-lock',
    ],
    { env, stdio: 'ignore', detached: true },
  );
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    await waitForServer(`${ORIGIN}/dev/health`, server);

    const home: Array<{ count: number; first: number; later: number }> = [];
    if (PARTS.has('home')) console.log('home list painted (ms from page load), first start and a later start:');
    for (const count of PARTS.has('home') ? MEETING_SIZES : []) {
      const { context, page } = await newUser(browser, dataDir, `home${count}`, (uid) =>
        Array.from({ length: count }, (_, i) => meetingRecord(uid, i + 1)),
      );
      const first = await homePaintMs(page, count);
      const later = await homePaintMs(page, count);
      home.push({ count, first, later });
      await context.close();
    }
    const home1k = home[0];
    for (const row of home) {
      console.log(
        `  ${String(row.count).padStart(6)} meetings: first ${row.first.toFixed(0).padStart(7)} ms (${ratio(row.first, home1k?.first ?? 0)}x), later ${row.later.toFixed(0).padStart(7)} ms (${ratio(row.later, home1k?.later ?? 0)}x of 1,000; goal at 50,000: 2x)`,
      );
    }

    const audioUrl = `${ORIGIN}/dev/cos/${BUCKET}/${AUDIO_KEY}`;
    const { context, page } = await newUser(browser, dataDir, 'segments', (uid) => [
      ...SEGMENT_SIZES.map((count, i) =>
        meetingRecord(uid, i + 1, {
          title: `transcript ${count}`,
          tasktype: 3,
          overview: '会议概要',
          original: segmentsJson(count),
        }),
      ),
      meetingRecord(uid, 10, {
        title: 'playback',
        tasktype: 3,
        seconds: PLAYBACK_SECONDS,
        audiourl: audioUrl,
        overview: '会议概要',
        original: segmentsJson(PLAYBACK_SEGMENTS),
      }),
    ]);
    await page.goto('/');
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="filtrate-text"]')?.textContent ?? '').includes('(4)'),
      null,
      {
        timeout: 600_000,
      },
    );
    console.log('transcript tab painted (ms from the tap):');
    const transcript: Array<{ count: number; ms: number }> = [];
    for (const count of PARTS.has('transcript') ? SEGMENT_SIZES : []) {
      await openMeeting(page, `transcript ${count}`);
      transcript.push({ count, ms: await transcriptPaintMs(page) });
      await leaveMeeting(page);
    }
    for (const row of transcript) {
      console.log(
        `  ${String(row.count).padStart(6)} segments: ${row.ms.toFixed(0).padStart(5)} ms (${ratio(row.ms, transcript[0]?.ms ?? 0)}x of 1,000; goal at 50,000: 100 ms)`,
      );
    }

    if (!PARTS.has('playback')) return;
    // A phone has no pointer resting over the screen: a fresh page, touched only by taps, so the hover
    // tracking of a mouse parked where the last click was does not count against the app.
    await page.close();
    const playing = await context.newPage();
    await playing.goto('/');
    await playing.getByRole('button', { name: 'playback', exact: true }).tap({ timeout: 600_000 });
    await playing.getByTestId('overview-tab').waitFor({ timeout: 120_000 });
    const reference = await bareAudio(browser, ORIGIN, audioUrl);
    const states = await measurePlayback(playing, reference);
    await context.close();
    await reference.context().close();
    printPlayback(states);
  } finally {
    await browser.close();
    if (server.pid !== undefined) process.kill(-server.pid);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}
