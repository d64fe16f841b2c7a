/*
 * Runs audioDurationSeconds over files placed in the ExternalAudio folder of a HomeWorld, with the
 * player's answer scripted by file name. The cases tell apart the sources a result can come from:
 * the player's reading, the estimate from a WAV file's length, or 0 when neither helps. Log lines
 * are checked where the number alone can't show which path was taken. The world is created before
 * each test and disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wavBytes } from '../../../test_support/files_wav.ts';
import { HomeWorld, type PlayerAnswer } from '../../../test_support/home_world.ts';
import { audioDurationSeconds } from './meeting_home_duration.ts';

let world: HomeWorld;

beforeEach(async () => {
  world = await HomeWorld.create();
});

afterEach(async () => {
  await world.dispose();
});

/** Bytes no player and no WAV header reader can make sense of. */
const noise = (length: number) => new Uint8Array(length).fill(0x5a);

/**
 * Null bytes leave the file unwritten while the player's answer is still set. The answer is keyed
 * by the bare name, so it has to match the last part of the path.
 */
async function measure(name: string, bytes: Uint8Array | null, answer: PlayerAnswer): Promise<number> {
  const path = `${await world.folders.documents()}/ExternalAudio/${name}`;
  if (bytes) await world.folders.writeBlob(path, new Blob([bytes as Uint8Array<ArrayBuffer>]));
  world.player.set(name, answer);
  return audioDurationSeconds({ folders: world.folders, audioProbe: world.probe }, path);
}

describe('duration of an audio file, in whole seconds', () => {
  // Fractions are dropped, not rounded: 59.9 gives 59, and 95,999 bytes behind the 44-byte header
  // make 2.99997 s at 32,000 bytes a second, so 2. A reading of 0.5 truncates to 0 and counts as
  // no reading.
  it.each([
    { case: 'the player reads 59.9 s', name: 'talk.m4a', bytes: noise(100), answer: 59.9, seconds: 59 },
    { case: 'the player reads 3600 s', name: 'long.mp3', bytes: noise(100), answer: 3600, seconds: 3600 },
    { case: 'a non-WAV file under one second', name: 'blip.mp3', bytes: noise(100), answer: 0.5, seconds: 0 },
    { case: 'a non-WAV file no player reads', name: 'noise.aac', bytes: noise(70_000), answer: null, seconds: 0 },
    { case: 'a player that fails', name: 'fails.mp3', bytes: noise(100), answer: new Error('decoder'), seconds: 0 },
    {
      case: 'an unreadable WAV of 44 + 2 x 32000 bytes, by its length',
      name: 'broken.wav',
      bytes: noise(44 + 2 * 32000),
      answer: null,
      seconds: 2,
    },
    {
      case: 'an upper-case WAV name, by its length',
      name: 'BROKEN.WAV',
      bytes: noise(44 + 95_999),
      answer: null,
      seconds: 2,
    },
    { case: 'an unreadable WAV of 44 bytes', name: 'empty.wav', bytes: noise(44), answer: null, seconds: 0 },
    { case: 'an unreadable WAV of 10 bytes', name: 'cut.wav', bytes: noise(10), answer: null, seconds: 0 },
    { case: 'a WAV under one second', name: 'blip.wav', bytes: wavBytes({ seconds: 0.5 }), answer: 0.5, seconds: 0 },
    {
      case: 'a WAV measured by its header',
      name: 'header.wav',
      bytes: wavBytes({ seconds: 3.7 }),
      answer: null,
      seconds: 3,
    },
  ])('$case gives $seconds', async ({ name, bytes, answer, seconds }) => {
    expect(await measure(name, bytes, answer)).toBe(seconds);
  });

  it('gives 0 for a missing file without asking the player or estimating', async () => {
    // The player would answer 12, so a 0 proves that the existence check returns before the probe
    // is asked.
    expect(await measure('gone.wav', null, 12)).toBe(0);
    expect(world.logLines.some((line) => line.includes('音频文件不存在: ') && line.endsWith('/gone.wav'))).toBe(true);
    expect(world.logLines.some((line) => line.includes('WAV文件时长估算'))).toBe(false);
  });

  it('logs the estimate of an unreadable WAV with its size', async () => {
    await measure('broken.wav', noise(64_044), null);
    // 64,044 bytes less the 44-byte header leave 64,000, which at 32,000 bytes a second is 2 s.
    expect(
      world.logLines.some((line) => /WAV文件时长估算: .*broken\.wav, 文件大小: 64044字节, 估算时长: 2秒$/.test(line)),
    ).toBe(true);
  });

  it('gives 0 for a path outside the app folders', async () => {
    expect(await audioDurationSeconds({ folders: world.folders, audioProbe: world.probe }, '/etc/passwd')).toBe(0);
    // This is the message of the outer catch; a failing player logs a different one and still lets
    // the WAV estimate run.
    expect(world.logLines.some((line) => line.includes('获取音频文件时长失败: '))).toBe(true);
  });
});
