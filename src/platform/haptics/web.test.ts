/*
 * Drives WebHaptics with hand-made navigator objects: one records the pulse lengths, the others
 * lack vibration or throw.
 */
import { describe, expect, it } from 'vitest';
import { WebHaptics } from './web.ts';

describe('WebHaptics', () => {
  it('vibrates longer for a stronger tap where the browser can vibrate', async () => {
    const pulses: number[] = [];
    // `push` returns the new array length, so the fake both records the pulse and answers true.
    const haptics = new WebHaptics({ vibrate: (ms: number) => pulses.push(ms) > 0 });
    await haptics.impact('light');
    await haptics.impact('medium');
    await haptics.impact('heavy');
    expect(pulses).toHaveLength(3);
    // A sorted copy equal to the original proves rising order; the Set then rules out equal
    // lengths.
    expect([...pulses].sort((a, b) => a - b)).toEqual(pulses);
    expect(new Set(pulses).size).toBe(3);
  });

  it.each([
    { browser: 'without vibration', nav: {} },
    {
      browser: 'that refuses to vibrate',
      nav: {
        vibrate: () => {
          throw new DOMException('no gesture yet', 'NotAllowedError');
        },
      },
    },
  ])('does nothing and never fails in a browser $browser', async ({ nav }) => {
    await expect(new WebHaptics(nav).impact('medium')).resolves.toBeUndefined();
  });
});
