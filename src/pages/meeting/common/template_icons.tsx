/*
 * Turns the icon name stored in a template into a line drawing. The name is plain text from data,
 * so it is looked up with a check first: a known name is drawn inside the shared line shell, an
 * unknown one becomes a blank box that keeps the layout. The list of names is derived from the
 * same table, so the two cannot drift apart.
 */
import type { ReactNode } from 'react';
import { LineGlyph } from './shared_icons.tsx';

// Line drawings of our own on a 24 x 24 grid, one per icon name the templates use.
const DRAWINGS = {
  auto_stories: (
    <>
      <path d="M12 6.5C10 5 7 4.5 3 5v13c4-.5 7 0 9 1.5 2-1.5 5-2 9-1.5V5c-4-.5-7 0-9 1.5z" />
      <path d="M12 6.5v13" />
    </>
  ),
  auto_graph: (
    <>
      <path d="M3 20h18" />
      <path d="M4 16l5-5 4 3 6-7" />
      <path d="M18 2.5v3M16.5 4h3" />
    </>
  ),
  add_to_drive_outlined: (
    <>
      <path d="M9 3h6l5.5 9.5" />
      <path d="M9 3L3 13.5 6 19h7" />
      <path d="M9 3l5.5 10.5H3" />
      <path d="M19 15v6M16 18h6" />
    </>
  ),
  perm_phone_msg: (
    <>
      <path d="M5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 5 5l1.5-2 4 1.5v3a2 2 0 0 1-2 2A15 15 0 0 1 3 5.5a2 2 0 0 1 2-2z" />
      <path d="M14 2.5h7v5.5h-4l-3 2z" />
    </>
  ),
  assignment: (
    <>
      <rect x="5" y="4" width="14" height="17" rx="2" />
      <rect x="9" y="2.5" width="6" height="3" rx="1" />
      <path d="M8.5 10h7M8.5 13.5h7M8.5 17h4" />
    </>
  ),
  lightbulb: (
    <>
      <path d="M9 17.5h6M10 21h4" />
      <path d="M12 3a6 6 0 0 0-3.5 10.9c.3.2.5.6.5 1v2.6h6v-2.6c0-.4.2-.8.5-1A6 6 0 0 0 12 3z" />
    </>
  ),
  note: (
    <>
      <path d="M4 4h16v10l-6 6H4z" />
      <path d="M20 14h-6v6" />
    </>
  ),
  rate_review: (
    <>
      <path d="M3 4h18v13H8l-5 4z" />
      <path d="M8 13.5l6-6 2 2-6 6H8z" />
    </>
  ),
  event_repeat: (
    <>
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4" />
      <path d="M15.5 16a3.5 3.5 0 1 1-1.2-3.3" />
      <path d="M15 11.5v2h-2" />
    </>
  ),
  handshake: (
    <>
      <path d="M2 11l4-4h4l3 2" />
      <path d="M22 11l-4-4h-3l-5 4 1.5 1.5 3-1.5 4.5 4.5" />
      <path d="M6 7v6l6 6 3-3" />
    </>
  ),
  restart_alt: (
    <>
      <path d="M5.5 7.5A8 8 0 1 1 4 12" />
      <path d="M5 3v5h5" />
    </>
  ),
  rocket_launch: (
    <>
      <path d="M13.5 5C16.5 3 19.5 2.5 21 3c.5 1.5 0 4.5-2 7.5l-6.5 6.5-5.5-5.5z" />
      <path d="M8.5 9H5l-2.5 3 4.5 1" />
      <path d="M15 15.5V19l-3 2.5-1-4.5" />
      <circle cx="15.5" cy="8.5" r="1.5" />
      <path d="M3.5 20.5l3-3" />
    </>
  ),
  code: <path d="M8 7l-5 5 5 5M16 7l5 5-5 5M14 4l-4 16" />,
  bar_chart: <path d="M5 20v-9M12 20V4M19 20v-6" strokeWidth={3} />,
  school: (
    <>
      <path d="M2 9l10-5 10 5-10 5z" />
      <path d="M6 11v5c3 2.5 9 2.5 12 0v-5" />
      <path d="M22 9v6" />
    </>
  ),
  auto_fix_high: (
    <>
      <path d="M4 20L15 9" />
      <path d="M13.5 7.5l3 3" />
      <path d="M18 2.5v3M16.5 4h3M20 10v2M19 11h2M9 2.5v2M8 3.5h2" />
    </>
  ),
} as const satisfies Record<string, ReactNode>;

/** The icon names a template's `icon` may hold. */
export const TEMPLATE_ICON_NAMES = Object.keys(DRAWINGS) as ReadonlyArray<keyof typeof DRAWINGS>;

/**
 * Checks for an own key because a plain object also inherits names: `DRAWINGS['toString']` would
 * give a function, which React cannot render. The cast is sound only after that check.
 */
function drawingOf(name: string): ReactNode | undefined {
  return Object.hasOwn(DRAWINGS, name) ? DRAWINGS[name as keyof typeof DRAWINGS] : undefined;
}

/** A template's icon by name; a name outside the map leaves an empty square of the same size. */
export function TemplateIcon({ name, size, color }: { name: string; size: number; color: string }) {
  const drawing = drawingOf(name);
  // The blank box has the same width, height and `flexShrink` as a drawn icon, so neighbours do
  // not move; its empty `data-icon` tells it apart from a drawn one, which carries its name.
  if (drawing === undefined) {
    return <span data-icon="" style={{ display: 'block', width: size, height: size, flexShrink: 0 }} />;
  }
  // Stroke settings come from the shell's svg and are inherited by the paths; a path may override
  // them, as `bar_chart` does with a width of 3 in place of the default 2.
  return (
    <LineGlyph size={size} color={color} icon={name}>
      {drawing}
    </LineGlyph>
  );
}
