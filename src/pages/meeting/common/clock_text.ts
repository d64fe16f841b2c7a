const DAY_SECONDS = 24 * 60 * 60;

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * "HH:mm:ss" of a length in milliseconds read as a UTC time of day: whole seconds, so 59,999 ms is
 * "00:00:59", and a day or more starts again at "00:00:00" as a time of day does.
 */
export function clockText(milliseconds: number): string {
  const total = Number.isFinite(milliseconds) && milliseconds > 0 ? Math.floor(milliseconds / 1000) : 0;
  const seconds = total % DAY_SECONDS;
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}
