/** One box shadow, lengths in CSS pixels. */
export interface CardShadow {
  color: string;
  blurRadius: number;
  offsetX: number;
  offsetY: number;
  spreadRadius: number;
}

/**
 * Colours shared by the meeting screens. Each takes the theme's dark flag, but the app only ever
 * runs in its light theme, so the flag changes nothing and both answers are the light colours.
 */
export class MeetingUIUtils {
  static getBackgroundColor(_isDark: boolean): string {
    return '#FAFAFA';
  }

  static getTextColor(_isDark: boolean): string {
    return '#424242';
  }

  static getSecondaryTextColor(_isDark: boolean): string {
    return '#757575';
  }

  static getTranslucentWhite(): string {
    return 'rgba(255, 255, 255, 0.05)';
  }

  /** A "#rrggbb" colour at the given opacity (0 to 1), as CSS. */
  static withAlpha(hex: string, alpha: number): string {
    const value = Number.parseInt(hex.slice(1), 16);
    return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
  }

  /** A fresh list on every call, so a screen may change its copy without touching others. */
  static getCardShadow(_isDark: boolean): CardShadow[] {
    return [{ color: 'rgba(0, 0, 0, 0.05)', blurRadius: 10, offsetX: 0, offsetY: 4, spreadRadius: 0 }];
  }

  /** The CSS `box-shadow` value of a shadow list ("none" when empty). */
  static toBoxShadow(shadows: readonly CardShadow[]): string {
    if (shadows.length === 0) return 'none';
    return shadows
      .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`)
      .join(', ');
  }
}
