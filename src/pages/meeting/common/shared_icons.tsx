import type { CSSProperties, ReactNode } from 'react';

// The glyph shells every icon set of the meeting screens draws in (24 x 24 grid, decorative, so hidden
// from assistive tools: the button or row around a glyph carries its name), and the drawings more than
// one set shows.

/** A glyph stands on its own line box and does not shrink in a flex row. */
const BLOCK: CSSProperties = { display: 'block', flexShrink: 0 };

/** Material paths that several icon sets use. */
export const SHARED_PATHS = {
  calendar:
    'M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 18H4V8h16v13z',
  clock:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  listBulleted:
    'M4 10.5c-.83 0-1.5.67-1.5 1.5s.67 1.5 1.5 1.5 1.5-.67 1.5-1.5-.67-1.5-1.5-1.5zm0-6c-.83 0-1.5.67-1.5 1.5S3.17 7.5 4 7.5 5.5 6.83 5.5 6 4.83 4.5 4 4.5zm0 12c-.83 0-1.5.68-1.5 1.5s.68 1.5 1.5 1.5 1.5-.68 1.5-1.5-.67-1.5-1.5-1.5zM7 19h14v-2H7v2zm0-6h14v-2H7v2zm0-8v2h14V5H7z',
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.39-.39-1.02-.39-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
} as const;

interface GlyphShellProps {
  /** Width and height in CSS pixels. */
  readonly size: number;
  readonly color: string;
  readonly style?: CSSProperties;
  /** Written as `data-icon`; none when absent. */
  readonly icon?: string;
}

/** A filled Material path; `inline` leaves the svg in the text flow with only the given style. */
export function FilledGlyph({
  d,
  size,
  color,
  style,
  icon,
  inline = false,
}: GlyphShellProps & { readonly d: string; readonly inline?: boolean }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
      style={inline ? style : { ...BLOCK, ...style }}
      data-icon={icon}
    >
      <path d={d} />
    </svg>
  );
}

/** A line drawing of round-capped strokes. */
export function LineGlyph({
  children,
  size,
  color,
  strokeWidth = 2,
  style,
  icon,
}: GlyphShellProps & { readonly children: ReactNode; readonly strokeWidth?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={icon}
      style={{ ...BLOCK, ...style }}
    >
      {children}
    </svg>
  );
}
