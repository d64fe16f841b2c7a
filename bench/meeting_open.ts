// Opening a meeting with a long transcript, the load included: from the tap on its card to its first segment
// drawn on the transcript tab (the tab tapped the moment it is there), beside raw sqlite-wasm reading the same
// rows from the same database file in a worker and handing them to its page (bench/sqlite_reference/).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { median } from './median.ts';

const REFERENCE_ROOT = fileURLToPath(new URL('./sqlite_reference/', import.meta.url));
/** Where the reference page is served, beside the app in the same origin, so it reaches the app's files. */
const REFERENCE_PATH = '/bench-reference/';
/** Opens after the first, whose figures are taken apart: its database pages are not yet in memory. */
const REPEATS = 3;

/** Builds the reference page into the app's build folder. */
export function buildReference(appOutDir: string, env: NodeJS.ProcessEnv): void {
  const built = spawnSync(
    'npx',
    [
      'vite',
      'build',
      REFERENCE_ROOT,
      '--base',
      REFERENCE_PATH,
      '--outDir',
      `${appOutDir}${REFERENCE_PATH}`,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit', env },
  );
  if (built.status !== 0) throw new Error('the reference page did not build');
}

export interface OpenFigures {
  /** From the card's tap to the first segment drawn. */
  open: number;
  /** With the meeting loaded, from a tap on the transcript tab (back from the overview) to its first segment drawn. */
  tab: number;
}

/** Opens the meeting from the home list and comes back; the details screen reads its rows anew each time. */
async function openOnce(page: Page, title: string, backLabel: string): Promise<OpenFigures> {
  const card = page.getByRole('button', { name: title, exact: true });
  await card.waitFor({ timeout: 120_000 });
  const open = await card.evaluate(async (element) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const start = performance.now();
    (element as HTMLElement).click();
    let tab = document.querySelector<HTMLElement>('[role="tab"][aria-label="转写"]');
    while (!tab) {
      await frame();
      tab = document.querySelector<HTMLElement>('[role="tab"][aria-label="转写"]');
    }
    tab.click();
    while (!document.querySelector('[data-testid="segment"]')) await frame();
    await frame();
    return performance.now() - start;
  });
  await page.getByRole('tab', { name: '概览' }).click();
  await page.getByTestId('overview-tab').waitFor();
  const tab = await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const start = performance.now();
    document.querySelector<HTMLElement>('[role="tab"][aria-label="转写"]')?.click();
    while (!document.querySelector('[data-testid="segment"]')) await frame();
    await frame();
    return performance.now() - start;
  });
  await page.getByTestId('details-app-bar').getByRole('button', { name: backLabel }).click();
  await page.getByTestId('filtrate-text').waitFor();
  return { open, tab };
}

export interface OpenRun {
  first: OpenFigures;
  /** Medians of the later opens. */
  later: OpenFigures;
}

export async function openMeetingRuns(page: Page, title: string, backLabel: string): Promise<OpenRun> {
  const first = await openOnce(page, title, backLabel);
  const runs: OpenFigures[] = [];
  for (let i = 0; i < REPEATS; i++) runs.push(await openOnce(page, title, backLabel));
  return { first, later: { open: median(runs.map((r) => r.open)), tab: median(runs.map((r) => r.tab)) } };
}

/**
 * The reference's read of the meeting's rows, first and the median of later ones. The app's page must be
 * closed first: its worker holds the database files, which one page at a time may open.
 */
export async function referenceReads(
  context: BrowserContext,
  title: string,
): Promise<{ first: number; later: number; rows: number }> {
  const page = await context.newPage();
  try {
    await page.goto(`${REFERENCE_PATH}index.html`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    type Reference = {
      prepare(title: string): Promise<number>;
      read(): Promise<{ ms: number; rows: number }>;
    };
    await page.evaluate((t) => (window as unknown as { benchReference: Reference }).benchReference.prepare(t), title);
    const read = () => page.evaluate(() => (window as unknown as { benchReference: Reference }).benchReference.read());
    const first = await read();
    const later: number[] = [];
    for (let i = 0; i < REPEATS; i++) later.push((await read()).ms);
    return { first: first.ms, later: median(later), rows: first.rows };
  } finally {
    await page.close();
  }
}
