/** The login screen's glyphs, drawn in the current text colour unless given one. */
const PATHS = {
  headset:
    'M12 1c-4.97 0-9 4.03-9 9v7c0 1.66 1.34 3 3 3h3v-8H5v-2c0-3.87 3.13-7 7-7s7 3.13 7 7v2h-4v8h3c1.66 0 3-1.34 3-3v-7c0-4.97-4.03-9-9-9z',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z',
  arrowDropDown: 'M7 10l5 5 5-5z',
} as const;

/**
 * Taken from the table's keys, so a new path there makes its name valid here and a misspelt one
 * fails type checking.
 */
export type LoginIconName = keyof typeof PATHS;

/**
 * The 24 by 24 viewBox scales a path to `size`. Hidden from assistive technology, so a control
 * needs a label of its own.
 */
export function LoginIcon({ name, size, color }: { name: LoginIconName; size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={PATHS[name]} fill={color ?? 'currentColor'} />
    </svg>
  );
}
