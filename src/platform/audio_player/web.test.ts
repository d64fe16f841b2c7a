/*
 * Runs the shared cases on the web player over a fake audio element, then checks what only this
 * player does: reusing its element, freeing addresses, timing marks and giving up on a silent
 * file. The rig injects the element and the mark timers, and its `pass` moves both clocks
 * together, while a test can move the timers alone to make the element lag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaElement, ManualTimers } from '../../test_support/details_media_element.ts';
import { type PlayerFiles, playerFiles } from '../../test_support/details_player_files.ts';
import { audioPlayerContract } from './contract.ts';
import { AudioPlayerError } from './index.ts';
import { WebAudioPlayer } from './web.ts';

/** The element's time moves in steps this small, so timers run within a step of when they are due. */
const STEP_MS = 1;
const made: PlayerFiles[] = [];

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const files of made.splice(0)) await files.dispose();
});

/**
 * `setImmediate` comes after the promise callbacks already queued, so work chained on them has run
 * by the time this resolves.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function rig() {
  const files = await playerFiles();
  made.push(files);
  const { folders } = files;
  const elements: FakeMediaElement[] = [];
  const timers = new ManualTimers();
  const released: string[] = [];
  const source = {
    toPlayableUrl: (path: string) => folders.toPlayableUrl(path),
    releasePlayableUrl: (url: string) => released.push(url),
  };
  const player = new WebAudioPlayer(source, {
    createAudio: () => {
      const element = new FakeMediaElement();
      elements.push(element);
      return element;
    },
    setTimer: timers.set,
  });
  const pass = async (ms: number) => {
    for (let left = ms; left > 0; left -= STEP_MS) {
      // The element moves before the timers, so a mark timer falling due in this step reads the
      // time already reached.
      for (const element of elements) element.advance(Math.min(STEP_MS, left));
      timers.advance(Math.min(STEP_MS, left));
      await Promise.resolve();
    }
    await turn();
  };
  return { ...files, player, elements, timers, released, pass, settle: turn };
}

describe('WebAudioPlayer contract, over an element that behaves as Chromium does', () => {
  for (const c of audioPlayerContract(rig)) it(c.name, c.run);
});

describe('WebAudioPlayer', () => {
  it('keeps one audio element for every file and frees each file address it is done with', async () => {
    const t = await rig();
    await t.player.prepare(t.twoSeconds);
    const first = t.elements[0]?.src;
    await t.player.prepare(t.oneSecond);
    t.player.release();
    expect(t.elements).toHaveLength(1);
    // The second prepare frees the first address and `release` frees the second, each once and in
    // that order.
    expect(t.released).toEqual([first, expect.stringMatching(/one\.wav$/)]);
  });

  it("while playing does no work on animation frames: it follows the element's own time updates", async () => {
    const frame = vi.fn(() => 1);
    vi.stubGlobal('requestAnimationFrame', frame);
    const t = await rig();
    await t.player.prepare(t.twoSeconds);
    const reports: number[] = [];
    t.player.onPosition((ms) => reports.push(ms));
    await t.player.play();
    await t.pass(1000);
    expect(frame).not.toHaveBeenCalled();
    expect(reports).toEqual([250, 500, 750, 1000]);
    expect(t.timers.waiting).toBe(0);
  });

  it("times a mark from the element's clock, and waits again when the element is behind the wall clock", async () => {
    const t = await rig();
    await t.player.prepare(t.twoSeconds);
    const reports: number[] = [];
    t.player.onPosition((ms) => reports.push(ms));
    await t.player.play();
    t.player.setMark(600);
    // The element starts late: its time stands still for 30 ms of wall time.
    t.timers.advance(30);
    await t.pass(800);
    // The mark timer is due after 600 ms of wall time, when the element stands at 570. It is then
    // set again for the missing 30 ms and reports at 600, between the updates at 500 and 750.
    expect(reports).toEqual([250, 500, 600, 750]);
    t.player.pause();
    t.player.setMark(1000);
    // A mark set while paused is kept without a timer; one is set when playing starts.
    expect(t.timers.waiting).toBe(0);
  });

  it('gives up on a file that never tells its length', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silentElement = new FakeMediaElement();
    // Loading raises neither "loadedmetadata" nor "error", which leaves the time limit as the only
    // way out of `prepare`.
    silentElement.load = () => undefined;
    const player = new WebAudioPlayer(
      { toPlayableUrl: async () => 'file:///never', releasePlayableUrl: () => undefined },
      { createAudio: () => silentElement, prepareTimeoutMs: 10_000 },
    );
    const prepared = player.prepare('/documents/never.wav');
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it comes.
    const outcome = expect(prepared).rejects.toMatchObject({ problem: 'unplayable' });
    // The async form lets promises run first: `prepare` sets its timeout only after the address
    // has resolved.
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    await expect(prepared).rejects.toBeInstanceOf(AudioPlayerError);
  });
});
