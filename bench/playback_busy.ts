// The main thread's work while a meeting plays, beside a bare audio element playing the same file whose
// clock is written only when its text changes, measured over the same seconds from the DevTools protocol.
// Each state is one the user may leave the phone in: the panel folded or open; the overview tab; the
// transcript with the playing segment in view, or 50 rows away (scrolled so far that it is not drawn).
import type { Browser, Page } from '@playwright/test';
import { screenTextsEnUS } from '../src/core/translations/screen_texts.ts';
import { eventProfile, scriptProfile } from './main_thread_profile.ts';

const PLAY_SECONDS = 3;
/** The goal: within this ratio of the reference, or within the floor, whichever is larger. */
const GOAL_RATIO = 2;
const GOAL_FLOOR_MS = 10;
/** Rows between the playing segment and the top of the view in the "away" states. */
const AWAY_ROWS = 50;

export interface Busy {
  /** Main-thread busy milliseconds a second. */
  busyMs: number;
  /** DOM changes a second. */
  changes: number;
}

/** Busy time and DOM changes a second over the next few seconds. */
async function busyPerSecond(page: Page): Promise<Busy> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  await page.evaluate(() => {
    const host = window as unknown as { benchChanges?: { changes: number } };
    if (host.benchChanges) {
      host.benchChanges.changes = 0;
      return;
    }
    const counter = { changes: 0 };
    host.benchChanges = counter;
    new MutationObserver((list) => {
      counter.changes += list.length;
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const before = await taskSeconds();
  await new Promise((resolve) => setTimeout(resolve, PLAY_SECONDS * 1000));
  const after = await taskSeconds();
  const changes = await page.evaluate(
    () => (window as unknown as { benchChanges: { changes: number } }).benchChanges.changes,
  );
  await cdp.detach();
  return { busyMs: ((after - before) * 1000) / PLAY_SECONDS, changes: changes / PLAY_SECONDS };
}

/**
 * The reference: a bare audio element playing the same file over and over, and a clock that follows the
 * element's time updates and is written only when its "HH:mm:ss" text changes, as a careful page would.
 */
export async function bareAudio(browser: Browser, origin: string, audioUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, baseURL: origin });
  const page = await context.newPage();
  await page.goto('/dev/health');
  await page.evaluate(async (src) => {
    document.body.innerHTML = '<audio></audio><div id="clock">00:00:00</div>';
    const audio = document.querySelector('audio') as HTMLAudioElement;
    audio.src = src;
    audio.loop = true;
    const clock = document.getElementById('clock') as HTMLElement;
    audio.addEventListener('timeupdate', () => {
      const text = new Date(Math.floor(audio.currentTime) * 1000).toISOString().slice(11, 19);
      if (clock.textContent !== text) clock.textContent = text;
    });
    await audio.play();
  }, audioUrl);
  return page;
}

/** Starts the open meeting playing from the small player (a processed meeting opens with the panel folded). */
async function startPlaying(page: Page): Promise<void> {
  const play = page.getByTestId('small-play');
  await play.tap();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="small-play"]')?.getAttribute('data-state') !== 'download',
    null,
    { timeout: 60_000 },
  );
  if ((await play.getAttribute('data-state')) !== 'playing') await play.tap();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="small-play"]')?.getAttribute('data-state') === 'playing',
  );
}

/** Scrolls the transcript so the row `rowsBelowCurrent` after the playing one is at the top of the view. */
async function scrollTranscript(page: Page, rowsBelowCurrent: number): Promise<void> {
  await page.waitForFunction(
    () => Number(document.querySelector('[data-testid="segment-list"]')?.getAttribute('data-current-index') ?? -1) >= 0,
  );
  // Rows are drawn only near the view, so each step scrolls to the last drawn row until the target is drawn.
  await page.evaluate(async (rows) => {
    const list = document.querySelector<HTMLElement>('[data-testid="segment-list"]');
    if (!list) throw new Error('no transcript');
    const target = Number(list.getAttribute('data-current-index')) + rows;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let step = 0; step < 100; step++) {
      const row = list.querySelector<HTMLElement>(`[data-testid="segment"][data-index="${target}"]`);
      if (row) {
        list.scrollTop += row.getBoundingClientRect().top - list.getBoundingClientRect().top;
        await frame();
        await frame();
        return;
      }
      const drawn = [...list.querySelectorAll<HTMLElement>('[data-testid="segment"]')];
      const last = drawn[drawn.length - 1];
      const first = drawn[0];
      const edge = Number(last?.dataset.index) < target ? last : first;
      if (!edge) throw new Error('no rows drawn');
      list.scrollTop += edge.getBoundingClientRect().top - list.getBoundingClientRect().top;
      await frame();
      await frame();
    }
    throw new Error(`row ${target} was never drawn`);
  }, rowsBelowCurrent);
}

/** BENCH_PROFILE=1: each state also prints where the app's main thread spent its time, from a trace. */
const PROFILE = process.env.BENCH_PROFILE === '1';

type State = { label: string; app: Busy; reference: Busy; playingDrawn: boolean };

/**
 * Plays the meeting open on `page` (its transcript at least 60 rows longer than what plays in the run) and
 * measures every state beside `reference`, which plays meanwhile.
 */
export async function measurePlayback(page: Page, reference: Page): Promise<State[]> {
  await startPlaying(page);
  const states: State[] = [];
  const measure = async (label: string) => {
    const [app, ref] = await Promise.all([busyPerSecond(page), busyPerSecond(reference)]);
    // The "away" states only count when the playing row is really not in the page.
    const playingDrawn = (await page.locator('[data-current="true"]').count()) > 0;
    states.push({ label, app, reference: ref, playingDrawn });
    if (PROFILE) {
      const second = () => new Promise<void>((resolve) => setTimeout(resolve, 1000));
      console.log(`  ${label}, one second by event: ${await eventProfile(page, second)}`);
      console.log(`  ${label}, one second by script function: ${await scriptProfile(page, second)}`);
    }
  };
  for (const panel of ['folded', 'open'] as const) {
    if (panel === 'open') {
      await page.getByRole('button', { name: screenTextsEnUS.labelExpandPlayer }).tap();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="player-panel"]')?.getAttribute('data-height') === '210',
      );
    }
    await page.getByRole('tab', { name: '概览' }).tap();
    await page.getByTestId('overview-tab').waitFor();
    await measure(`panel ${panel}, overview tab`);
    await page.getByRole('tab', { name: '转写' }).tap();
    await scrollTranscript(page, 0);
    await page.locator('[data-current="true"]').waitFor();
    await measure(`panel ${panel}, transcript, playing segment in view`);
    await scrollTranscript(page, AWAY_ROWS);
    await measure(`panel ${panel}, transcript, playing segment ${AWAY_ROWS} rows away`);
  }
  return states;
}

const ratio = (value: number, reference: number): string => (reference > 0 ? (value / reference).toFixed(2) : '-');

/** Prints each state's figures, the ratio and whether it meets the goal. */
export function printPlayback(states: readonly State[]): void {
  console.log('while playing, main-thread busy ms a second (DOM changes a second): app vs a bare audio element');
  console.log(`with a clock written when its text changes, over the same seconds; goal: within ${GOAL_RATIO}x or`);
  console.log(`within ${GOAL_FLOOR_MS} busy ms a second, whichever is larger`);
  for (const state of states) {
    const limit = Math.max(GOAL_RATIO * state.reference.busyMs, GOAL_FLOOR_MS);
    const verdict = state.app.busyMs <= limit ? 'met' : `missed by ${(state.app.busyMs - limit).toFixed(1)} ms`;
    const away = state.label.includes('away') && state.playingDrawn ? ' (the playing row was still drawn!)' : '';
    console.log(
      `  ${state.label.padEnd(52)} app ${state.app.busyMs.toFixed(1).padStart(6)} ms (${state.app.changes.toFixed(0).padStart(3)})` +
        `  reference ${state.reference.busyMs.toFixed(1).padStart(6)} ms (${state.reference.changes.toFixed(0).padStart(3)})` +
        `  ${ratio(state.app.busyMs, state.reference.busyMs)}x: ${verdict}${away}`,
    );
  }
}
