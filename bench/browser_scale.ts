// The built app in Chromium, on its stand-ins, with a heavy user's data seeded through the backend stand-in's
// own store: the home list painted at 1,000, 10,000 and 50,000 meetings (first start and a later one, each
// split by bench/start_timeline.ts), meetings of 1,000, 10,000 and 50,000 segments opened beside raw
// sqlite-wasm reading the same rows (bench/meeting_open.ts), and the main thread's busy time a second while a
// meeting plays (bench/playback_busy.ts). Prints ratios measured in this run.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { lastPrintedCode } from '../dev/backend/backend_service.ts';
import { BackendStore, SignInKind } from '../dev/backend/backend_store.ts';
import { screenTextsEnUS } from '../src/core/translations/screen_texts.ts';
import { wavBytes } from '../src/test_support/files_wav.ts';
import { findChromium } from './chromium_path.mjs';
import { eventProfile, scriptProfile } from './main_thread_profile.ts';
import { buildReference, type OpenRun, openMeetingRuns, referenceReads } from './meeting_open.ts';
import { bareAudio, measurePlayback, printPlayback } from './playback_busy.ts';
import { type StartParts, startLine, startMarks, startParts, watchStarts } from './start_timeline.ts';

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
/**
 * The bucket and key appear twice, as the object's path on disk and as the audio URL under
 * /dev/cos, so both places must change together.
 */
const BUCKET = 'talvor-dev-1250000000';
const AUDIO_KEY = 'bench/playback.wav';
const WORDS = ['team', 'budget', 'standup', '客户', 'review', 'call', '周会', 'design'];

/**
 * Polls up to 300 times with 100 ms between tries, so about 30 seconds plus the time of the
 * requests. The child's exit code is checked before each try, which ends the wait at once when the
 * server has died.
 */
async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the preview server ended');
    try {
      // A refused connection makes fetch throw while the server is still starting, so the error is
      // swallowed and counts as one more failed try, as does a non-2xx answer.
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

type SeedRecord = Record<string, unknown> & { id: string };

/**
 * Segments start every 3,000 ms and last 2,800 ms, leaving a 200 ms gap. Segment 4, for example,
 * runs from 12,000 to 14,800 and belongs to Speaker 2. With 200 of them the transcript spans 600
 * seconds, twice the playback audio.
 */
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

/**
 * Everything derives from n, so each run seeds the same mix. Number 20 becomes "review 20.m4a",
 * LOCAL, 80 seconds long, with tasktype 3 and a creation time 20 minutes after the base. The extra
 * fields are spread last and override these defaults.
 */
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
  // The timestamp gives each run its own address, and the name separates the users within a run.
  const mail = `bench-${name}-${Date.now()}@example.com`;
  const context = await browser.newContext({
    locale: 'en-US',
    permissions: ['geolocation'],
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    baseURL: ORIGIN,
  });
  // Set on the context before its first page exists, so the first navigation happens with it in
  // place.
  await watchStarts(context);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree and Enter' }).click();
  await page.getByPlaceholder('email').fill(mail);
  await page.getByTestId('code-button').click();
  let code = '';
  // The code is read back from what the backend printed for this address, which happens some time
  // after the click. The loop looks every 100 ms, for about ten seconds at most.
  for (let i = 0; i < 100 && code === ''; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    code = lastPrintedCode(dataDir, mail);
  }
  await page.getByPlaceholder('Verification Code').fill(code);
  await page.getByRole('checkbox').click();
  await page.getByTestId('continue-button').click();
  await page.getByTestId('filtrate-text').waitFor({ timeout: 60_000 });
  // The preview server gets the same folder through TALVOR_DEV_DATA, so records written here from
  // the benchmark's process are what the app's backend serves. The store is closed even when
  // seeding throws.
  const store = BackendStore.open(dataDir);
  try {
    // The address is the one just used to sign in, so the lookup yields the uid that the records
    // must carry to belong to the signed-in user.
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

/**
 * A zero or negative reference gives "-" in place of Infinity or NaN; 300 against 200 gives
 * "1.50".
 */
const ratio = (value: number, reference: number): string => (reference > 0 ? (value / reference).toFixed(2) : '-');

export async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvor-bench-data-'));
  const outDir = mkdtempSync(join(tmpdir(), 'talvor-bench-build-'));
  // Mirrors the object store's layout of bucket then key, so that the file written below answers
  // to the audio URL used by the playback meeting.
  const objectFolder = join(dataDir, 'object_store', 'objects', BUCKET, 'bench');
  mkdirSync(objectFolder, { recursive: true });
  writeFileSync(
    join(objectFolder, 'playback.wav'),
    wavBytes({ seconds: PLAYBACK_SECONDS, sampleRate: 8000, tone: true }),
  );
  const env = { ...process.env, TALVOR_DEV_DATA: dataDir };
  // Vite's module runner that loaded this file set NODE_ENV to development, which would build React's
  // development bundles: the app is measured as it ships.
  const buildEnv = { ...env, NODE_ENV: 'production' };
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: buildEnv,
    },
  );
  if (built.status !== 0) throw new Error('the build failed');
  // Must come after the app's build, because --emptyOutDir clears the same output folder.
  buildReference(outDir, buildEnv);
  // Detached puts npx and the vite process it starts into a process group of their own, which the
  // cleanup can end as a whole. With --strictPort a taken port ends the server instead of moving
  // it to another port, where ORIGIN would not reach it.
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
  // From here on the browser, the server and both temporary folders are released in the finally
  // block, whether a part fails, or returns early.
  try {
    await waitForServer(`${ORIGIN}/dev/health`, server);

    const home: Array<{ count: number; first: StartParts; later: StartParts }> = [];
    // Leaving "home" out of BENCH_PARTS turns this into a loop over nothing, and the printing
    // below then finds an empty list.
    for (const count of PARTS.has('home') ? MEETING_SIZES : []) {
      const { context, page } = await newUser(browser, dataDir, `home${count}`, (uid) =>
        Array.from({ length: count }, (_, i) => meetingRecord(uid, i + 1)),
      );
      // The first start is the first page load since the records were seeded, so it includes
      // bringing them from the backend. The second call loads the same page again in the same
      // context, with the data already on the device.
      const first = startParts(await startMarks(page, count));
      const later = startParts(await startMarks(page, count));
      home.push({ count, first, later });
      // Profiling adds further starts after both measured ones, so its overhead does not enter the
      // printed figures.
      if (process.env.BENCH_PROFILE === '1' && count === MEETING_SIZES.at(-1)) {
        const start = async () => void (await startMarks(page, count));
        console.log(`  a later start at ${count}, by event: ${await eventProfile(page, start)}`);
        console.log(`  a later start at ${count}, by script function: ${await scriptProfile(page, start)}`);
      }
      await context.close();
    }
    if (home.length > 0) {
      console.log('home list painted, ms from the page load: the pairing wait is the same at every size; the rest');
      console.log('depends on the data (goal at 50,000, later start: the rest within 1,500 ms):');
    }
    // The rows are compared with the smallest size, home[0], first starts with its first start and
    // later starts with its later one.
    for (const row of home) {
      console.log(
        `  ${String(row.count).padStart(6)} meetings, first start: ${startLine(row.first, home[0]?.first.rest ?? 0)}`,
      );
      console.log(
        `  ${String(row.count).padStart(6)} meetings, later start: ${startLine(row.later, home[0]?.later.rest ?? 0)}`,
      );
    }

    const audioUrl = `${ORIGIN}/dev/cos/${BUCKET}/${AUDIO_KEY}`;
    // One user holds all four meetings: numbers 1 to 3 with the three transcript sizes, and number
    // 10 for playback. The titles matter, since the steps below find each meeting by its title.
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
    // "(4)" is the count of the meetings seeded above, so adding or removing one means changing
    // this text too. The long timeout leaves room for the 50,000-segment transcript to arrive.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="filtrate-text"]')?.textContent ?? '').includes('(4)'),
      null,
      {
        timeout: 600_000,
      },
    );
    const opens: Array<{ count: number; run: OpenRun }> = [];
    for (const count of PARTS.has('transcript') ? SEGMENT_SIZES : []) {
      opens.push({ count, run: await openMeetingRuns(page, `transcript ${count}`, screenTextsEnUS.labelBack) });
    }
    if (opens.length > 0) {
      console.log('opening a meeting, ms from the tap on its card to its first segment drawn on the transcript tab');
      console.log('(the load included), the first open and the median of later ones; "tab": the meeting loaded, from');
      console.log('a tap on the transcript tab to its first segment drawn:');
    }
    for (const { count, run } of opens) {
      // The base is the later open at 1,000 segments, so that row prints 1.00x and the others show
      // how opening grows with size.
      const base = opens[0]?.run.later.open ?? 0;
      console.log(
        `  ${String(count).padStart(6)} segments: first ${run.first.open.toFixed(0).padStart(5)} (tab ${run.first.tab.toFixed(0).padStart(4)}), later ${run.later.open.toFixed(0).padStart(5)} (tab ${run.later.tab.toFixed(0).padStart(4)}; ${ratio(run.later.open, base)}x of 1,000; tab goal at 50,000: 100 ms)`,
      );
    }
    // The sizes ascend, so the last entry is the largest. It is undefined when the transcript part
    // was not asked for, and the reference reads are skipped.
    const largest = opens.at(-1);
    if (largest) {
      // The app's page is closed before the reference reads start, so the app is not running
      // beside them. The context stays open because the reference reads the rows stored in it.
      await page.close();
      const reference = await referenceReads(context, `transcript ${largest.count}`);
      console.log(
        `  raw sqlite-wasm in a worker reading the same ${reference.rows} rows into its page: first ${reference.first.toFixed(0)} ms, later ${reference.later.toFixed(0)} ms;`,
      );
      console.log(
        `  the app's later open ${ratio(largest.run.later.open, reference.later)}x of it, its first ${ratio(largest.run.first.open, reference.first)}x (goal: 1.5x)`,
      );
    }

    // Returning here still runs the finally block.
    if (!PARTS.has('playback')) return;
    // A phone has no pointer resting over the screen: a fresh page, touched only by taps, so the hover
    // tracking of a mouse parked where the last click was does not count against the app.
    if (!page.isClosed()) await page.close();
    // The new page shares the context, so it is still signed in and already has the meetings.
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
    // A negative pid signals the whole process group; killing only npx could leave the vite server
    // running and holding the port.
    if (server.pid !== undefined) process.kill(-server.pid);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}
