// Where a page's time goes while something runs, for the benchmarks' BENCH_PROFILE=1 runs: the trace's events
// by name on the page's main thread, how often each ran and the script calls by source, each thread's busy
// time (the database worker's too), and the script functions that ran longest on the main thread.
import type { Page } from '@playwright/test';

/** What a script call or event dispatch ran: the event's type, or the function and where it is. */
type CallData = { type?: string; functionName?: string; url?: string; lineNumber?: number; columnNumber?: number };
type TraceEvent = {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: CallData };
};

/** A call's source as `function@file:line:column` (an event dispatch by its event's type). */
const callSource = ({ type, functionName, url, lineNumber, columnNumber }: CallData = {}): string =>
  type ?? `${functionName || '(anonymous)'}@${(url ?? '').split('/').pop()}:${lineNumber}:${columnNumber}`;

const top = (totals: Map<string, number>, count: number): string =>
  [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(', ');

async function traced(page: Page, during: () => Promise<void>): Promise<TraceEvent[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,v8,toplevel',
    transferMode: 'ReportEvents',
  });
  await during();
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return events;
}

/** Milliseconds by event name on the page's main thread (nested events counted in each), the largest first. */
export async function eventProfile(page: Page, during: () => Promise<void>): Promise<string> {
  const events = await traced(page, during);
  // The renderer whose main thread did the most is the page's.
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const busy = (main: TraceEvent) =>
    events.reduce(
      (sum, e) => (e.pid === main.pid && e.tid === main.tid && e.name === 'RunTask' ? sum + (e.dur ?? 0) : sum),
      0,
    );
  const main = mains.sort((a, b) => busy(b) - busy(a))[0];
  if (!main) return 'no main thread in the trace';
  const names = new Map<string, number>();
  const threads = new Map<string, number>();
  const threadNames = new Map<string, string>();
  for (const e of events) {
    if (e.name === 'thread_name' && e.pid === main.pid) threadNames.set(String(e.tid), e.args?.name ?? String(e.tid));
  }
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || e.pid !== main.pid) continue;
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
      const thread = threadNames.get(String(e.tid)) ?? String(e.tid);
      threads.set(thread, (threads.get(thread) ?? 0) + e.dur / 1000);
    }
    if (e.tid === main.tid) names.set(e.name, (names.get(e.name) ?? 0) + e.dur / 1000);
  }
  // How often each thing happened, and the time of each script call and timer by its source: a cost paid at
  // every display frame shows as a count near the frame rate.
  const counts = new Map<string, number>();
  const calls = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid) continue;
    counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
    if (e.dur !== undefined && ['FunctionCall', 'EventDispatch', 'TimerFire'].includes(e.name)) {
      const source = `${e.name} ${callSource(e.args?.data)}`;
      calls.set(source, (calls.get(source) ?? 0) + e.dur / 1000);
    }
  }
  return [
    `threads busy: ${top(threads, 4)}; main thread: ${top(names, 8)}`,
    `    times each event ran: ${top(counts, 12).replace(/\.0\b/g, '')}`,
    `    calls by source: ${top(calls, 8)}`,
  ].join('\n');
}

type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number } };

/** The script functions of the main thread that ran longest (self time), from the sampling profiler. */
export async function scriptProfile(page: Page, during: () => Promise<void>): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await during();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  const selfMs = new Map<number, number>();
  const deltas = profile.timeDeltas ?? [];
  for (const [i, id] of (profile.samples ?? []).entries()) {
    selfMs.set(id, (selfMs.get(id) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  const totals = new Map<string, number>();
  for (const node of profile.nodes as ProfileNode[]) {
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') continue;
    const name = `${functionName || '(anonymous)'}@${url.split('/').pop() ?? ''}:${lineNumber}`;
    totals.set(name, (totals.get(name) ?? 0) + (selfMs.get(node.id) ?? 0));
  }
  return top(totals, 10);
}
