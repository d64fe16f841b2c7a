import type { AppExit, ClosingPageTexts } from './index.ts';

/** Records the exit instead of ending the test process. */
export class NodeAppExit implements AppExit {
  /** Every code asked for, in order. */
  readonly codes: number[] = [];

  /** The first code asked for, or null while the app has not exited. */
  get exitCode(): number | null {
    return this.codes[0] ?? null;
  }

  /** The closing page each exit would have left in a browser tab. */
  readonly closings: ClosingPageTexts[] = [];

  async exit(code: number, closing: ClosingPageTexts): Promise<void> {
    this.codes.push(code);
    this.closings.push(closing);
  }
}
