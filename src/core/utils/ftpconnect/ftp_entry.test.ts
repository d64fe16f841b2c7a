/*
 * Pins down how one directory-listing line turns into an entry, for the two line styles of LIST
 * and for the facts of MLSD. A literal line goes through `FTPEntry.parse` and the fields that come
 * out are compared with literal values, while malformed lines have to throw. LIST lines are read
 * with a fixed clock, so the results do not change with the year in which the tests run.
 */
import { describe, expect, it } from 'vitest';
import { FTPEntry } from './ftp_entry.ts';
import { ListCommand } from './ftp_types.ts';

/**
 * A Unix line that shows a clock time has no year, and the parser takes it from this clock: "Jan
 * 05 09:07" becomes 2025. The month index 5 is June.
 */
const now = () => new Date(2025, 5, 1);
const list = (line: string) => FTPEntry.parse(line, ListCommand.LIST, now);
/**
 * Takes months from 1, as the listings print them, and builds local time because LIST lines name
 * no zone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('LIST lines', () => {
  it.each([
    ['-rw-r--r-- 1 owner group 1234 Jan 05 09:07 REC_001.wav', 'REC_001.wav', 'FILE', 1234, local(2025, 1, 5, 9, 7)],
    ['-rw-r--r--   1 1   1        12 Dec 31  1999 old take.mp3', 'old take.mp3', 'FILE', 12, local(1999, 12, 31)],
    ['drwxr-xr-x 2 root root 4096 Feb 29 2024 Folder', 'Folder', 'DIR', 4096, local(2024, 2, 29)],
    [
      'lrwxrwxrwx 1 root root 7 Mar 1 12:30 latest -> REC_001.wav',
      'latest -> REC_001.wav',
      'LINK',
      7,
      local(2025, 3, 1, 12, 30),
    ],
    ['01-15-2024  03:45PM       5000 meeting notes.wav', 'meeting notes.wav', 'FILE', 5000, local(2024, 1, 15, 15, 45)],
    ['01-15-2024  12:05AM       <DIR>          Archive', 'Archive', 'DIR', 0, local(2024, 1, 15, 0, 5)],
  ])('%s', (line, name, type, size, modify) => {
    const entry = list(line);
    expect({ name: entry.name, type: entry.type, size: entry.size }).toEqual({ name, type, size });
    // Compared as milliseconds; a null `modify` gives undefined here and fails instead of passing
    // unnoticed.
    expect(entry.modify?.getTime()).toBe(modify.getTime());
  });

  it('keeps Unix owner, group and permissions and leaves the ids unknown', () => {
    const entry = list('-rwxr-x--- 1 pen staff 1 Jan 5 2020 a');
    expect([entry.unixOwner, entry.unixGroup, entry.perm, entry.unixUid, entry.unixGid]).toEqual([
      'pen',
      'staff',
      'rwxr-x---',
      -1,
      -1,
    ]);
  });

  // The first two lines match neither LIST pattern: the owner group takes word characters only, so
  // a hyphen stops it. The other three fit the Unix pattern, which checks shape alone, and are
  // refused when their date is read.
  it.each([
    ['an owner with a hyphen', '-rw-r--r-- 1 pen-user group 1 Jan 05 2020 a.wav'],
    ['a line of no known style', 'total 12'],
    ['a month that does not exist', '-rw-r--r-- 1 a b 1 Foo 05 2020 a.wav'],
    ['a day the month lacks', '-rw-r--r-- 1 a b 1 Feb 30 2023 a.wav'],
    ['an hour past midnight', '-rw-r--r-- 1 a b 1 Feb 03 25:10 a.wav'],
  ])('refuses %s', (_what, line) => {
    expect(() => list(line)).toThrow();
  });

  it('names the line in the message when its format is unknown', () => {
    expect(() => list('total 12')).toThrow('Invalid format <total 12> for LIST command response !');
  });

  it('refuses a blank line', () => {
    expect(() => list('   ')).toThrow("Can't parse a null or blank response line");
  });
});

describe('MLSD lines', () => {
  // "cdir" becomes LINK because every type value but "dir" and "file" does. In the last row the
  // closing semicolon leaves an empty final piece, which becomes the empty name.
  it.each([
    ['type=file;size=10;  my file.wav ', { name: 'my file.wav', type: 'FILE', size: 10 }],
    ['Type=dir;Modify=20240115103000; Music', { name: 'Music', type: 'DIR', size: 0 }],
    ['type=cdir; .', { name: '.', type: 'LINK', size: 0 }],
    ['type=file;unix.uid=1000;unix.gid=100;unix.owner=pen;unix.mode=0644; a', { name: 'a', type: 'FILE', size: 0 }],
    ['size=1;', { name: '', type: 'UNKNOWN', size: 1 }],
  ])('%s', (line, fields) => {
    const entry = FTPEntry.parse(line, ListCommand.MLSD);
    expect({ name: entry.name, type: entry.type, size: entry.size }).toEqual(fields);
  });

  // Seven characters are too few and throw, whereas a value of sufficient length that is no date
  // gives null. Without a zone the time is local.
  it.each([
    ['20240115103000', local(2024, 1, 15, 10, 30).getTime()],
    ['20240115T103000Z', Date.UTC(2024, 0, 15, 10, 30)],
    ['2024-01-15T10:30:00+02:00', Date.UTC(2024, 0, 15, 8, 30)],
    ['2024011', 'throws'],
    ['2024xx15103000', null],
  ])('reads modify=%s', (value, expected) => {
    const parse = () => FTPEntry.parse(`modify=${value}; a`, ListCommand.MLSD).modify;
    if (expected === 'throws') expect(parse).toThrow();
    else expect(parse()?.getTime() ?? null).toBe(expected);
  });

  it('reads the unix facts as numbers and keeps them in the text form', () => {
    const entry = FTPEntry.parse('type=file;unix.uid=1000;unix.gid=100;unix.owner=pen; a', ListCommand.MLSD);
    expect(String(entry)).toBe(
      'name=a;modify=null;perm=null;type=file;size=0;unique=null;unix.group=null;unix.mode=null;unix.owner=pen;unix.uid=1000;unix.gid=100',
    );
  });

  it('refuses a size that is not a number', () => {
    expect(() => FTPEntry.parse('size=ten; a', ListCommand.MLSD)).toThrow();
  });
});
