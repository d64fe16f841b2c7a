/*
 * Draws the small stroke icons of the sheets. A table maps a name to bare path elements, and the
 * one component looks the name up and hands the result to the shared line shell as children.
 * Stroke colour, width, round caps and the marks that hide it from assistive tools come from that
 * shell, so a drawing holds geometry alone.
 */
import type { CSSProperties, ReactNode } from 'react';
import { LineGlyph } from './shared_icons.tsx';

// Small line drawings of our own on a 24 x 24 grid for the sheets and pages.
const DRAWINGS = {
  close: <path d="M6 6l12 12M18 6L6 18" />,
  chevronRight: <path d="M9 5l7 7-7 7" />,
  chevronLeft: <path d="M15 5l-7 7 7 7" />,
  check: <path d="M4.5 12.5l5 5 10-11" />,
  audioFile: (
    <>
      <path d="M6 2.5h8l5 5v14H6z" />
      <path d="M14 2.5v5h5" />
      <path d="M11 17.5v-6l4-1" />
      <circle cx="9.5" cy="17.5" r="1.5" />
    </>
  ),
  refresh: (
    <>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 3.5v4h-4" />
    </>
  ),
  delete: (
    <>
      <path d="M4 6.5h16M9.5 6.5V4h5v2.5" />
      <path d="M6 6.5l1 14h10l1-14" />
      <path d="M10 10.5v6M14 10.5v6" />
    </>
  ),
  textSnippet: (
    <>
      <path d="M5 3h10l4 4v14H5z" />
      <path d="M8.5 10h7M8.5 13.5h7M8.5 17h4.5" />
    </>
  ),
  pdf: (
    <>
      <path d="M5 3h10l4 4v14H5z" />
      <path d="M8 17.5v-5h2a1.5 1.5 0 0 1 0 3H8" />
      <path d="M13.5 12.5h2.5M13.5 12.5v5M13.5 15h2" />
    </>
  ),
} as const satisfies Record<string, ReactNode>;

/**
 * Taken from the table's keys, so a new drawing extends this union by itself and a name without
 * one fails to compile.
 */
export type GlyphName = keyof typeof DRAWINGS;

/** One decorative glyph; the button or row around it carries the name. */
export function Glyph({
  name,
  size,
  color,
  strokeWidth = 2,
  style,
}: {
  name: GlyphName;
  size: number;
  color: string;
  strokeWidth?: number;
  style?: CSSProperties;
}) {
  return (
    <LineGlyph size={size} color={color} strokeWidth={strokeWidth} style={style}>
      {DRAWINGS[name]}
    </LineGlyph>
  );
}
