import type { BackButton } from './index.ts';

/** One implementation under test, with a way to make a real back press. */
export interface BackButtonRig {
  button: BackButton;
  /** Presses back once and resolves after the press has reached the listeners. */
  press(): Promise<void>;
  /** Releases what the implementation holds, so the next case starts clean. */
  dispose(): void;
}

export interface BackButtonCase {
  name: string;
  run(rig: BackButtonRig): Promise<void>;
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/** What every back button does, whatever the platform; each implementation's test runs all of them. */
export const backButtonContract: readonly BackButtonCase[] = [
  {
    name: 'asks the newest listener first and the older ones only while none has handled the press',
    async run({ button, press }) {
      const calls: string[] = [];
      button.onBack(() => {
        calls.push('old');
        return true;
      });
      button.onBack(() => {
        calls.push('new');
        return false;
      });
      button.setDepth(1);
      await press();
      same(calls, ['new', 'old'], 'listeners asked');
    },
  },
  {
    name: 'stops calling a listener once it has stopped listening',
    async run({ button, press }) {
      const calls: string[] = [];
      const stop = button.onBack(() => {
        calls.push('stopped');
        return true;
      });
      button.onBack(() => {
        calls.push('kept');
        return false;
      });
      stop();
      button.setDepth(1);
      await press();
      same(calls, ['kept'], 'listeners asked');
    },
  },
  {
    name: 'catches every press while the depth stays, also when a press closed nothing',
    async run({ button, press }) {
      let presses = 0;
      button.onBack(() => {
        presses += 1;
        return true;
      });
      button.setDepth(1);
      await press();
      await press();
      await press();
      same(presses, 3, 'presses caught');
    },
  },
];
