import type { DbRow } from '../../../core/db/db_row.ts';

/** The upload queue as the home list uses it (`MeetingUploadService` has these members). */
export interface HomeUploads {
  /** Queues the meeting's file under a folder word; with `isUpload` false the runner is not started. */
  addUpload(meetingId: number, filepath: string, rootdir: string, options?: { isUpload?: boolean }): Promise<unknown>;
  /** Drops the meeting's finished entry, or, with `isDeleteTask`, every entry of it. */
  removeUpload(meetingId: number, options?: { isDeleteTask?: boolean }): void;
  /** Uploads the pending entries of the account signed in now; a call while a run is on returns at once. */
  executeUpload(): Promise<unknown>;
  /** Observable: the meeting's pending upload failed at its last try. */
  uploadFailed(meetingId: number): boolean;
  /** Tries every failed upload again now. */
  retryUpload(): void;
}

/** The task queue as the home list uses it (`MeetingTaskService` has these members). */
export interface HomeTasks {
  /** Observable processing state of the meeting open on the details screen. */
  readonly tasktype: number;
  /** The meeting open on the details screen; 0 when none. */
  readonly currentMeetingId: number;
  /** Drops the meeting's finished state entry, or, with `isDeleteTask`, its entry and pending tasks. */
  removeTask(meetingId: number, options?: { isDeleteTask?: boolean }): void;
  /** Runs the pending tasks of the account signed in now. */
  resume(): void;
}

/** The meeting operations of the database (`SqfliteApi` has these). */
export interface HomeMeetingDatabase {
  /** Newest first; rejects when the read fails. */
  getMeetingList(): Promise<DbRow[]>;
  /** The new id; null after a failure, which the database step has already shown. */
  insertMeeting(map: Readonly<DbRow>): Promise<number | null>;
  /** Writes columns of the meeting row; rejects on failure. */
  editMeetingTitle(meetingId: number, map: Readonly<DbRow>): Promise<void>;
  /** Removes the meeting's rows; rejects on failure. */
  deleteMeeting(meetingId: number): Promise<void>;
}

/** Page navigation of the home list. */
export interface HomeNavigator {
  toNamed(name: string, args?: unknown): Promise<unknown>;
  /** One step back: closes the top sheet or page. */
  back(): unknown;
}

/** The loading overlay. */
export interface HomeLoading {
  showLoading(status?: string): void;
  hideLoading(): void;
}

/** The question whether to try a failed upload again. */
export interface HomeUploadRetryDialog {
  /** True when the user chose to retry. */
  ask(): Promise<boolean>;
}

/** The silent-audio notice; resolves when it is closed. */
export interface HomeSilentAudioDialog {
  show(): Promise<unknown>;
}

/** The device manager as the home screens read it (`BleManager`). */
export interface HomeBleManager {
  /** Observable: a device is connected. */
  readonly isConnected: boolean;
  /** Observable record of the connected device; none until the device has reported. */
  readonly deviceInfo?: { readonly caseBattery: number } | null;
  /** Asks the device for its battery; the values arrive later in `deviceInfo`. */
  fetchBatteryInfo?(): Promise<unknown>;
}
