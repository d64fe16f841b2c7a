/*
 * Maps icon names to path data and draws the chosen one through `FilledGlyph`. The name type comes
 * from the table's own keys, so the toolbar's items and the tab's title block can only ask for
 * glyphs that exist here. A few paths are taken from the shared set, the others are held in this
 * table.
 */
import type { CSSProperties } from 'react';
import { FilledGlyph, SHARED_PATHS } from '../common/shared_icons.tsx';

// Material glyphs on a 24 x 24 grid for the summary tab and its toolbar, drawn inline so no icon font is needed.
const PATHS = {
  calendar: SHARED_PATHS.calendar,
  clock: SHARED_PATHS.clock,
  undo: 'M12.5 8c-2.65 0-5.05.99-6.9 2.6L2 7v9h9l-3.62-3.62c1.39-1.16 3.16-1.88 5.12-1.88 3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8z',
  redo: 'M18.4 10.6C16.55 8.99 14.15 8 11.5 8c-4.65 0-8.58 3.03-9.96 7.22L3.9 16c1.05-3.19 4.05-5.5 7.6-5.5 1.95 0 3.73.72 5.12 1.88L13 16h9V7l-3.6 3.6z',
  bold: 'M15.6 10.79c.97-.67 1.65-1.77 1.65-2.79 0-2.26-1.75-4-4-4H7v14h7.04c2.09 0 3.71-1.7 3.71-3.79 0-1.52-.86-2.82-2.15-3.42zM10 6.5h3c.83 0 1.5.67 1.5 1.5s-.67 1.5-1.5 1.5h-3v-3zm3.5 9H10v-3h3.5c.83 0 1.5.67 1.5 1.5s-.67 1.5-1.5 1.5z',
  italic: 'M10 4v3h2.21l-3.42 8H6v3h8v-3h-2.21l3.42-8H18V4z',
  strike: 'M10 19h4v-3h-4v3zM5 4v3h5v3h4V7h5V4H5zM3 14h18v-2H3v2z',
  code: 'M9.4 16.6 4.8 12l4.6-4.6L8 6l-6 6 6 6 1.4-1.4zm5.2 0 4.6-4.6-4.6-4.6L16 6l6 6-6 6-1.4-1.4z',
  bulletList: SHARED_PATHS.listBulleted,
  orderedList:
    'M2 17h2v.5H3v1h1v.5H2v1h3v-4H2v1zm1-9h1V4H2v1h1v3zm-1 3h1.8L2 13.1v.9h3v-1H3.2L5 10.9V10H2v1zm5-6v2h14V5H7zm0 14h14v-2H7v2zm0-6h14v-2H7v2z',
  quote: 'M6 17h3l2-4V7H5v6h3zm8 0h3l2-4V7h-6v6h3z',
  codeBlock:
    'M4 7v2c0 .55-.45 1-1 1H2v4h1c.55 0 1 .45 1 1v2c0 1.65 1.35 3 3 3h3v-2H7c-.55 0-1-.45-1-1v-2c0-1.3-.84-2.42-2-2.83v-.34C5.16 11.42 6 10.3 6 9V7c0-.55.45-1 1-1h3V4H7C5.35 4 4 5.35 4 7zm17 3c-.55 0-1-.45-1-1V7c0-1.65-1.35-3-3-3h-3v2h3c.55 0 1 .45 1 1v2c0 1.3.84 2.42 2 2.83v.34c-1.16.41-2 1.52-2 2.83v2c0 .55-.45 1-1 1h-3v2h3c1.65 0 3-1.35 3-3v-2c0-.55.45-1 1-1h1v-4h-1z',
  horizontalRule: 'M4 11h16v2H4z',
  clearFormat:
    'M3.27 5 2 6.27l6.97 6.97L6.5 19h3l1.57-3.66L16.73 21 18 19.73 3.55 5.27 3.27 5zM6 5v.18L8.82 8h2.4l-.72 1.68 2.1 2.1L14.21 8H20V5H6z',
} as const;

/**
 * Derived from the table: a new entry in `PATHS` makes its name usable at once, and removing one
 * turns its remaining uses into type errors.
 */
export type SummaryIconName = keyof typeof PATHS;

export interface SummaryIconProps {
  readonly name: SummaryIconName;
  /** Width and height in CSS pixels. */
  readonly size: number;
  /**
   * The tab passes a computed text colour, the toolbar "currentColor", the CSS keyword for the
   * text colour in force.
   */
  readonly color: string;
  /**
   * Lets the caller place the glyph; the tab uses it for the left margin.
   */
  readonly style?: CSSProperties;
}

/** One glyph; decorative, so hidden from assistive tools (its button carries the name). */
export function SummaryIcon({ name, size, color, style }: SummaryIconProps) {
  // The name goes along as `icon`, since the path data alone does not say which glyph was chosen.
  return <FilledGlyph d={PATHS[name]} size={size} color={color} style={style} icon={name} />;
}
