/*
 * Looks up a glyph's path data by name in a local table and hands it to `FilledGlyph`, which draws
 * it in the size and colour the caller asks for.
 */
import { FilledGlyph, SHARED_PATHS } from '../common/shared_icons.tsx';

// Material glyphs of the live-recording screen, on the 24 x 24 grid.
const PATHS = {
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  close: SHARED_PATHS.close,
  star: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  starBorder:
    'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  playArrow: 'M8 5v14l11-7z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
} as const;

/**
 * Derived from the keys of `PATHS`, so a new entry there extends the union and a misspelt name
 * fails to compile.
 */
export type RecordIconName = keyof typeof PATHS;

export function RecordIcon({ name, size, color }: { name: RecordIconName; size: number; color: string }) {
  return <FilledGlyph d={PATHS[name]} size={size} color={color} icon={name} />;
}
