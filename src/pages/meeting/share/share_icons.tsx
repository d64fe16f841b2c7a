/*
 * Draws the picture of a share item by placing the shapes stored under its name inside a
 * `LineGlyph`. The table is typed as a full record over `ShareIcon`, so adding a kind there
 * without a drawing here fails to compile.
 */
import type { ReactNode } from 'react';
import { LineGlyph } from '../common/shared_icons.tsx';
import type { ShareIcon } from './share_sheet_state.ts';

// Line drawings of our own on the 24 x 24 grid, one per kind of share item.
const DRAWINGS: Record<ShareIcon, ReactNode> = {
  link: (
    <>
      <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2" />
      <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.2-1.2" />
    </>
  ),
  copy: (
    <>
      <rect x="8" y="8" width="12" height="13" rx="2" />
      <path d="M16 8V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h2" />
    </>
  ),
  soundWave: <path d="M3 12h1M7 8v8M11 4v16M15 7v10M19 10v4M21 12h0" />,
  message: (
    <>
      <path d="M4 4h16v12H8l-4 4z" />
      <path d="M8 8.5h8M8 12h5" />
    </>
  ),
  article: (
    <>
      <rect x="4" y="3" width="16" height="18" rx="2" />
      <path d="M8 8h8M8 12h8M8 16h5" />
    </>
  ),
  tree: (
    <>
      <rect x="3" y="9" width="6" height="6" rx="1" />
      <rect x="15" y="3" width="6" height="5" rx="1" />
      <rect x="15" y="16" width="6" height="5" rx="1" />
      <path d="M9 12h3M12 5.5v13M12 5.5h3M12 18.5h3" />
    </>
  ),
};

export function ShareGlyph({
  name,
  size,
  color,
  opacity,
}: {
  name: ShareIcon;
  size: number;
  color: string;
  /**
   * Dims the whole drawing through its style and leaves the colour alone; the share sheet passes 1
   * for an enabled row and 0.5 for a disabled one.
   */
  opacity: number;
}) {
  return (
    <LineGlyph size={size} color={color} style={{ opacity }} icon={name}>
      {DRAWINGS[name]}
    </LineGlyph>
  );
}
