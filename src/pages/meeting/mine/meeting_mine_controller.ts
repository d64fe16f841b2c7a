import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import type { DbRow } from '../../../core/db/db_row.ts';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { Controller } from '../../../kit/controller.ts';
import { afterNextFrame, type FrameScheduler } from '../../../kit/frames.ts';
import { registry } from '../../../kit/registry.ts';
import { Logger } from '../../../lib/logger.ts';
import { ProfileController } from '../../profile/controllers/profile_controller.ts';
import { BAR_ITEM_MINE, MeetingController } from '../home/meeting_controller.ts';
import { MeetingHomeController } from '../home/meeting_home_controller.ts';
import { computeStatistics, type DayEntry, type MineStatistics, scrollsToEnd } from './mine_statistics.ts';

const TAG = 'MeetingMineController';

/** The part of a scrolling element the heat map's scroll controller moves. */
export interface HorizontalScroller {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

/** Moves the page's horizontal heat map; the view attaches its scrolling element. */
export class HeatMapScrollController {
  private element: HorizontalScroller | null = null;

  get hasClients(): boolean {
    return this.element !== null;
  }

  attach(element: HorizontalScroller | null): void {
    this.element = element;
  }

  jumpToEnd(): void {
    const element = this.element;
    if (element) element.scrollLeft = element.scrollWidth - element.clientWidth;
  }

  dispose(): void {
    this.element = null;
  }
}

export interface MeetingMineControllerOptions {
  /** The shell's controller: the selected tab and the local user row. Default: looked up. */
  readonly meetingController?: Pick<MeetingController, 'currentIndex' | 'localUser'>;
  /** The meeting list, whose changes make the figures stale. Default: looked up. */
  readonly homeController?: Pick<MeetingHomeController, 'originalDataList'>;
  /** The signed-in user's profile, for the head and the sheet. Default: looked up. */
  readonly profileController?: ProfileController;
  /** Every stored meeting, newest first. Default: `SqfliteApi.getMeetingList`. */
  readonly getMeetingList?: () => Promise<DbRow[]>;
  /** Milliseconds since the epoch. Default: `Date.now`. */
  readonly now?: () => number;
  /** Default: the kit's frame scheduler. */
  readonly scheduleFrame?: FrameScheduler;
  /** Names the time zone of the day buckets; default local time. */
  readonly timeZone?: string;
}

/**
 * The recording statistics of the Mine page and its sheet, computed from every stored meeting. A change of the
 * meeting list only marks them stale; they are computed again when the Mine tab is chosen next.
 */
export class MeetingMineController extends Controller {
  readonly meetingController: Pick<MeetingController, 'currentIndex' | 'localUser'>;
  readonly homeController: Pick<MeetingHomeController, 'originalDataList'>;
  private readonly _profileController: ProfileController | undefined;
  readonly heatMapScrollController = new HeatMapScrollController();
  statisticsDirty = true;
  dayStatistics: ReadonlyMap<number, DayEntry> = new Map();
  recordingDays = 0;
  fileCount = 0;
  totalHours = 0;
  longestStreak = 0;
  maxFilesPerDay = 0;
  maxHoursPerDay = 0;
  countMidpoint = 0;

  private _pageIndexListener: (() => void) | undefined;
  private _originalDataListener: (() => void) | undefined;
  private readonly _getMeetingList: () => Promise<DbRow[]>;
  private readonly _now: () => number;
  private readonly _scheduleFrame: FrameScheduler;
  private readonly _timeZone: string | undefined;
  private _lastPass: Promise<void> = Promise.resolve();
  private _passCount = 0;

  constructor(options: MeetingMineControllerOptions = {}) {
    super();
    this.meetingController = options.meetingController ?? registry.find(MeetingController);
    this.homeController = options.homeController ?? registry.find(MeetingHomeController);
    this._profileController = options.profileController;
    this._getMeetingList = options.getMeetingList ?? (() => SqfliteApi.getMeetingList());
    this._now = options.now ?? Date.now;
    this._scheduleFrame = options.scheduleFrame ?? afterNextFrame;
    this._timeZone = options.timeZone;
    makeObservable<MeetingMineController, '_publish' | '_markDirty'>(this, {
      dayStatistics: observableRef,
      recordingDays: observable,
      fileCount: observable,
      totalHours: observable,
      longestStreak: observable,
      maxFilesPerDay: observable,
      maxHoursPerDay: observable,
      countMidpoint: observable,
      _publish: action,
      _markDirty: action,
    });
  }

  /** The signed-in user's profile, looked up when first read unless it was given. */
  get profileController(): ProfileController {
    return this._profileController ?? registry.find(ProfileController);
  }

  override onInit(): void {
    this._scheduleFrame(() => {
      if (this.heatMapScrollController.hasClients && scrollsToEnd(this._now())) {
        this.heatMapScrollController.jumpToEnd();
      }
    });
    void this._getStatistics();
    this._pageIndexListener = reaction(
      () => this.meetingController.currentIndex,
      (index) => {
        if (index === BAR_ITEM_MINE && this.statisticsDirty) void this._getStatistics();
      },
    );
    this._originalDataListener = reaction(
      () => this.homeController.originalDataList,
      () => this._markDirty(),
    );
  }

  /** Settles when the latest statistics pass has ended. */
  whenComputed(): Promise<void> {
    return this._lastPass;
  }

  _getStatistics(): Promise<void> {
    const pass = this._pass();
    this._lastPass = pass;
    return pass;
  }

  private async _pass(): Promise<void> {
    if (!this.statisticsDirty) return;
    const pass = ++this._passCount;
    let rows: DbRow[];
    try {
      rows = await this._getMeetingList();
    } catch (error) {
      // The figures keep their last values and stay stale, so the next visit of the tab tries again.
      Logger.e(TAG, '读取会议列表失败', error);
      return;
    }
    // A pass that began earlier read older rows: it must not replace the figures of a later one.
    if (pass !== this._passCount) return;
    this._publish(computeStatistics(rows, this._timeZone));
    this.statisticsDirty = false;
  }

  private _publish(statistics: MineStatistics): void {
    this.dayStatistics = statistics.dayStatistics;
    this.recordingDays = statistics.recordingDays;
    this.fileCount = statistics.fileCount;
    this.totalHours = statistics.totalHours;
    this.longestStreak = statistics.longestStreak;
    this.maxFilesPerDay = statistics.maxFilesPerDay;
    this.maxHoursPerDay = statistics.maxHoursPerDay;
    this.countMidpoint = statistics.countMidpoint;
  }

  private _markDirty(): void {
    this.statisticsDirty = true;
  }

  override onClose(): void {
    this._pageIndexListener?.();
    this._originalDataListener?.();
    this.heatMapScrollController.dispose();
  }
}
