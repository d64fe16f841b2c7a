import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaElement, ManualFrames } from '../../test_support/details_media_element.ts';
import { type PlayerFiles, playerFiles } from '../../test_support/details_player_files.ts';
import { audioPlayerContract } from './contract.ts';
import { AudioPlayerError } from './index.ts';
import { WebAudioPlayer } from './web.ts';

const FRAME_MS = 16;
const made: PlayerFiles[] = [];

afterEach(async () => {
  vi.useRealTimers();
  for (const files of made.splice(0)) await files.dispose();
});

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function rig() {
  const files = await playerFiles();
  made.push(files);
  const { folders } = files;
  const elements: FakeMediaElement[] = [];
  const frames = new ManualFrames();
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
    requestFrame: frames.request,
  });
  const pass = async (ms: number) => {
    for (let left = ms; left > 0; left -= FRAME_MS) {
      for (const element of elements) element.advance(Math.min(FRAME_MS, left));
      frames.draw();
      await Promise.resolve();
    }
    await turn();
  };
  return { ...files, player, elements, frames, released, pass, settle: turn };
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
    expect(t.released).toEqual([first, expect.stringMatching(/one\.wav$/)]);
  });

  it('asks for no frames while paused', async () => {
    const t = await rig();
    await t.player.prepare(t.twoSeconds);
    await t.player.play();
    expect(t.frames.waiting).toBe(1);
    t.player.pause();
    expect(t.frames.waiting).toBe(0);
  });

  it('gives up on a file that never tells its length', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silentElement = new FakeMediaElement();
    silentElement.load = () => undefined;
    const player = new WebAudioPlayer(
      { toPlayableUrl: async () => 'file:///never', releasePlayableUrl: () => undefined },
      { createAudio: () => silentElement, requestFrame: new ManualFrames().request, prepareTimeoutMs: 10_000 },
    );
    const prepared = player.prepare('/documents/never.wav');
    const outcome = expect(prepared).rejects.toMatchObject({ problem: 'unplayable' });
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    await expect(prepared).rejects.toBeInstanceOf(AudioPlayerError);
  });
});
