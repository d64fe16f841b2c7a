/*
 * Tests the recording figures, the heat-map cells and the about line, partly as plain functions
 * and partly through a running `MeetingMineController`. For the controller, `seed` stores meetings
 * in the test database, `start` builds and initialises it with a fixed clock and hand-drawn
 * frames, and the tests await `whenComputed` before reading figures. Tests about timing or failure
 * replace `getMeetingList` instead, so they decide when a read ends and what it returns.
 */
import { observable, observableRef, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { DbRow } from '../../../core/db/db_row.ts';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { manualFrames } from '../../../kit/frames.ts';
import type { TestDevice } from '../../../test_support/db_device.ts';
import { activeDevicePerTest } from '../../../test_support/device_per_test.ts';
import { MeetingController } from '../home/meeting_controller.ts';
import type { MeetingEntry } from '../home/meeting_home_controller.ts';
import { MeetingMineController, type MeetingMineControllerOptions } from './meeting_mine_controller.ts';
import {
  computeStatistics,
  dayOfYear,
  figureText,
  HEAT_CELLS,
  heatLevel,
  hours,
  pageCellDay,
  sheetCellDay,
  versionLine,
} from './mine_statistics.ts';

/**
 * Passed explicitly, so that the expected days do not depend on the time zone of the machine
 * running the tests.
 */
const ZONE = 'Asia/Shanghai';
/** A moment of Shanghai's local time (UTC+8 all year). */
const at = (year: number, month: number, day: number, hour = 10, minute = 0): number =>
  Date.UTC(year, month - 1, day, hour - 8, minute);

/**
 * `creationtime` is in epoch milliseconds, as `at` returns it; `seed` stores 60 seconds when
 * `seconds` is left out.
 */
interface Seed {
  creationtime: number;
  seconds?: number;
}

/**
 * Set by the callback below, so `seed` can only be used once a device has been created.
 */
let device: TestDevice;

activeDevicePerTest((created) => {
  device = created;
});

async function seed(meetings: readonly Seed[]): Promise<void> {
  const db = await device.database();
  for (const m of meetings) {
    await db.execute(
      'INSERT INTO meeting (title, type, seconds, filepath, audiourl, tasktype, creationtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ['m.m4a', 'IMPORT', m.seconds ?? 60, '', '', 3, m.creationtime],
    );
  }
}

/**
 * Copies the figures into a plain object, so that `toMatchObject` can compare just those a case
 * names.
 */
function figures(c: MeetingMineController) {
  return {
    recordingDays: c.recordingDays,
    fileCount: c.fileCount,
    totalHours: c.totalHours,
    longestStreak: c.longestStreak,
    maxFilesPerDay: c.maxFilesPerDay,
    maxHoursPerDay: c.maxHoursPerDay,
    countMidpoint: c.countMidpoint,
  };
}

function shell() {
  const meetingController = new MeetingController({ getUser: async () => ({}) });
  meetingController.onInit();
  // The list is observed by reference: assigning a new array counts as a change, even an empty one
  // for an empty one, while altering the array in place would go unnoticed. The tests below rely
  // on this to announce a change.
  const home = observable({ originalDataList: [] as readonly MeetingEntry[] }, { originalDataList: observableRef });
  return { meetingController, home };
}

/**
 * The overrides are spread last, so a test can replace any default, such as the clock or the read.
 * `onInit` has already run when the controller is returned.
 */
function start(overrides: MeetingMineControllerOptions = {}) {
  const { meetingController, home } = shell();
  const frames = manualFrames();
  const controller = new MeetingMineController({
    meetingController,
    homeController: home,
    timeZone: ZONE,
    scheduleFrame: frames.schedule,
    // 1 March lies in the first half of the year; the scroll test overrides this to reach the
    // later months.
    now: () => at(2025, 3, 1),
    ...overrides,
  });
  controller.onInit();
  return { controller, meetingController, home, frames };
}

describe('recording statistics over the stored meetings', () => {
  it.each([
    {
      name: 'no meetings',
      meetings: [],
      expected: {
        recordingDays: 0,
        fileCount: 0,
        totalHours: 0,
        longestStreak: 0,
        maxFilesPerDay: 0,
        maxHoursPerDay: 0,
        countMidpoint: 0,
      },
    },
    {
      name: 'three consecutive days in March',
      meetings: [{ creationtime: at(2025, 3, 3) }, { creationtime: at(2025, 3, 4) }, { creationtime: at(2025, 3, 5) }],
      expected: { recordingDays: 3, fileCount: 3, longestStreak: 3 },
    },
    {
      name: 'New Year does not continue a run',
      meetings: [{ creationtime: at(2025, 12, 31) }, { creationtime: at(2026, 1, 1) }],
      expected: { recordingDays: 2, longestStreak: 1 },
    },
    {
      name: 'the same calendar day of two years shares one day',
      meetings: [{ creationtime: at(2025, 3, 10) }, { creationtime: at(2026, 3, 10) }],
      expected: { recordingDays: 1, fileCount: 2, maxFilesPerDay: 2 },
    },
    {
      name: 'day counts 1, 1 and 5',
      meetings: [
        { creationtime: at(2025, 5, 1) },
        { creationtime: at(2025, 5, 3) },
        ...Array.from({ length: 5 }, (_, i) => ({ creationtime: at(2025, 5, 9, 9 + i) })),
      ],
      expected: { recordingDays: 3, fileCount: 7, maxFilesPerDay: 5, countMidpoint: 3, longestStreak: 1 },
    },
    {
      name: 'seconds summed into hours',
      meetings: [
        { creationtime: at(2025, 6, 1, 9), seconds: 3600 },
        { creationtime: at(2025, 6, 1, 11), seconds: 1800 },
        { creationtime: at(2025, 6, 2), seconds: 100 },
      ],
      expected: { totalHours: 1.53, maxHoursPerDay: 1.5, longestStreak: 2 },
    },
    {
      name: 'the last days of a leap year count though no cell shows them',
      meetings: [{ creationtime: at(2024, 12, 30) }, { creationtime: at(2024, 12, 31) }],
      expected: { recordingDays: 2, fileCount: 2, longestStreak: 2 },
    },
  ])('$name', async ({ meetings, expected }) => {
    // The rows have to be stored before `start`, because the controller's first pass reads them.
    await seed(meetings);
    const { controller } = start();
    await controller.whenComputed();
    expect(figures(controller)).toMatchObject(expected);
    controller.onClose();
  });

  // The first two moments are one second apart around midnight in Shanghai: 10 March 2025 is day
  // 31 + 28 + 10 = 69, and the next second is day 70. In Los Angeles that second moment is still
  // the morning of 10 March. At 02:00 UTC on 1 January 2025 it is still 31 December 2024 in New
  // York, day 366 of a leap year. 2000 is a leap year and 1900 is not, hence 366 and 365.
  it.each([
    { moment: Date.UTC(2025, 2, 10, 15, 59, 59), zone: ZONE, day: 69 },
    { moment: Date.UTC(2025, 2, 10, 16, 0, 0), zone: ZONE, day: 70 },
    { moment: Date.UTC(2025, 2, 10, 16, 0, 0), zone: 'America/Los_Angeles', day: 69 },
    { moment: Date.UTC(2025, 0, 1, 2, 0, 0), zone: 'America/New_York', day: 366 },
    { moment: Date.UTC(2024, 2, 1, 12), zone: 'UTC', day: 61 },
    { moment: Date.UTC(2025, 2, 1, 12), zone: 'UTC', day: 60 },
    { moment: Date.UTC(2024, 11, 31, 12), zone: 'UTC', day: 366 },
    { moment: Date.UTC(2000, 11, 31, 12), zone: 'UTC', day: 366 },
    { moment: Date.UTC(1900, 11, 31, 12), zone: 'UTC', day: 365 },
  ])('files $moment under day $day of its local date in $zone', ({ moment, zone, day }) => {
    expect(dayOfYear(moment, zone)).toBe(day);
  });

  it('splits meetings a minute apart across local midnight into two consecutive days', () => {
    const rows: DbRow[] = [
      { creationtime: at(2025, 4, 2, 0, 0), seconds: 60 },
      { creationtime: at(2025, 4, 1, 23, 59), seconds: 60 },
    ];
    const shanghai = computeStatistics(rows, ZONE);
    // 2 April is day 31 + 28 + 31 + 2 = 92. The keys keep the order of the rows, newest first, and
    // the run of two days is found all the same.
    expect([...shanghai.dayStatistics.keys()]).toEqual([92, 91]);
    expect(shanghai.longestStreak).toBe(2);
    // In London both moments fall in the afternoon of 1 April.
    expect(computeStatistics(rows, 'Europe/London').dayStatistics.get(91)).toEqual({ count: 2, seconds: 120 });
  });

  // Hours are rounded to two decimals: 100 / 3600 = 0.0277… becomes 0.03. With the flag set, a
  // whole number still shows a decimal, so zero reads 0.0.
  it.each([
    { seconds: 5400, hours: 1.5, text: '1.5' },
    { seconds: 100, hours: 0.03, text: '0.03' },
    { seconds: 0, hours: 0, text: '0.0' },
    { seconds: 4500, hours: 1.25, text: '1.25' },
  ])('$seconds seconds read as $text hours', ({ seconds, hours: expected, text }) => {
    expect(hours(seconds)).toBe(expected);
    expect(figureText(hours(seconds), true)).toBe(text);
  });

  it('shows whole figures without a decimal point', () => {
    expect(figureText(3, false)).toBe('3');
  });
});

describe('heat map', () => {
  // Days 1 and 2 have one meeting each and day 3 has five, which gives the midpoint of 3 that the
  // next cases assume. One is below it and reads low, five is above it and reads high, and a day
  // without meetings reads none.
  const stats = computeStatistics(
    [
      { creationtime: at(2025, 1, 1), seconds: 1 },
      { creationtime: at(2025, 1, 2), seconds: 1 },
      ...Array.from({ length: 5 }, (_, i) => ({ creationtime: at(2025, 1, 3, 9 + i), seconds: 1 })),
    ],
    ZONE,
  );

  it.each([
    { day: 1, level: 'low' },
    { day: 2, level: 'low' },
    { day: 3, level: 'high' },
    { day: 4, level: 'none' },
  ])('colours day $day $level when the midpoint is 3', ({ day, level }) => {
    expect(stats.countMidpoint).toBe(3);
    expect(heatLevel(day, stats.dayStatistics, stats.countMidpoint)).toBe(level);
  });

  it('colours every day light red when each has one meeting', () => {
    const ones = computeStatistics([{ creationtime: at(2025, 2, 1) }, { creationtime: at(2025, 2, 5) }], ZONE);
    expect(ones.countMidpoint).toBe(1);
    // 1 and 5 February are days 32 and 36. Their count equals the midpoint, so this pins the
    // boundary: a count equal to it is low, not high.
    expect([32, 36].map((day) => heatLevel(day, ones.dayStatistics, ones.countMidpoint))).toEqual(['low', 'low']);
  });

  it('leaves every cell light grey without meetings', () => {
    const empty = computeStatistics([], ZONE);
    // The set keeps only distinct levels, so a single "none" stands for every cell of the grid.
    const levels = new Set(
      Array.from({ length: HEAT_CELLS }, (_, i) => heatLevel(pageCellDay(i), empty.dayStatistics, 0)),
    );
    expect([...levels]).toEqual(['none']);
  });

  // The sheet is numbered row by row with 52 cells to a row, and each step to the right adds a
  // week. Cell 51 is day 1 + 51 * 7 = 358, cell 52 starts the second row with day 2, and cell 363
  // ends the last row with day 364.
  it.each([
    { cell: 0, day: 1 },
    { cell: 1, day: 8 },
    { cell: 51, day: 358 },
    { cell: 52, day: 2 },
    { cell: 363, day: 364 },
  ])('the sheet shows day $day in cell $cell', ({ cell, day }) => {
    expect(sheetCellDay(cell)).toBe(day);
  });

  it('shows each of the days 1 to 364 once on both grids, so a week column holds the same days on both', () => {
    const all = Array.from({ length: 364 }, (_, i) => i + 1);
    const page = Array.from({ length: HEAT_CELLS }, (_, i) => pageCellDay(i));
    const sheet = Array.from({ length: HEAT_CELLS }, (_, i) => sheetCellDay(i));
    expect(page).toEqual(all);
    // The sheet's days do not come in ascending order, so they are sorted before the comparison;
    // the page's already do.
    expect([...sheet].sort((a, b) => a - b)).toEqual(all);
    // Sheet cell (row r, column c) and page cell (column c, row r) show one day.
    expect(sheetCellDay(3 * 52 + 10)).toBe(pageCellDay(10 * 7 + 3));
  });
});

describe('when the figures are computed', () => {
  it('keeps the figures while the Mine tab shows, and computes them anew on the next visit after a change', async () => {
    await seed([{ creationtime: at(2025, 3, 3) }]);
    let reads = 0;
    const { controller, meetingController, home } = start({
      getMeetingList: () => {
        reads += 1;
        return SqfliteApi.getMeetingList();
      },
    });
    await controller.whenComputed();
    // Opens the Mine tab. Nothing has changed since the first pass, so the visit must not cause a
    // second read.
    meetingController.onBarItemTap(2);
    await controller.whenComputed();
    expect(reads).toBe(1);

    await seed([{ creationtime: at(2025, 3, 4) }]);
    // The new list arrives while the tab is showing, so the count has to stay at 1 although the
    // database now holds two meetings.
    runInAction(() => {
      home.originalDataList = [];
    });
    await controller.whenComputed();
    expect(controller.fileCount).toBe(1);

    // Leaving the tab and coming back is what makes the controller read again.
    meetingController.onBarItemTap(0);
    meetingController.onBarItemTap(2);
    await controller.whenComputed();
    expect(reads).toBe(2);
    expect(figures(controller)).toMatchObject({ fileCount: 2, longestStreak: 2 });
    controller.onClose();
  });

  it('keeps the last figures after a failed read and tries again on the next visit', async () => {
    await seed([{ creationtime: at(2025, 3, 3) }, { creationtime: at(2025, 3, 4) }]);
    let fail = true;
    const { controller, meetingController } = start({
      // `fail` is looked up at each call, so clearing it later lets the same controller succeed on
      // its next read.
      getMeetingList: () => (fail ? Promise.reject(new Error('database closed')) : SqfliteApi.getMeetingList()),
    });
    await controller.whenComputed();
    expect(controller.fileCount).toBe(0);
    // The flag stays set after the failed read, and the visit below then computes the figures.
    expect(controller.statisticsDirty).toBe(true);

    fail = false;
    meetingController.onBarItemTap(2);
    await controller.whenComputed();
    expect(figures(controller)).toMatchObject({ fileCount: 2, recordingDays: 2 });
    expect(controller.statisticsDirty).toBe(false);
    controller.onClose();
  });

  it('publishes the figures of the later of two overlapping passes, whichever read ends last', async () => {
    // Collects the resolver of each read in the order the reads began, so the test can finish them
    // in reverse.
    const reads: Array<(rows: DbRow[]) => void> = [];
    const { controller, meetingController, home } = start({
      getMeetingList: () => new Promise<DbRow[]>((resolve) => reads.push(resolve)),
    });
    // Taken before the second pass starts, so `first` and `second` can be awaited separately.
    const first = controller.whenComputed();
    runInAction(() => {
      home.originalDataList = [];
    });
    meetingController.onBarItemTap(2);
    const second = controller.whenComputed();
    expect(reads).toHaveLength(2);
    reads[1]?.([
      { creationtime: at(2025, 3, 3), seconds: 60 },
      { creationtime: at(2025, 3, 4), seconds: 60 },
    ]);
    await second;
    // The older pass ends last with a single row. The count staying at 2 shows that its result was
    // dropped.
    reads[0]?.([{ creationtime: at(2025, 3, 3), seconds: 60 }]);
    await first;
    expect(controller.fileCount).toBe(2);
    expect(controller.statisticsDirty).toBe(false);
    controller.onClose();
  });

  it('stops following the tab and the list once closed', async () => {
    let reads = 0;
    const { controller, meetingController, home } = start({
      getMeetingList: async () => {
        reads += 1;
        return [];
      },
    });
    // Lets the first pass finish before closing, so the one read counted at the end is that pass
    // and none came after it.
    await controller.whenComputed();
    controller.onClose();
    runInAction(() => {
      home.originalDataList = [];
    });
    meetingController.onBarItemTap(2);
    await controller.whenComputed();
    expect(reads).toBe(1);
  });

  it.each([
    { month: 6, attached: true, scrollLeft: 0 },
    { month: 7, attached: true, scrollLeft: 700 },
    { month: 12, attached: true, scrollLeft: 700 },
    { month: 12, attached: false, scrollLeft: 0 },
  ])(
    'after the first frame in month $month (attached: $attached) the heat map starts at $scrollLeft',
    ({ month, attached, scrollLeft }) => {
      // The furthest scroll position is 1000 - 300 = 700, the value expected from July on; up to
      // June the map stays at 0.
      const element = { scrollLeft: 0, scrollWidth: 1000, clientWidth: 300 };
      const { controller, frames } = start({ getMeetingList: async () => [], now: () => at(2025, month, 15) });
      // The element must be attached before the frame is drawn, since the scroll happens in that
      // frame. Without an element the position stays untouched.
      if (attached) controller.heatMapScrollController.attach(element);
      frames.draw();
      expect(element.scrollLeft).toBe(scrollLeft);
      controller.onClose();
    },
  );
});

describe('about line', () => {
  // A missing version gives no line at all, while a missing build number only leaves its place in
  // the brackets empty.
  it.each([
    { version: '1.2.3', build: '45', line: '版本 1.2.3 (Build 45)' },
    { version: '2.0.1', build: '', line: '版本 2.0.1 (Build )' },
    { version: '2.0.1', build: undefined, line: '版本 2.0.1 (Build )' },
    { version: '', build: '7', line: null },
    { version: undefined, build: undefined, line: null },
  ])('version $version build $build gives $line', ({ version, build, line }) => {
    expect(versionLine(version, build)).toBe(line);
  });
});
