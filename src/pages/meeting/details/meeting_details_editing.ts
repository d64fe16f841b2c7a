import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ErrorNotifier } from '../../../core/common/snackbar.ts';
import { Logger } from '../../../lib/logger.ts';
import type { DetailsDatabase, DetailsLoading, DetailsRecords } from '../common/meeting_details_ports.ts';
import {
  applyEdits,
  type PendingEdit,
  type TranscriptSegment,
  withPendingEdit,
} from '../common/meeting_details_segments.ts';

const TAG = 'App';

/** What the edit mode reads and writes of the screen (`MeetingDetailsController` has these). */
export interface EditedTranscript {
  readonly meetingId: number;
  readonly segments: readonly TranscriptSegment[];
  setSegments(segments: readonly TranscriptSegment[]): void;
}

export interface MeetingDetailsEditingOptions {
  readonly screen: EditedTranscript;
  readonly database: Pick<DetailsDatabase, 'editMeetingSpeaker'>;
  readonly records: DetailsRecords;
  readonly loading: DetailsLoading;
  readonly notifier: ErrorNotifier;
}

type PrivateMembers = '_leaveEditing';

/** The transcript's edit mode: the edits typed so far, the focused editor, and their save in one batch. */
export class MeetingDetailsEditing {
  isEditing = false;
  pendingEdits: readonly PendingEdit[] = [];
  /** The segment whose editor has the focus; 0 none. */
  editingSegmentId = 0;
  /** Text of that editor. */
  editingText = '';

  private readonly _screen: EditedTranscript;
  private readonly _db: Pick<DetailsDatabase, 'editMeetingSpeaker'>;
  private readonly _records: DetailsRecords;
  private readonly _loading: DetailsLoading;
  private readonly _notifier: ErrorNotifier;
  private _closed = false;

  constructor(options: MeetingDetailsEditingOptions) {
    this._screen = options.screen;
    this._db = options.database;
    this._records = options.records;
    this._loading = options.loading;
    this._notifier = options.notifier;
    makeObservable<MeetingDetailsEditing, PrivateMembers>(this, {
      isEditing: observable,
      pendingEdits: observableRef,
      editingSegmentId: observable,
      startEditing: action,
      cancelEditing: action,
      focusSegment: action,
      setEditingText: action,
      commitSegmentEdit: action,
      _leaveEditing: action,
    });
  }

  /** A save still under way changes nothing of the closed screen afterwards. */
  close(): void {
    this._closed = true;
  }

  startEditing(): void {
    this.isEditing = true;
  }

  /** Leaves the edit mode and drops the edits; the segments stay as they are. */
  cancelEditing(): void {
    this._leaveEditing();
  }

  /** A segment's editor gained the focus. */
  focusSegment(segmentId: number): void {
    this.editingSegmentId = segmentId;
    this.editingText = '';
  }

  setEditingText(text: string): void {
    this.editingText = text;
  }

  /**
   * A segment's editor lost the focus holding `text`. The stored text again drops the segment's pending
   * edit, so a field changed and changed back saves nothing.
   */
  commitSegmentEdit(segmentId: number, text: string): void {
    const segment = this._screen.segments.find((s) => s.id === segmentId);
    if (segment && segment.content === text) {
      if (this.pendingEdits.some((edit) => edit.id === segmentId)) {
        this.pendingEdits = this.pendingEdits.filter((edit) => edit.id !== segmentId);
      }
      return;
    }
    this.pendingEdits = withPendingEdit(this.pendingEdits, segmentId, text);
  }

  /**
   * Saves the edits, the focused editor's text included. On success the segments show them and the
   * change is noted for the synchronisation; a failed batch (already shown) keeps the edit mode and
   * every edit.
   */
  readonly editSpeakerText = async (): Promise<void> => {
    runInAction(() => {
      if (this.editingSegmentId !== 0 && this.editingText !== '') {
        this.commitSegmentEdit(this.editingSegmentId, this.editingText);
      }
    });
    const edits = this.pendingEdits;
    if (edits.length === 0) {
      this._leaveEditing();
      return;
    }
    const screen = this._screen;
    this._loading.showLoading();
    try {
      const saved = await this._db.editMeetingSpeaker(edits.map((edit) => ({ id: edit.id, content: edit.content })));
      if (saved !== true || this._closed) return;
      screen.setSegments(applyEdits(screen.segments, edits));
      void Promise.resolve(
        this._records.saveOperationRecord('update', {
          original: JSON.stringify(screen.segments),
          id: screen.meetingId,
        }),
      ).catch((error: unknown) => Logger.e(TAG, `Could not note the edit of meeting ${screen.meetingId}`, error));
      this._leaveEditing();
    } catch (error) {
      Logger.e(TAG, `Could not save the edits of meeting ${screen.meetingId}`, error);
      this._notifier.error();
    } finally {
      this._loading.hideLoading();
    }
  };

  private _leaveEditing(): void {
    this.isEditing = false;
    this.editingSegmentId = 0;
    this.pendingEdits = [];
  }
}
