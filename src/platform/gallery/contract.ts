/*
 * Builds the cases as plain name-and-run pairs, so a test file can hand them to its own runner.
 * Each run calls `make` for itself, so no case depends on a gallery another one used.
 */
import { type ContractCase, check } from '../../test_support/platform_contract.ts';
import type { Gallery } from './index.ts';

const png = () => new Blob([Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)], { type: 'image/png' });

/** The cases every gallery passes; `make` gives one that accepts pictures. */
export function galleryContract(make: () => Promise<Gallery>): ContractCase[] {
  return [
    {
      name: 'keeps a PNG picture and says so',
      run: async () => {
        const outcome = await (await make()).savePng(png(), 'statistics_1.png');
        // Either kind of success passes, because a browser can only answer "downloaded".
        check(outcome.kind === 'saved' || outcome.kind === 'downloaded', `outcome ${JSON.stringify(outcome)}`);
      },
    },
    {
      name: 'keeps pictures saved one after another, each under its own name',
      run: async () => {
        const gallery = await make();
        // The second save meets whatever album or folder the first one left behind.
        for (const name of ['statistics_2.png', 'statistics_3.png']) {
          const outcome = await gallery.savePng(png(), name);
          check(outcome.kind !== 'failed', `${name}: ${JSON.stringify(outcome)}`);
        }
      },
    },
  ];
}
