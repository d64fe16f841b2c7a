/*
 * Runs the shared back button cases on the hand-pressed button, with a new button for each so no
 * listener carries over.
 */
import { describe, it } from 'vitest';
import { backButtonContract } from './contract.ts';
import { NodeBackButton } from './node.ts';

describe('NodeBackButton', () => {
  it.each(backButtonContract.map((c) => ({ name: c.name, c })))('$name', async ({ c }) => {
    const button = new NodeBackButton();
    await c.run({
      button,
      press: async () => {
        button.press();
      },
      dispose: () => {},
    });
  });
});
