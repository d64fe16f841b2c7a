// The home list with 10,000 meetings against the same with 100: opening it (the read from SQLite and the
// three lists) and one search keystroke over the whole list. Goal: at most 16 ms per keystroke.
// Run: npx vitest bench --dir bench --run home_
// Prints medians (and the slowest keystroke) measured in this one run, with the ratio to 100 meetings.
import { reaction } from 'mobx';
import { afterAll, bench, describe } from 'vitest';
import type { MeetingHomeController } from '../src/pages/meeting/home/meeting_home_controller.ts';
import { HomeWorld } from '../src/test_support/home_world.ts';

const SIZES = [100, 10_000] as const;
const WARMUP = 3;
const ROUNDS = 20;
/** What a user types into the search field, one keystroke at a time. */
const TYPED = 'team 42';
const WORDS = ['team', 'budget', 'standup', '客户', 'review', 'call', '周会', 'design'];

const worlds: HomeWorld[] = [];

afterAll(async () => {
  for (const world of worlds) await world.dispose();
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** A phone whose database holds `count` meetings, written in one batch. */
async function worldWith(count: number): Promise<HomeWorld> {
  const world = await HomeWorld.create(`bench${count}`);
  worlds.push(world);
  const db = await world.device.database();
  await db.batch(
    Array.from({ length: count }, (_, i) => ({
      sql: 'INSERT INTO meeting (title, type, seconds, filepath, audiourl, tasktype, creationtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [
        `${WORDS[i % WORDS.length]} ${i} ${i % 3 === 0 ? 'Meeting' : 'notes'}.m4a`,
        i % 4 === 0 ? 'LOCAL' : 'IMPORT',
        60 + (i % 3600),
        `/files/ExternalAudio/${i}.m4a`,
        i % 2 === 0 ? `https://objects.example/${i}.m4a` : '',
        i % 5 === 0 ? 3 : 0,
        1_700_000_000_000 + i * 60_000,
      ],
    })),
  );
  return world;
}

async function open(world: HomeWorld): Promise<{ controller: MeetingHomeController; ms: number }> {
  const start = performance.now();
  const controller = await world.open();
  const ms = performance.now() - start;
  controller.onClose();
  return { controller, ms };
}

describe('home list', () => {
  bench(
    'opening and one search keystroke, 10,000 meetings against 100',
    async () => {
      const openMs = new Map<number, number[]>();
      const keyMs = new Map<number, number[]>();
      const opened = new Map<number, MeetingHomeController>();
      const ready = new Map<number, HomeWorld>();
      for (const size of SIZES) ready.set(size, await worldWith(size));

      // Sizes take turns round after round, so drift of the machine hits both alike.
      for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
        for (const size of SIZES) {
          const world = ready.get(size);
          if (!world) continue;
          // The database operations are process-wide: point them at this phone.
          world.device.activate();
          const { controller, ms } = await open(world);
          opened.set(size, controller);
          if (round >= WARMUP) openMs.set(size, [...(openMs.get(size) ?? []), ms]);
        }
      }

      for (const size of SIZES) {
        const controller = opened.get(size);
        if (!controller) continue;
        // An observer of the shown list, as the list screen is.
        let shown = 0;
        const stop = reaction(
          () => controller.dataList,
          (list) => {
            shown = list.length;
          },
        );
        const times: number[] = [];
        for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
          for (let typed = 1; typed <= TYPED.length; typed += 1) {
            const query = TYPED.slice(0, typed);
            const start = performance.now();
            controller.searchDataList(query);
            const ms = performance.now() - start;
            if (round >= WARMUP) times.push(ms);
          }
          controller.searchDataList('');
        }
        stop();
        if (shown !== size) throw new Error(`the empty search shows ${shown} of ${size}`);
        keyMs.set(size, times);
      }

      const small = SIZES[0];
      const line = (name: string, figures: Map<number, number[]>, pick: (values: number[]) => number) => {
        const reference = pick(figures.get(small) ?? []);
        const cells = SIZES.map((size) => {
          const ms = pick(figures.get(size) ?? []);
          return `${String(size).padStart(6)}: ${ms.toFixed(3).padStart(8)} ms (${(ms / reference).toFixed(1)} x ${small})`;
        });
        return `  ${name.padEnd(28)} ${cells.join('   ')}`;
      };
      console.log(
        [
          `home list (median of ${ROUNDS} rounds; ${TYPED.length} keystrokes of "${TYPED}" a round; goal <= 16 ms a keystroke)`,
          line('open: read + lists', openMs, median),
          line('keystroke, median', keyMs, median),
          line('keystroke, slowest', keyMs, (values) => Math.max(...values)),
        ].join('\n'),
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
