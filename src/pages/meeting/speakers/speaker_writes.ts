import { runInAction } from 'mobx';
import { type ErrorNotifier, Snackbar } from '../../../core/common/snackbar.ts';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import type { MeetingDetailsModel } from '../../../core/models/meeting_details_model.ts';
import type { MeetingModel } from '../../../core/models/meeting_model.ts';
import { Synchrodata } from '../../../core/services/synchrodata.ts';
import { overlay } from '../../../kit/overlay.ts';
import { Logger } from '../../../lib/logger.ts';
import type { KeyValueStore } from '../../../platform/key_value_store/index.ts';
import type { DetailsDatabase, DetailsLoading, DetailsRecords } from '../common/meeting_details_ports.ts';
import type { TranscriptSegment } from '../common/meeting_details_segments.ts';
import { parseHistory, type RenamePlan, renameInSummary, SPEAKER_HISTORY_KEY } from './speaker_rename.ts';

const TAG = 'App';

/** What the speaker sheets read and change on the details screen (`MeetingDetailsController` has these). */
export interface SpeakerTarget {
  readonly meetingId: number;
  readonly meeting: MeetingModel;
  readonly details: MeetingDetailsModel;
  readonly segments: readonly TranscriptSegment[];
  readonly clipStartMs: number;
  readonly clipEndMs: number;
  setSegments(segments: readonly TranscriptSegment[]): void;
  updateDetails(fields: { summary?: string; personnel?: string }): void;
  bumpSummaryNumber(): void;
  bumpPersonnelNumber(): void;
  playClip(startMs: number, endMs: number): void;
  stopClip(): void;
}

export interface SpeakerSheetPorts {
  readonly target: SpeakerTarget;
  readonly store: KeyValueStore;
  /** Default: `SqfliteApi`. */
  readonly database?: Pick<DetailsDatabase, 'editMeetingSpeaker' | 'renameSpeakers'>;
  /** Default: `Synchrodata`. */
  readonly records?: DetailsRecords;
  /** Default: the app's loading overlay. */
  readonly loading?: DetailsLoading;
  /** An unexpected failure of the segment write is shown here. Default: `Snackbar`. */
  readonly notifier?: ErrorNotifier;
}

/** The writes both speaker sheets make, in the order the details screen expects them. */
export class SpeakerWrites {
  readonly target: SpeakerTarget;
  readonly store: KeyValueStore;
  readonly loading: DetailsLoading;
  private readonly _db: Pick<DetailsDatabase, 'editMeetingSpeaker' | 'renameSpeakers'>;
  private readonly _records: DetailsRecords;
  private readonly _notifier: ErrorNotifier;
  private historyRead = false;

  constructor(ports: SpeakerSheetPorts) {
    this.target = ports.target;
    this.store = ports.store;
    this.loading = ports.loading ?? overlay;
    this._db = ports.database ?? SqfliteApi;
    this._records = ports.records ?? Synchrodata;
    this._notifier = ports.notifier ?? Snackbar;
  }

  async readHistory(): Promise<string[]> {
    try {
      const history = parseHistory(await this.store.get(SPEAKER_HISTORY_KEY));
      this.historyRead = true;
      return history;
    } catch (error) {
      Logger.e(TAG, 'Could not read the speaker name history', error);
      return [];
    }
  }

  /** Replaces the stored list, so only a list that grew from the stored one is written. */
  writeHistory(history: readonly string[]): void {
    if (!this.historyRead) {
      Logger.w(TAG, 'The speaker name history was not read, so it is left as stored');
      return;
    }
    this.store
      .set(SPEAKER_HISTORY_KEY, JSON.stringify(history))
      .catch((error: unknown) => Logger.e(TAG, 'Could not store the speaker name history', error));
  }

  /**
   * The tapped segment's new name, in one batch; on success shows it and notes the change. False when
   * nothing was written (the failure has been shown), and then nothing on screen changed.
   */
  writeSegments(plan: Pick<RenamePlan, 'segments' | 'changes'>): Promise<boolean> {
    return this.write(plan, () => this._db.editMeetingSpeaker(plan.changes));
  }

  /**
   * A speaker renamed throughout: the segments, the attendee text and the summary's bracketed names in one
   * transaction, so a kill leaves the meeting all old or all new. On success the screen shows all of it
   * at once and the change is noted; false when nothing was written, and then nothing on screen changed.
   */
  writeRename(plan: RenamePlan): Promise<boolean> {
    const before = this.target.details.summary;
    const summary = renameInSummary(before, plan.renames);
    const changed = summary !== before;
    const fields: { summary?: string; personnel: string } = changed
      ? { summary, personnel: plan.personnel }
      : { personnel: plan.personnel };
    return this.write(
      plan,
      () => this._db.renameSpeakers(this.target.meetingId, plan.changes, fields),
      () => {
        this.target.updateDetails(fields);
        if (changed) this.target.bumpSummaryNumber();
      },
    );
  }

  private async write(
    plan: Pick<RenamePlan, 'segments'>,
    store: () => Promise<true | null>,
    show?: () => void,
  ): Promise<boolean> {
    const meetingId = this.target.meetingId;
    try {
      if ((await store()) !== true) return false;
    } catch (error) {
      Logger.e(TAG, `Could not rename the speakers of meeting ${meetingId}`, error);
      this._notifier.error();
      return false;
    }
    runInAction(() => {
      this.target.setSegments(plan.segments);
      show?.();
    });
    const original = JSON.stringify(this.target.segments);
    void Promise.resolve(this._records.saveOperationRecord('update', { original, id: this.target.meeting.id })).catch(
      (error: unknown) => Logger.e(TAG, `Could not note the speaker rename of meeting ${meetingId}`, error),
    );
    return true;
  }
}
