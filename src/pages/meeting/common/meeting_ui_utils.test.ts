/*
 * Pins the shared colours and the card shadow of the meeting screens to their exact CSS values.
 */
import { describe, expect, it } from 'vitest';
import { MeetingUIUtils } from './meeting_ui_utils.ts';

describe('MeetingUIUtils', () => {
  it.each([false, true])('gives the light colours whatever the dark flag (%s)', (isDark) => {
    expect(MeetingUIUtils.getBackgroundColor(isDark)).toBe('#FAFAFA');
    expect(MeetingUIUtils.getTextColor(isDark)).toBe('#424242');
    expect(MeetingUIUtils.getSecondaryTextColor(isDark)).toBe('#757575');
  });

  it('holds exactly one card shadow, as a CSS box-shadow', () => {
    const shadows = MeetingUIUtils.getCardShadow(false);
    expect(shadows).toHaveLength(1);
    // CSS reads the lengths as x offset, y offset, blur, spread, so 4px moves the shadow down and
    // 10px softens it.
    expect(MeetingUIUtils.toBoxShadow(shadows)).toBe('0px 4px 10px 0px rgba(0, 0, 0, 0.05)');
  });

  it('hands out a new shadow list each time, so one screen cannot alter another', () => {
    // The push changes this call's array alone; a list shared between calls would have length 2 on
    // the next line.
    MeetingUIUtils.getCardShadow(false).push({ color: 'red', blurRadius: 1, offsetX: 0, offsetY: 0, spreadRadius: 0 });
    expect(MeetingUIUtils.getCardShadow(false)).toHaveLength(1);
  });
});
