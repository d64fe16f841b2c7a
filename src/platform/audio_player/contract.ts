/*
 * Builds one list of named cases that states the behaviour shared by the audio players, apart from
 * any test runner. A case gets a fresh player with its sample files from the factory, drives it,
 * and lets time move only through `pass` and late events arrive through `settle`, so the same
 * steps run on a simulated clock or a real one. What the player tells its listeners is gathered in
 * arrays and compared afterwards with its `state`, `positionMs` and `durationMs`. A failed check
 * throws out of the case's `run`.
 */
import { type ContractCase, check, checkEqual } from '../../test_support/platform_contract.ts';
import { type AudioPlayer, AudioPlayerError, type AudioPlayerProblem } from './index.ts';

/** A fresh player and the files it is tried on. */
export interface AudioPlayerUnderTest {
  player: AudioPlayer;
  /** A 2-second audio file. */
  twoSeconds: string;
  /** A 1-second audio file. */
  oneSecond: string;
  /** A path in the app's folders with nothing there. */
  missing: string;
  /** A file that is not audio. */
  notAudio: string;
  /** Lets this much playing time pass, its events and timers coming as the platform's would. */
  pass(ms: number): Promise<void>;
  /** Lets the platform's pending events arrive. */
  settle(): Promise<void>;
}

export type AudioPlayerFactory = () => Promise<AudioPlayerUnderTest>;

/** Real players measure files to within a few milliseconds. */
const LENGTH_TOLERANCE_MS = 50;
/** The longest gap between position reports while playing: a browser's time updates come at least this often. */
const MAX_REPORT_GAP_MS = 250;
/** How late a mark may be reported: a timer's slack, far below a time update's gap. */
const MARK_TOLERANCE_MS = 20;

/**
 * Turns the outcome into a plain value, so a prepare that wrongly succeeds ('resolved') or fails
 * with some foreign error ('other') shows up as a mismatch in `checkEqual` rather than passing or
 * escaping.
 */
async function problemOf(promise: Promise<unknown>): Promise<AudioPlayerProblem | 'resolved' | 'other'> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    return error instanceof AudioPlayerError ? error.problem : 'other';
  }
}

/** The cases every audio player passes; each case asks the factory for its own player. */
export function audioPlayerContract(make: AudioPlayerFactory): ContractCase[] {
  return [
    {
      name: 'prepares a file paused at its start and tells its length',
      run: async () => {
        const t = await make();
        const states: string[] = [];
        // Listening starts before `prepare`, because the change to 'paused' is emitted during it.
        // A fresh player is already idle, so dropping the previous file emits nothing and exactly
        // one state is expected.
        t.player.onState((state) => states.push(state));
        const length = await t.player.prepare(t.twoSeconds);
        check(Math.abs(length - 2000) <= LENGTH_TOLERANCE_MS, `length ${length} of a 2-second file`);
        checkEqual(t.player.durationMs, length, 'durationMs after prepare');
        checkEqual(t.player.positionMs, 0, 'position after prepare');
        checkEqual(states, ['paused'], 'states during prepare');
      },
    },
    {
      name: 'refuses a missing file as not_found and a file that is not audio as unplayable',
      run: async () => {
        const t = await make();
        checkEqual(await problemOf(t.player.prepare(t.missing)), 'not_found', 'prepare of a missing file');
        // The same player is used after the first refusal, so a failed prepare must leave it able
        // to take another path and still idle.
        checkEqual(await problemOf(t.player.prepare(t.notAudio)), 'unplayable', 'prepare of a text file');
        checkEqual(await t.player.play(), false, 'play with nothing prepared');
        checkEqual(t.player.state, 'idle', 'state with nothing prepared');
      },
    },
    {
      name: 'reports a rising position at the time updates while playing',
      run: async () => {
        const t = await make();
        await t.player.prepare(t.twoSeconds);
        const reports: number[] = [];
        t.player.onPosition((ms) => reports.push(ms));
        checkEqual(await t.player.play(), true, 'play');
        checkEqual(t.player.state, 'playing', 'state after play');
        await t.pass(500);
        // At one report per 250 ms, 500 ms must bring at least floor(500 / 250) = 2.
        check(reports.length >= Math.floor(500 / MAX_REPORT_GAP_MS), `${reports.length} reports in 500 ms`);
        // Equal neighbours pass; only a step backwards fails.
        check(
          reports.every((ms, i) => i === 0 || ms >= (reports[i - 1] ?? 0)),
          `reports rise: ${reports.join(',')}`,
        );
        const last = reports[reports.length - 1] ?? 0;
        // The last report may trail the clock by one gap, so 250 to 750 is accepted here.
        check(Math.abs(last - 500) <= MAX_REPORT_GAP_MS, `last report ${last} after 500 ms`);
      },
    },
    {
      name: 'reports a mark when playing reaches it, so a listener pausing there stops on it',
      run: async () => {
        const t = await make();
        await t.player.prepare(t.twoSeconds);
        // Pausing reports the position again, which calls this listener a second time from within
        // `pause`. That ends there only because the state is already 'paused' by then, so a player
        // must change its state before it reports.
        t.player.onPosition((ms) => {
          if (ms >= 300) t.player.pause();
        });
        t.player.setMark(300);
        await t.player.play();
        await t.pass(600);
        await t.settle();
        checkEqual(t.player.state, 'paused', 'state after the mark');
        // With time updates at 250 and 500, a player that ignored the mark would stop near 500;
        // 300 to 320 is reached only by reporting the mark itself.
        check(t.player.positionMs >= 300 && t.player.positionMs <= 300 + MARK_TOLERANCE_MS, `${t.player.positionMs}`);
      },
    },
    {
      name: 'holds the position while paused and resumes from it',
      run: async () => {
        const t = await make();
        await t.player.prepare(t.twoSeconds);
        await t.player.play();
        await t.pass(400);
        t.player.pause();
        // Nothing is awaited between `pause` and this check: the state must change within the
        // call, not when a platform event arrives later.
        checkEqual(t.player.state, 'paused', 'state right after pause');
        const held = t.player.positionMs;
        await t.pass(400);
        await t.settle();
        // Settling first lets a late pause event arrive; reading the position again on that event
        // must not move it.
        checkEqual(t.player.positionMs, held, 'position while paused');
        await t.player.play();
        await t.pass(200);
        // Only 100 of the 200 ms are demanded, which leaves room for a slow start while still
        // proving that playing went on from the held position.
        check(t.player.positionMs >= held + 100, `resumed from ${held} to ${t.player.positionMs}`);
      },
    },
    {
      name: 'seeks within the file and reports where it went',
      run: async () => {
        const t = await make();
        await t.player.prepare(t.twoSeconds);
        const reports: number[] = [];
        t.player.onPosition((ms) => reports.push(ms));
        t.player.seek(1200);
        checkEqual(t.player.positionMs, 1200, 'position after seek');
        t.player.seek(-500);
        checkEqual(t.player.positionMs, 0, 'a seek before the start');
        t.player.seek(t.player.durationMs + 10_000);
        checkEqual(t.player.positionMs, t.player.durationMs, 'a seek past the end');
        await t.settle();
        // Just the first three reports are compared, since a player may report again when the
        // platform confirms a seek. The three seeks must each report synchronously and in order,
        // with the clamped value: -500 gives 0, and 10 seconds past the end gives the length.
        checkEqual(reports.slice(0, 3), [1200, 0, t.player.durationMs], 'reports of the seeks');
      },
    },
    {
      name: 'pauses at the end of the file, and plays again from the start',
      run: async () => {
        const t = await make();
        await t.player.prepare(t.oneSecond);
        await t.player.play();
        // Longer than the 1-second file, so the end is reached inside this wait and the rest
        // passes with the player stopped.
        await t.pass(1500);
        await t.settle();
        checkEqual(t.player.state, 'paused', 'state at the end');
        checkEqual(t.player.positionMs, t.player.durationMs, 'position at the end');
        await t.player.play();
        await t.pass(100);
        // A restart puts the position near 100, while a player still standing at the end would
        // show about 1000.
        check(t.player.positionMs < 500, `position after playing again: ${t.player.positionMs}`);
      },
    },
    {
      name: 'a second prepare replaces the first file',
      run: async () => {
        const t = await make();
        await t.player.prepare(t.twoSeconds);
        // The first file is left playing, so the second prepare has to stop it as well as replace
        // it.
        await t.player.play();
        await t.pass(200);
        const length = await t.player.prepare(t.oneSecond);
        check(Math.abs(length - 1000) <= LENGTH_TOLERANCE_MS, `length ${length} of the second file`);
        checkEqual(t.player.state, 'paused', 'state after the second prepare');
        checkEqual(t.player.positionMs, 0, 'position after the second prepare');
      },
    },
    {
      name: 'after release reports nothing and takes no new file',
      run: async () => {
        const t = await make();
        await t.player.prepare(t.twoSeconds);
        const reports: number[] = [];
        t.player.onPosition((ms) => reports.push(ms));
        await t.player.play();
        t.player.release();
        await t.pass(200);
        await t.settle();
        // No time passes between `play` and `release`, and starting from 0 reports nothing, so
        // even one entry here would have come from a released player.
        checkEqual(reports, [], 'reports after release');
        checkEqual(await problemOf(t.player.prepare(t.oneSecond)), 'released', 'prepare after release');
        checkEqual(await t.player.play(), false, 'play after release');
      },
    },
  ];
}
