const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A local date whose parts must not roll over (no 30 February); throws RangeError otherwise. */
function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  const date = new Date(year, month, day, hour, minute, second, ms);
  date.setFullYear(year);
  if (
    date.getMonth() !== month ||
    date.getDate() !== day ||
    date.getHours() !== hour ||
    date.getMinutes() !== minute ||
    date.getSeconds() !== second
  ) {
    throw new RangeError('Invalid date');
  }
  return date;
}

/** "Jan 5 09:07 2024" (`withTime`) or "Jan 5 2024", English month names, local time. */
export function parseUnixListDate(text: string, withTime: boolean): Date {
  const match = withTime
    ? /^([A-Za-z]{3}) (\d{1,2}) (\d{1,2}):(\d{1,2}) (\d{4})$/.exec(text)
    : /^([A-Za-z]{3}) (\d{1,2}) (\d{4})$/.exec(text);
  const month = match ? MONTHS.findIndex((m) => m.toLowerCase() === match[1]?.toLowerCase()) : -1;
  if (!match || month < 0) throw new RangeError(`Invalid date <${text}>`);
  const day = Number(match[2]);
  if (withTime) return localDate(Number(match[5]), month, day, Number(match[3]), Number(match[4]));
  return localDate(Number(match[3]), month, day);
}

/**
 * "01-15-2024 03:45PM", local time. Hours 1 to 12 follow the mark (12AM is midnight); hours 13 to 23
 * are read as written.
 */
export function parseIisListDate(text: string): Date {
  const match = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2})([AP]M)$/.exec(text);
  if (!match) throw new RangeError(`Invalid date <${text}>`);
  let hour = Number(match[4]);
  if (hour > 23) throw new RangeError(`Invalid date <${text}>`);
  if (hour <= 12) hour = (hour % 12) + (match[6] === 'PM' ? 12 : 0);
  return localDate(Number(match[3]), Number(match[1]) - 1, Number(match[2]), hour, Number(match[5]));
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** ISO 8601 in its basic or extended form; local time unless a zone is given. Null when it does not read. */
export function parseIso8601(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  try {
    const local = localDate(year, month, day, hour, minute, second);
    if (m[8] === undefined) return new Date(local.getTime() + ms);
    const offsetMinutes = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
    const utc = Date.UTC(year, month, day, hour, minute, second, ms);
    return new Date(utc - offsetMinutes * 60_000);
  } catch {
    return null;
  }
}
