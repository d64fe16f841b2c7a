import type { DbRow } from '../../../core/db/db_row.ts';

/** Meetings of one day of the year, whatever their year. */
export interface DayEntry {
  count: number;
  /** Summed duration, whole seconds. */
  seconds: number;
}

/** The figures of the Mine page and the statistics sheet. */
export interface MineStatistics {
  /** Day of the year (1..366) to its meetings, in order of first appearance in the newest-first list. */
  dayStatistics: Map<number, DayEntry>;
  recordingDays: number;
  fileCount: number;
  totalHours: number;
  longestStreak: number;
  maxFilesPerDay: number;
  maxHoursPerDay: number;
  /** Day counts up to this are light red, above it red. */
  countMidpoint: number;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const CUMULATIVE_DAYS = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334] as const;

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function calendarDate(ms: number, timeZone: string | undefined): { year: number; month: number; day: number } {
  if (timeZone === undefined) {
    const date = new Date(ms);
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  }
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
    zoneFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? Number.NaN);
  return { year: part('year'), month: part('month'), day: part('day') };
}

/**
 * The day of the year of a moment: 1 for 1 January up to 365, or 366 on 31 December of a leap year. Local
 * time unless a time zone is named.
 */
export function dayOfYear(ms: number, timeZone?: string): number {
  const { year, month, day } = calendarDate(ms, timeZone);
  const before = CUMULATIVE_DAYS[month - 1] ?? 0;
  return before + day + (month > 2 && isLeapYear(year) ? 1 : 0);
}

/** Seconds as hours with two decimals, rounded: 5400 gives 1.5, 100 gives 0.03. */
export function hours(seconds: number): number {
  return Number((seconds / 60 / 60).toFixed(2));
}

const wholeNumber = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/**
 * The figures of the stored meetings, given newest first. Days are folded in that order, each compared only
 * with the one before it, so a run counts days that are consecutive within one year.
 */
export function computeStatistics(rows: readonly DbRow[], timeZone?: string): MineStatistics {
  const days = new Map<number, DayEntry>();
  for (const row of rows) {
    const key = dayOfYear(wholeNumber(row.creationtime), timeZone);
    let entry = days.get(key);
    if (!entry) {
      entry = { count: 0, seconds: 0 };
      days.set(key, entry);
    }
    entry.count += 1;
    entry.seconds += wholeNumber(row.seconds);
  }
  let run = 1;
  let longest = 1;
  let previous = 0;
  let total = 0;
  let maxCount = 0;
  let minCount = 0;
  let maxSeconds = 0;
  for (const [key, entry] of days) {
    total += entry.seconds;
    if (key + 1 === previous) {
      run += 1;
      if (run > longest) longest = run;
    } else {
      run = 1;
    }
    previous = key;
    if (entry.count > maxCount) maxCount = entry.count;
    if (entry.count < minCount || minCount === 0) minCount = entry.count;
    if (entry.seconds > maxSeconds) maxSeconds = entry.seconds;
  }
  return {
    dayStatistics: days,
    recordingDays: days.size,
    fileCount: rows.length,
    totalHours: hours(total),
    longestStreak: days.size === 0 ? 0 : longest,
    maxFilesPerDay: maxCount,
    maxHoursPerDay: hours(maxSeconds),
    countMidpoint: Math.trunc((maxCount + minCount) / 2),
  };
}

export const HeatColors = {
  none: '#EEEEEE',
  low: '#FFCDD2',
  high: '#F44336',
} as const;

export type HeatLevel = keyof typeof HeatColors;

/** How warm a day's cell is: no meetings, up to the midpoint, or above it. */
export function heatLevel(day: number, days: ReadonlyMap<number, DayEntry>, countMidpoint: number): HeatLevel {
  const entry = days.get(day);
  if (!entry) return 'none';
  return entry.count <= countMidpoint ? 'low' : 'high';
}

/** Cells of both heat maps: 52 week columns of 7 days; days 365 and 366 have no cell. */
export const HEAT_CELLS = 364;
export const HEAT_COLUMNS = 52;
export const HEAT_ROWS = 7;

/** The day of a cell of the page's grid, filled column by column. */
export function pageCellDay(index: number): number {
  return index + 1;
}

/** The day of a cell of the sheet's grid, filled row by row, so column c still holds days 7c + 1 to 7c + 7. */
export function sheetCellDay(index: number): number {
  return Math.trunc(index / HEAT_COLUMNS) + (index % HEAT_COLUMNS) * HEAT_ROWS + 1;
}

/** A figure as its plain decimal text; a real number always shows a decimal point ("0.0", "1.25"). */
export function figureText(value: number, real: boolean): string {
  const text = String(value);
  return real && Number.isInteger(value) ? `${text}.0` : text;
}

/** The about card's second line; none when the version text is empty. */
export function versionLine(version: string | undefined, build: string | undefined): string | null {
  const v = version ?? '';
  if (v === '') return null;
  return `版本 ${v} (Build ${build ?? ''})`;
}

/** Whether the page's heat map starts at its end: in the second half of the year. */
export function scrollsToEnd(nowMs: number): boolean {
  return new Date(nowMs).getMonth() + 1 > 6;
}
