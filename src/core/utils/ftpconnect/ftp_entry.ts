/*
 * Turns one line of a directory listing into an entry with readonly fields. `FTPEntry.parse`
 * chooses the reader by the command that produced the line: LIST lines are matched against a Unix
 * and then an IIS pattern, an NLST line is a bare name, and anything else is split into MLSD
 * facts. A reader passes on just the fields it found, and the constructor fills the gaps from one
 * set of defaults. Lines that cannot be read raise `FTPConnectException`, so a caller gets either
 * a complete entry or an error.
 */
import { FTPConnectException } from './ftp_connect_exception.ts';
import { parseIisListDate, parseIso8601, parseUnixListDate } from './ftp_dates.ts';
import { FTPEntryType, ListCommand } from './ftp_types.ts';

/**
 * Groups in order: kind, permissions, link count, owner, group, size, date, name. `parseListLine`
 * unpacks them by position, so a group added here shifts its fields. The last group runs to the
 * end of the line, which keeps blanks inside names.
 */
export const regexpLIST =
  /^([-ld])([-rwxs]{9})\s+(\d+)\s+(\w+)\s+(\w+)\s+(\d+)\s+(\w{3}\s+\d{1,2}\s+(?:\d{1,2}:\d{1,2}|\d{4}))\s+(.+)$/;
/**
 * A directory has `<DIR>` where a file has its size, so either group may come out empty or
 * undefined.
 */
export const regexpLISTSiiServers = /^(\d{2}-\d{2}-\d{4}\s+\d{2}:\d{2}[AP]M)\s+(<DIR>)?\s*(\d*)\s+(.+)$/;

export interface FTPEntryFields {
  name: string;
  modify: Date | null;
  perm: string | null;
  type: FTPEntryType;
  size: number;
  unique: string | null;
  unixGroup: string | null;
  unixGid: number;
  unixMode: string | null;
  unixOwner: string | null;
  unixUid: number;
}

/**
 * Ids default to -1 because 0 is a real id, that of root. A size of 0 can mean an empty file or a
 * line that gave no size.
 */
const BLANK: FTPEntryFields = {
  name: '',
  modify: null,
  perm: null,
  type: FTPEntryType.UNKNOWN,
  size: 0,
  unique: null,
  unixGroup: null,
  unixGid: -1,
  unixMode: null,
  unixOwner: null,
  unixUid: -1,
};

/**
 * The whole text has to be a number: `parseInt` alone would read "12abc" as 12 and turn "ten" into
 * NaN.
 */
function decimal(value: string, fact: string): number {
  if (!/^[+-]?\d+$/.test(value)) throw new FTPConnectException(`Invalid number <${value}> for ${fact}`);
  return Number.parseInt(value, 10);
}

/** One line of a directory listing. */
export class FTPEntry implements FTPEntryFields {
  readonly name: string;
  readonly modify: Date | null;
  readonly perm: string | null;
  readonly type: FTPEntryType;
  readonly size: number;
  readonly unique: string | null;
  readonly unixGroup: string | null;
  readonly unixGid: number;
  readonly unixMode: string | null;
  readonly unixOwner: string | null;
  readonly unixUid: number;

  constructor(fields: Partial<FTPEntryFields> = {}) {
    // Later keys win, even when their value is undefined, so a reader must leave out a field it
    // lacks rather than set it to undefined.
    const all = { ...BLANK, ...fields };
    this.name = all.name;
    this.modify = all.modify;
    this.perm = all.perm;
    this.type = all.type;
    this.size = all.size;
    this.unique = all.unique;
    this.unixGroup = all.unixGroup;
    this.unixGid = all.unixGid;
    this.unixMode = all.unixMode;
    this.unixOwner = all.unixOwner;
    this.unixUid = all.unixUid;
  }

  /** One listing line read as the given command answers. */
  static parse(line: string, command: ListCommand, now: () => Date = () => new Date()): FTPEntry {
    if (line.trim() === '') throw new FTPConnectException("Can't parse a null or blank response line");
    if (command === ListCommand.LIST) return parseListLine(line, now);
    // The line is kept untrimmed, since blanks at either end may belong to the name.
    if (command === ListCommand.NLST) return new FTPEntry({ name: line });
    return parseMlsdLine(line);
  }

  toString(): string {
    const text = (value: unknown) =>
      value === null ? 'null' : value instanceof Date ? value.toISOString() : String(value);
    return (
      `name=${this.name};modify=${text(this.modify)};perm=${text(this.perm)};type=${this.type.toLowerCase()}` +
      `;size=${this.size};unique=${text(this.unique)};unix.group=${text(this.unixGroup)}` +
      `;unix.mode=${text(this.unixMode)};unix.owner=${text(this.unixOwner)};unix.uid=${this.unixUid}` +
      `;unix.gid=${this.unixGid}`
    );
  }
}

function parseMlsdModify(value: string): Date | null {
  if (value.length < 8) throw new FTPConnectException(`Invalid modify fact <${value}>`);
  // The value is tried as it stands first, which covers forms with their own "T" or zone. If that
  // gives null, a "T" goes in after the eight date digits: "20240115103000" becomes
  // "20240115T103000". Null remains when both readings fail.
  return parseIso8601(value) ?? parseIso8601(`${value.slice(0, 8)}T${value.slice(8)}`);
}

function parseMlsdLine(line: string): FTPEntry {
  const fields: Partial<FTPEntryFields> = {};
  for (const part of line.trim().split(';')) {
    const pieces = part.split('=').map((piece) => piece.trim());
    const [fact = '', value = ''] = pieces;
    // A piece without "=" is the name. "type=file;size=10;  my file.wav" splits into two facts and
    // "my file.wav", already trimmed of the blanks that set it apart.
    if (pieces.length === 1) {
      fields.name = fact;
      continue;
    }
    switch (fact.toLowerCase()) {
      case 'modify':
        fields.modify = parseMlsdModify(value);
        break;
      case 'perm':
        fields.perm = value;
        break;
      case 'size':
        fields.size = decimal(value, 'size');
        break;
      case 'type':
        fields.type = value === 'dir' ? FTPEntryType.DIR : value === 'file' ? FTPEntryType.FILE : FTPEntryType.LINK;
        break;
      case 'unique':
        fields.unique = value;
        break;
      case 'unix.group':
        fields.unixGroup = value;
        break;
      case 'unix.gid':
        fields.unixGid = decimal(value, 'unix.gid');
        break;
      case 'unix.mode':
        fields.unixMode = value;
        break;
      case 'unix.owner':
        fields.unixOwner = value;
        break;
      case 'unix.uid':
        fields.unixUid = decimal(value, 'unix.uid');
        break;
      default:
        // Unknown facts are skipped, so a server may send more than are read here.
        break;
    }
  }
  return new FTPEntry(fields);
}

function parseListLine(line: string, now: () => Date): FTPEntry {
  const unix = regexpLIST.exec(line);
  if (unix) {
    const [, kind = '', perm = '', , owner = '', group = '', size = '', date = '', name = ''] = unix;
    // Columns may be padded with several blanks; "Dec 31  1999" becomes "Dec 31 1999" before the
    // date is parsed.
    let when = date.split(/\s+/).join(' ');
    const withTime = when.includes(':');
    // A line shows either a time or a year. With a time, the clock's year is appended, so "Jan 05
    // 09:07" is parsed as "Jan 05 09:07 2025" when `now` is in 2025.
    if (withTime) when = `${when} ${now().getFullYear()}`;
    const parsedSize = Number.parseInt(size, 10);
    return new FTPEntry({
      type: kind === '-' ? FTPEntryType.FILE : kind === 'd' ? FTPEntryType.DIR : FTPEntryType.LINK,
      perm,
      unixOwner: owner,
      unixGroup: group,
      size: Number.isNaN(parsedSize) ? 0 : parsedSize,
      modify: parseUnixListDate(when, withTime),
      name,
    });
  }
  // No line fits both patterns: a Unix line starts with "-", "l" or "d", an IIS line with a digit.
  const iis = regexpLISTSiiServers.exec(line);
  if (iis) {
    const [, date = '', dir, size = '', name = ''] = iis;
    // Empty for a directory, which parses to NaN and is stored as 0 below.
    const parsedSize = Number.parseInt(size, 10);
    return new FTPEntry({
      modify: parseIisListDate(date.replace(/\s+/g, ' ')),
      type: (dir ?? '').trim() !== '' ? FTPEntryType.DIR : FTPEntryType.FILE,
      size: Number.isNaN(parsedSize) ? 0 : parsedSize,
      name: name.trim(),
    });
  }
  throw new FTPConnectException(`Invalid format <${line}> for LIST command response !`);
}
