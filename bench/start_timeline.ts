// Where a start's time goes, read in the page's own clock: the pairing step's fixed wait (its scan passes and
// the simulated pen's connection, the same at every size) apart from the rest, which grows with the data;
// within the rest, the home screen's own load (synchronisation, then one read of the list, then the paint)
// and the start-up merge of the server's records.
import type { BrowserContext, Page } from '@playwright/test';

/** Milliseconds from the start of the page load; absent when the start never got there. */
export interface StartMarks {
  pairingShown?: number;
  homeShown?: number;
  /** The end of the answer that carries the server's records. */
  recordsFetched?: number;
  /** The merge of those records logged its end. */
  merged?: number;
  painted: number;
}

/** The parts of one start. */
export interface StartParts {
  total: number;
  /** From the pairing screen shown to the home screen shown. */
  pairingWait: number;
  /** Everything else: what depends on the data. */
  rest: number;
  /** From the home screen shown to the list painted. */
  homeLoad: number;
  /** From the records' arrival to the end of their merge; 0 when nothing was merged. */
  merge: number;
}

/** Installs, in every page of the context from its first script on, the marks that `startParts` reads. */
export async function watchStarts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const marks: Record<string, number> = {};
    Object.assign(window, { benchStartMarks: marks });
    const mark = (name: string, at = performance.now()) => {
      if (!(name in marks)) marks[name] = at;
    };
    const screens = new MutationObserver(() => {
      if (document.querySelector('[data-testid="pairing-page"]')) mark('pairingShown');
      if (document.querySelector('[data-testid="filtrate-text"]')) {
        mark('homeShown');
        // From here on the list is drawn; watching it would weigh on what is measured.
        screens.disconnect();
      }
    });
    screens.observe(document, { childList: true, subtree: true });
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      if (String(args[0]).includes('[Synchrodata]: Merged')) mark('merged');
      log(...args);
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        if (entry.name.includes('/api/home/record_get')) mark('recordsFetched', entry.responseEnd);
      }
    }).observe({ type: 'resource', buffered: true });
  });
}

/** From the start of a page load to the list naming `count` meetings with its first card drawn. */
export async function startMarks(page: Page, count: number): Promise<StartMarks> {
  await page.goto('/');
  await page.waitForFunction(
    (n) =>
      (document.querySelector('[data-testid="filtrate-text"]')?.textContent ?? '').includes(`(${n})`) &&
      document.querySelector('[data-testid="meeting-card"]') !== null,
    count,
    { timeout: 600_000, polling: 'raf' },
  );
  return page.evaluate(() => ({
    ...(window as unknown as { benchStartMarks: Omit<StartMarks, 'painted'> }).benchStartMarks,
    painted: performance.now(),
  }));
}

export function startParts(marks: StartMarks): StartParts {
  const pairingWait =
    marks.pairingShown !== undefined && marks.homeShown !== undefined ? marks.homeShown - marks.pairingShown : 0;
  return {
    total: marks.painted,
    pairingWait,
    rest: marks.painted - pairingWait,
    homeLoad: marks.homeShown !== undefined ? marks.painted - marks.homeShown : 0,
    merge: marks.merged !== undefined && marks.recordsFetched !== undefined ? marks.merged - marks.recordsFetched : 0,
  };
}

const ms = (value: number): string => value.toFixed(0).padStart(6);

/** One line of a start: the whole, the pairing wait, the rest, and within the rest the home's load and the merge. */
export function startLine(parts: StartParts, rest1k: number): string {
  const growth = rest1k > 0 ? ` (${(parts.rest / rest1k).toFixed(2)}x of 1,000)` : '';
  return (
    `total ${ms(parts.total)} = pairing wait ${ms(parts.pairingWait)} + rest ${ms(parts.rest)}${growth}; ` +
    `in the rest: home shown to list painted ${ms(parts.homeLoad)}, merge ${ms(parts.merge)}`
  );
}
