/*
 * Runs the shared audio player cases against the Node player, whose clock is moved by hand.
 */
import { afterEach, describe, it } from 'vitest';
import { type PlayerFiles, playerFiles } from '../../test_support/details_player_files.ts';
import { audioPlayerContract } from './contract.ts';
import { NodeAudioPlayer } from './node.ts';

const made: PlayerFiles[] = [];

afterEach(async () => {
  for (const files of made.splice(0)) await files.dispose();
});

describe('NodeAudioPlayer contract', () => {
  const cases = audioPlayerContract(async () => {
    const files = await playerFiles();
    made.push(files);
    const player = new NodeAudioPlayer(files.folders);
    // `advance` makes its reports before it returns, so no events are left over and `settle` has
    // nothing to wait for.
    return { ...files, player, pass: async (ms) => player.advance(ms), settle: async () => undefined };
  });
  for (const c of cases) it(c.name, c.run);
});
