import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { SilentAudioDialog } from '../../../core/common/silent_audio_dialog.tsx';
import { type ErrorNotifier, Snackbar } from '../../../core/common/snackbar.ts';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { type MeetingDetailsFields, MeetingDetailsModel } from '../../../core/models/meeting_details_model.ts';
import { type MeetingFields, MeetingModel } from '../../../core/models/meeting_model.ts';
import type { SummaryTemplate } from '../../../core/services/summary/summary_prompts.ts';
import { Synchrodata } from '../../../core/services/synchrodata.ts';
import { tr } from '../../../core/translations/tr.ts';
import { Controller } from '../../../kit/controller.ts';
import { afterNextFrame, type FrameScheduler } from '../../../kit/frames.ts';
import { overlay } from '../../../kit/overlay.ts';
import { Logger } from '../../../lib/logger.ts';
import type { AppFolders } from '../../../platform/app_folders/index.ts';
import { type AudioPlayer, AudioPlayerError, type PlayerState } from '../../../platform/audio_player/index.ts';
import type {
  DetailsDatabase,
  DetailsLoading,
  DetailsRecords,
  DetailsTasks,
  DetailsUploads,
} from '../common/meeting_details_ports.ts';
import {
  applyEdits,
  type PendingEdit,
  segmentOf,
  type TranscriptSegment,
  transcriptText,
  withPendingEdit,
} from '../common/meeting_details_segments.ts';
import { type SegmentStarts, segmentIndexAt, segmentStarts } from '../common/segment_search.ts';
import { DOWNLOAD_FOLDER, downloadFileName, downloadToFile } from './meeting_details_download.ts';
import { BadgeAnimationController, DetailsTabController } from './meeting_details_tabs.ts';

export type { PendingEdit, TranscriptSegment } from '../common/meeting_details_segments.ts';

const TAG = 'App';

/** Tabs: 0 overview, 1 transcript, 2 summary, 3 mind map. */
export const DETAILS_TAB_COUNT = 4;
export const SUMMARY_TAB = 2;
/** Height of the open player panel, in design units. */
export const PLAYER_PANEL_HEIGHT = 210;
/** A drag of more than this (logical pixels) opens or collapses the panel; less springs back. */
export const PANEL_DRAG_THRESHOLD = 60;
/** The replay and forward buttons move this far. */
export const SKIP_MS = 10_000;
const BADGE_LOOP_MS = 2000;
/** The listener copies no results until an action of this screen lowers the gate. */
const GATE_CLOSED = 99;

/** The mind-map scripts, in the order the page loads them. */
export const MIND_MAP_SCRIPT_ASSETS = [
  'assets/js/markmap-lib.js',
  'assets/js/d3@7.js',
  'assets/js/markmap-view.js',
  'assets/js/markmap-toolbar.js',
  'assets/js/saveSvgAsPng.min.js',
] as const;

/** What the summary tab's place and attendee lines show when empty; never a value of their own. */
export const ADDRESS_PROMPT = '[输入地点]';
export const PERSONNEL_PROMPT = '[输入与会人员]';

export interface MeetingDetailsControllerOptions {
  /** `MeetingTaskService`. */
  readonly taskService: DetailsTasks;
  /** `MeetingUploadService`. */
  readonly uploadService: DetailsUploads;
  /** The player of this screen; released when the screen closes. */
  readonly playerController: AudioPlayer;
  readonly folders: AppFolders;
  /** The route's arguments: {"id": meeting id}. */
  readonly routeArgs?: unknown;
  /** Default: `SqfliteApi`. */
  readonly database?: DetailsDatabase;
  /** Default: `Synchrodata`. */
  readonly records?: DetailsRecords;
  /** Default: `SilentAudioDialog`. */
  readonly silentAudioDialog?: { show(): Promise<unknown> };
  /** Default: the app's loading overlay. */
  readonly loading?: DetailsLoading;
  /** Failed loads are shown here. Default: `Snackbar`. */
  readonly notifier?: ErrorNotifier;
  /** Says why a tap did nothing. Default: the app's toast. */
  readonly toast?: (text: string) => void;
  /** Default: the global `fetch`. */
  readonly fetch?: typeof fetch;
  /** Default: the kit's frame scheduler. */
  readonly scheduleFrame?: FrameScheduler;
  /** Reads a packaged text asset; without it the mind-map scripts stay empty. */
  readonly readAsset?: (path: string) => Promise<string>;
  /** Takes the keyboard focus off the screen. Default: nothing. */
  readonly blurFocus?: () => void;
  /** Calls the listener whenever the app goes to the background; returns the unsubscribe. */
  readonly onAppHidden?: (listener: () => void) => () => void;
}

function meetingIdOf(args: unknown): number {
  if (typeof args !== 'object' || args === null) return 0;
  const id = (args as Record<string, unknown>).id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : 0;
}

const emptyMeeting = (): MeetingModel =>
  new MeetingModel({
    id: 0,
    title: '',
    type: '',
    seconds: 0,
    filepath: '',
    audiourl: '',
    tasktype: 0,
    creationtime: 0,
  });

const emptyDetails = (): MeetingDetailsModel =>
  new MeetingDetailsModel({
    id: 0,
    meetingid: 0,
    address: '',
    personnel: '',
    taskid: '',
    tasktype: 0,
    overview: '',
    summary: '',
    mindmap: '',
  });

/** A line's value without the prompt text that stood in it. */
const withoutPrompt = (value: string, prompt: string): string => value.split(prompt).join('');

type PrivateMembers =
  | '_onTasktype'
  | '_onPosition'
  | '_onPlayerState'
  | '_onTab'
  | '_setMeeting'
  | '_patchMeeting'
  | '_patchDetails'
  | '_endLoading'
  | '_leaveEditing'
  | '_setDownload'
  | '_playerReady'
  | '_localFileGone'
  | '_acceptFrom';

/**
 * Everything the meeting details screen shows and does: the meeting and its details, the transcript,
 * the player and its panel, the tabs, the transcript's edit mode, and the counters by which the
 * summary and attendee views learn of changes. It starts and follows the meeting's processing,
 * fetches the audio when the phone has no copy, and tidies the queues when the screen is left.
 */
export class MeetingDetailsController extends Controller {
  readonly tabController = new DetailsTabController(DETAILS_TAB_COUNT);
  currentTab = 0;
  /** Drives the playing badge of the transcript; loops while the player plays. */
  readonly lottieController = new BadgeAnimationController(BADGE_LOOP_MS);
  readonly uploadService: DetailsUploads;
  readonly taskService: DetailsTasks;
  readonly playerController: AudioPlayer;
  isPlayerCollapsed = false;
  durationMs = 0;
  /** Design units; 0 when collapsed. */
  playerPanelHeight = PLAYER_PANEL_HEIGHT;
  isPlaying = false;
  positionMs = 0;
  /** The sample clip being played by the speaker sheets; -1 none. */
  clipStartMs = -1;
  clipEndMs = -1;
  meetingId = 0;
  isLoading = true;
  meeting: MeetingModel = emptyMeeting();
  /** Its `tasktype` is the state the screen shows. Replaced, never changed in place. */
  details: MeetingDetailsModel = emptyDetails();
  segments: readonly TranscriptSegment[] = [];
  isEditing = false;
  pendingEdits: readonly PendingEdit[] = [];
  /** The segment whose editor has the focus; 0 none. */
  editingSegmentId = 0;
  /** Text of that editor. */
  editingText = '';
  /** Lowest state whose results the listener copies in. */
  acceptedTasktype = GATE_CLOSED;
  /** Raised by one whenever the summary changes. */
  summaryNumber = 0;
  /** Raised by one after each save of the all-speakers sheet. */
  personnelNumber = 0;
  /** The five mind-map scripts, read once at start; "" until read, or when one cannot be read. */
  markmapLibJs = '';
  d3Js = '';
  markmapViewJs = '';
  markmapToolbarJs = '';
  saveSvgAsPngJs = '';
  isDownloading = false;
  downloadProgress = 0;
  /** The player holds the meeting's file and can play. */
  isPlayerReady = false;

  private _tasktypeListener: (() => void) | undefined;
  private positionSubscription: (() => void) | undefined;
  private playerStateSubscription: (() => void) | undefined;
  private _tabListener: (() => void) | undefined;
  private _appHiddenListener: (() => void) | undefined;
  private readonly _folders: AppFolders;
  private readonly _routeArgs: unknown;
  private readonly _db: DetailsDatabase;
  private readonly _records: DetailsRecords;
  private readonly _silentAudioDialog: { show(): Promise<unknown> };
  private readonly _loading: DetailsLoading;
  private readonly _notifier: ErrorNotifier;
  private readonly _toast: (text: string) => void;
  private readonly _fetch: typeof fetch;
  private readonly _scheduleFrame: FrameScheduler;
  private readonly _readAsset: ((path: string) => Promise<string>) | undefined;
  private readonly _blurFocus: () => void;
  private readonly _onAppHidden: ((listener: () => void) => () => void) | undefined;
  private readonly _download = new AbortController();
  /** What the summary tab's editor holds now; set while that tab is shown. */
  private _summaryDraft: (() => string | null) | undefined;
  private _released = false;
  private _closed = false;
  /** The start times of `segments`, read again only when the list is replaced. */
  private _starts: { readonly of: readonly TranscriptSegment[]; readonly timeline: SegmentStarts } | undefined;

  constructor(options: MeetingDetailsControllerOptions) {
    super();
    this.taskService = options.taskService;
    this.uploadService = options.uploadService;
    this.playerController = options.playerController;
    this._folders = options.folders;
    this._routeArgs = options.routeArgs;
    this._db = options.database ?? SqfliteApi;
    this._records = options.records ?? Synchrodata;
    this._silentAudioDialog = options.silentAudioDialog ?? SilentAudioDialog;
    this._loading = options.loading ?? overlay;
    this._notifier = options.notifier ?? Snackbar;
    this._toast = options.toast ?? ((text) => void overlay.toast(text));
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._scheduleFrame = options.scheduleFrame ?? afterNextFrame;
    this._readAsset = options.readAsset;
    this._blurFocus = options.blurFocus ?? (() => undefined);
    this._onAppHidden = options.onAppHidden;
    makeObservable<MeetingDetailsController, PrivateMembers>(this, {
      currentTab: observable,
      isPlayerCollapsed: observable,
      durationMs: observable,
      playerPanelHeight: observable,
      isPlaying: observable,
      positionMs: observable,
      clipStartMs: observable,
      clipEndMs: observable,
      isLoading: observable,
      meeting: observableRef,
      details: observableRef,
      segments: observableRef,
      isEditing: observable,
      pendingEdits: observableRef,
      editingSegmentId: observable,
      summaryNumber: observable,
      personnelNumber: observable,
      markmapLibJs: observable,
      d3Js: observable,
      markmapViewJs: observable,
      markmapToolbarJs: observable,
      saveSvgAsPngJs: observable,
      isDownloading: observable,
      downloadProgress: observable,
      isPlayerReady: observable,
      hasLocalFile: computed,
      currentSegmentIndex: computed,
      setPlayerPanelHeight: action,
      openPlayerPanel: action,
      collapsePlayerPanel: action,
      endPlayerPanelDrag: action,
      startEditing: action,
      cancelEditing: action,
      focusSegment: action,
      setEditingText: action,
      commitSegmentEdit: action,
      playClip: action,
      stopClip: action,
      setSegments: action,
      updateDetails: action,
      bumpSummaryNumber: action,
      bumpPersonnelNumber: action,
      saveSummary: action,
      saveAddressAndPersonnel: action,
      _onTasktype: action,
      _onPosition: action,
      _onPlayerState: action,
      _onTab: action,
      _setMeeting: action,
      _patchMeeting: action,
      _patchDetails: action,
      _endLoading: action,
      _leaveEditing: action,
      _setDownload: action,
      _playerReady: action,
      _localFileGone: action,
      _acceptFrom: action,
    });
  }

  /** The meeting has an audio file on the phone; otherwise the play button offers the download. */
  get hasLocalFile(): boolean {
    return this.meeting.filepath !== '';
  }

  /** Index in `segments` of the segment the player stands in; -1 none. */
  get currentSegmentIndex(): number {
    return segmentIndexAt(this._segmentStarts(), this.positionMs, this.durationMs);
  }

  private _segmentStarts(): SegmentStarts {
    const segments = this.segments;
    if (this._starts?.of !== segments) this._starts = { of: segments, timeline: segmentStarts(segments) };
    return this._starts.timeline;
  }

  override onInit(): void {
    super.onInit();
    this._tabListener = this.tabController.addListener(() => this._onTab());
    this.meetingId = meetingIdOf(this._routeArgs);
    this.taskService.currentMeetingId = this.meetingId;
    void this._getDataDetails();
    void this._loadJS();
    this._tasktypeListener = reaction(
      () => this.taskService.tasktype,
      (tasktype) => this._onTasktype(tasktype),
    );
    this._appHiddenListener = this._onAppHidden?.(() => this._saveSummaryDraft());
  }

  override onClose(): void {
    this._closed = true;
    this._saveSummaryDraft();
    this._release();
    this._download.abort();
    for (const dispose of [
      this._tasktypeListener,
      this.positionSubscription,
      this.playerStateSubscription,
      this._tabListener,
      this._appHiddenListener,
    ]) {
      dispose?.();
    }
    this._tasktypeListener = undefined;
    this.positionSubscription = undefined;
    this.playerStateSubscription = undefined;
    this._tabListener = undefined;
    this._appHiddenListener = undefined;
    this.tabController.dispose();
    this.playerController.release();
    this.lottieController.dispose();
    super.onClose();
  }

  // ---- Processing ----

  /**
   * Starts the meeting's first processing. When the task queue took it (queued, or marked for when its
   * upload ends) the screen and the queue's observable both show state 1, so that whatever the queue
   * reports next, a failure's 0 included, is a change the screen sees. When there was nothing to queue
   * the state stays and the user is told.
   */
  readonly summaryCreate = async (): Promise<void> => {
    this._loading.showLoading();
    const gate = this.acceptedTasktype;
    this.acceptedTasktype = 2;
    const before = this.taskService.tasktype;
    try {
      const queued = await this.taskService.addTask(this.meetingId, this.meeting.audiourl);
      if (this._closed) return;
      if (!queued) {
        this.acceptedTasktype = gate;
        this._toast(tr('nothingToProcess'));
        return;
      }
      this._patchDetails({ tasktype: 1 });
      // A state the queue published meanwhile is newer than this one.
      if (this.taskService.currentMeetingId === this.meetingId && this.taskService.tasktype === before) {
        this.taskService.setTasktype(1);
      }
    } catch (error) {
      this.acceptedTasktype = gate;
      Logger.e(TAG, `Could not queue meeting ${this.meetingId}`, error);
      this._notifier.error();
    } finally {
      this._loading.hideLoading();
    }
  };

  /**
   * Regenerates the overview and summary from the transcript with the chosen template. Should the
   * requests fail, the meeting goes back to the state it had, with its earlier summary and overview,
   * rather than waiting for results that will never come.
   */
  readonly refreshSummary = async (template?: SummaryTemplate | null): Promise<void> => {
    const text = transcriptText(this.segments);
    const previous = this.details.tasktype;
    this.acceptedTasktype = 3;
    await this._db.editMeeting(this.meetingId, { tasktype: 2 });
    if (this._closed) return;
    this._patchDetails({ tasktype: 2 });
    this.taskService.setTasktype(2);
    const meetingId = this.meetingId;
    void this.taskService.aiServiceMessage(meetingId, text, template).then((outcome) => {
      if (outcome.kind !== 'failed') return;
      Logger.e(TAG, `Regeneration of meeting ${meetingId} failed: ${outcome.reason}`);
      void this._db.editMeeting(meetingId, { tasktype: previous });
      if (this._closed) return;
      runInAction(() => {
        // The queue's summary and overview are not this meeting's new ones: nothing may be copied.
        this.acceptedTasktype = GATE_CLOSED;
        if (this.details.tasktype === 2) this._patchDetails({ tasktype: previous });
      });
      if (this.taskService.currentMeetingId === meetingId && this.taskService.tasktype === 2) {
        this.taskService.setTasktype(previous);
      }
      this._notifier.error({ message: tr('regenerationFailed') });
    });
  };

  // ---- Audio ----

  /**
   * Fetches the meeting's audio into "DownloadAudio/" of the documents folder, then prepares the player.
   * A failure changes nothing but the progress ring; the user may tap again.
   */
  readonly downloadAudio = async (): Promise<void> => {
    if (this.isDownloading) return;
    if (this.isLoading) {
      this._toast(tr('audioLoading'));
      return;
    }
    const url = this.meeting.audiourl || (this.uploadService.getUploadEntry(this.meetingId)?.audiourl ?? '');
    if (url === '') {
      this._toast(tr('audioNotUploaded'));
      return;
    }
    this._setDownload(true, 0);
    const meetingId = this.meetingId;
    try {
      const folder = `${await this._folders.documents()}/${DOWNLOAD_FOLDER}`;
      await this._folders.mkdirs(folder);
      const path = `${folder}/${downloadFileName(url, meetingId)}`;
      const outcome = await downloadToFile({
        url,
        path,
        folders: this._folders,
        fetch: this._fetch,
        signal: this._download.signal,
        onProgress: (received, total) => {
          if (!this._closed) this._setDownload(true, total >= 1 ? Math.min(1, received / total) : 0);
        },
      });
      if (this._closed) return;
      if (outcome.kind !== 'ok') {
        Logger.e(TAG, `Download of meeting ${meetingId} failed: ${outcome.kind === 'failed' ? outcome.reason : ''}`);
        return;
      }
      this._patchMeeting({ filepath: path });
      void this._loadPlayerController();
      this._db
        .editMeetingTitle(meetingId, { filePath: path })
        .catch((error: unknown) => Logger.e(TAG, `Could not store the file path of meeting ${meetingId}`, error));
    } catch (error) {
      Logger.e(TAG, `Download of meeting ${meetingId} failed`, error);
    } finally {
      if (!this._closed) this._setDownload(false, this.downloadProgress);
    }
  };

  /** The play button: downloads without a local file, else plays or pauses; while loading it only says so. */
  readonly tapPlay = (): void => {
    if (this.isLoading) {
      this._toast(tr('audioLoading'));
      return;
    }
    if (!this.hasLocalFile) {
      void this.downloadAudio();
      return;
    }
    this.togglePlay();
  };

  readonly togglePlay = (): void => {
    if (!this.isPlayerReady) {
      this._toast(this.isLoading ? tr('audioLoading') : tr('playerNotReady'));
      return;
    }
    if (this.isPlaying) this.playerController.pause();
    else void this.playerController.play();
  };

  readonly seekTo = (ms: number): void => {
    this.playerController.seek(Math.max(0, ms));
  };

  /** Ten seconds back, stopping at the start. */
  readonly replay = (): void => {
    this.seekTo(this.positionMs - SKIP_MS);
  };

  /** Ten seconds on; the player stops at the end. */
  readonly forward = (): void => {
    this.seekTo(this.positionMs + SKIP_MS);
  };

  /** A tap on a segment's text: pauses or resumes in the current segment, else plays from the segment's start. */
  readonly tapSegment = (index: number): void => {
    const segment = this.segments[index];
    if (!segment) return;
    if (index === this.currentSegmentIndex) {
      this.togglePlay();
      return;
    }
    if (!this.isPlayerReady) {
      this.togglePlay();
      return;
    }
    this.playerController.seek(segment.starttime);
    void this.playerController.play();
  };

  /** Plays from `startMs` and pauses at `endMs` (the speaker sheets' samples). */
  playClip(startMs: number, endMs: number): void {
    if (!this.isPlayerReady) {
      this._toast(this.isLoading ? tr('audioLoading') : tr('playerNotReady'));
      return;
    }
    this.clipStartMs = startMs;
    this.clipEndMs = endMs;
    this.playerController.seek(startMs);
    void this.playerController.play();
  }

  /** Pauses the player and forgets the sample clip. */
  stopClip(): void {
    this.playerController.pause();
    this.clipStartMs = -1;
    this.clipEndMs = -1;
  }

  // ---- Player panel ----

  setPlayerPanelHeight(height: number): void {
    this.playerPanelHeight = height;
  }

  openPlayerPanel(): void {
    this.playerPanelHeight = PLAYER_PANEL_HEIGHT;
    this.isPlayerCollapsed = false;
  }

  collapsePlayerPanel(): void {
    this.playerPanelHeight = 0;
    this.isPlayerCollapsed = true;
  }

  /** Settles the panel after a drag; `upward` is the start y minus the end y of the finger. */
  endPlayerPanelDrag(upward: number): void {
    if (this.isPlayerCollapsed) {
      if (upward < -PANEL_DRAG_THRESHOLD) this.openPlayerPanel();
      else this.collapsePlayerPanel();
    } else if (upward > PANEL_DRAG_THRESHOLD) {
      this.collapsePlayerPanel();
    } else {
      this.openPlayerPanel();
    }
  }

  // ---- Transcript edit mode ----

  startEditing(): void {
    this.isEditing = true;
    this.collapsePlayerPanel();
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
    const segment = this.segments.find((s) => s.id === segmentId);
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
    this._loading.showLoading();
    try {
      const saved = await this._db.editMeetingSpeaker(edits.map((edit) => ({ id: edit.id, content: edit.content })));
      if (saved !== true || this._closed) return;
      runInAction(() => {
        this.segments = applyEdits(this.segments, edits);
      });
      void Promise.resolve(
        this._records.saveOperationRecord('update', { original: JSON.stringify(this.segments), id: this.meetingId }),
      ).catch((error: unknown) => Logger.e(TAG, `Could not note the edit of meeting ${this.meetingId}`, error));
      this._leaveEditing();
    } catch (error) {
      Logger.e(TAG, `Could not save the edits of meeting ${this.meetingId}`, error);
      this._notifier.error();
    } finally {
      this._loading.hideLoading();
    }
  };

  // ---- What the tabs and sheets write ----

  setSegments(segments: readonly TranscriptSegment[]): void {
    this.segments = segments;
  }

  /** Replaces `details` by a copy with these fields; nothing is written to the database. */
  updateDetails(fields: Partial<MeetingDetailsFields>): void {
    this._patchDetails(fields);
  }

  bumpSummaryNumber(): void {
    this.summaryNumber += 1;
  }

  bumpPersonnelNumber(): void {
    this.personnelNumber += 1;
  }

  /**
   * Stores the summary tab's Markdown when it differs from the details' summary, without waiting for
   * the write, and raises `summaryNumber`; an unchanged text writes nothing.
   */
  saveSummary(markdown: string): void {
    if (markdown === this.details.summary) return;
    void this._db.editMeeting(this.meetingId, { summary: markdown });
    this._patchDetails({ summary: markdown });
    this.summaryNumber += 1;
  }

  /**
   * The summary tab hands over how to read its editor while it is shown (null when it goes), so an edit
   * is saved when the app goes to the background, where the app may be killed before the tab closes.
   */
  readonly setSummaryDraft = (read: (() => string | null) | null): void => {
    this._summaryDraft = read ?? undefined;
  };

  /**
   * Stores the place and attendee lines as typed (the texts after their prefixes). An empty value, or
   * one that is only the line's prompt, keeps what is stored; both columns go in one write, not awaited.
   */
  saveAddressAndPersonnel(addressText: string, personnelText: string): void {
    const address = withoutPrompt(addressText, ADDRESS_PROMPT);
    const personnel = withoutPrompt(personnelText, PERSONNEL_PROMPT);
    const changes: Partial<MeetingDetailsFields> = {};
    if (address !== '' && address !== this.details.address) changes.address = address;
    if (personnel !== '' && personnel !== this.details.personnel) changes.personnel = personnel;
    if (changes.address === undefined && changes.personnel === undefined) return;
    this._patchDetails(changes);
    void this._db.editMeeting(this.meetingId, { address: this.details.address, personnel: this.details.personnel });
  }

  // ---- Leaving ----

  /** Runs after the route was popped: the queues forget what only this screen kept. */
  readonly popInvokedWithResult = async (_didPop: boolean, _result?: unknown): Promise<void> => {
    this._release();
  };

  // ---- Private steps ----

  private async _getDataDetails(): Promise<void> {
    try {
      const map = await this._db.getMeetingDetails(this.meetingId);
      const meeting = MeetingModel.fromJson(map);
      const details = MeetingDetailsModel.fromJson(map.details);
      if (this._closed) return;
      this._setMeeting(meeting, details);
      // A meeting still under way gets its results from the queue, whoever started it (a run resumed at start too).
      if (details.tasktype === 1 || details.tasktype === 2) this._acceptFrom(details.tasktype + 1);
      this.taskService.setTasktype(details.tasktype);
      if (details.tasktype > 2) this.collapsePlayerPanel();
      if (meeting.filepath !== '') await this._openLocalFile();
      if (this._closed) return;
      if (details.tasktype > 1) {
        const rows = await this._db.getMeetingSpeaker(this.meetingId);
        if (this._closed) return;
        this.setSegments(rows.map(segmentOf));
      }
    } catch (error) {
      Logger.e(TAG, `Could not load meeting ${this.meetingId}`, error);
      if (!this._closed) this._notifier.error();
    } finally {
      if (!this._closed) this._endLoading();
    }
  }

  /** A stored path whose file is gone means the meeting has no local copy: the screen offers the download. */
  private async _openLocalFile(): Promise<void> {
    const path = this.meeting.filepath;
    let exists = false;
    try {
      exists = await this._folders.exists(path);
    } catch (error) {
      Logger.e(TAG, `Audio path of meeting ${this.meetingId} cannot be read: ${path}`, error);
    }
    if (this._closed) return;
    if (!exists) {
      this._localFileGone();
      return;
    }
    await this._loadPlayerController();
  }

  private async _loadPlayerController(): Promise<void> {
    const path = this.meeting.filepath;
    try {
      const durationMs = await this.playerController.prepare(path);
      if (this._closed) return;
      this._playerReady(durationMs);
      this.positionSubscription ??= this.playerController.onPosition((ms) => this._onPosition(ms));
      this.playerStateSubscription ??= this.playerController.onState((state) => this._onPlayerState(state));
    } catch (error) {
      if (this._closed || (error instanceof AudioPlayerError && error.problem === 'released')) return;
      if (error instanceof AudioPlayerError && error.problem === 'not_found') {
        this._localFileGone();
        return;
      }
      Logger.e(TAG, `Audio of meeting ${this.meetingId} cannot be played: ${path}`, error);
      this._notifier.error();
    }
  }

  private async _loadJS(): Promise<void> {
    const read = this._readAsset;
    if (!read) return;
    const texts: string[] = [];
    for (const asset of MIND_MAP_SCRIPT_ASSETS) {
      try {
        texts.push(await read(asset));
      } catch (error) {
        Logger.e(TAG, `Could not read ${asset}`, error);
        texts.push('');
      }
    }
    if (this._closed) return;
    runInAction(() => {
      [this.markmapLibJs, this.d3Js, this.markmapViewJs, this.markmapToolbarJs, this.saveSvgAsPngJs] = [
        texts[0] ?? '',
        texts[1] ?? '',
        texts[2] ?? '',
        texts[3] ?? '',
        texts[4] ?? '',
      ];
    });
  }

  private _onTasktype(tasktype: number): void {
    if (this._closed) return;
    const before = this.details.tasktype;
    this._patchDetails({ tasktype });
    if (tasktype === 0 && !this.isLoading && (before === 1 || before === 2)) {
      this._notifier.error({ message: before === 1 ? tr('transcriptionFailed') : tr('summaryFailed') });
    }
    if (tasktype >= this.acceptedTasktype) {
      if (tasktype === 2) this.segments = this.taskService.segments.map(segmentOf);
      if (tasktype === 3) {
        this._patchDetails({ summary: this.taskService.summary, overview: this.taskService.overview });
        this.summaryNumber += 1;
      }
    }
    if (tasktype === -1) {
      this._scheduleFrame(() => {
        if (this._closed) return;
        this._silentAudioDialog.show().catch((error: unknown) => Logger.e(TAG, '无法显示无声音频提示', error));
      });
    }
  }

  private _onPosition(ms: number): void {
    this.positionMs = ms;
    if (this.clipEndMs > 0 && ms >= this.clipEndMs) {
      this.playerController.pause();
      this.clipStartMs = -1;
      this.clipEndMs = -1;
    }
  }

  private _onPlayerState(state: PlayerState): void {
    this.isPlaying = state === 'playing';
    if (this.isPlaying) this.lottieController.repeat();
    else this.lottieController.stop();
  }

  private _onTab(): void {
    // Leaving the summary tab ends an edit there, which saves its lines.
    if (this.currentTab === SUMMARY_TAB && this.tabController.index !== SUMMARY_TAB) this._blurFocus();
    this.currentTab = this.tabController.index;
  }

  private _acceptFrom(tasktype: number): void {
    this.acceptedTasktype = Math.min(this.acceptedTasktype, tasktype);
  }

  private _setMeeting(meeting: MeetingModel, details: MeetingDetailsModel): void {
    this.meeting = meeting;
    this.details = details;
  }

  private _patchMeeting(fields: Partial<MeetingFields>): void {
    this.meeting = new MeetingModel({ ...this.meeting.toJson(), ...fields });
  }

  private _patchDetails(fields: Partial<MeetingDetailsFields>): void {
    this.details = new MeetingDetailsModel({ ...this.details.toJson(), ...fields });
  }

  private _endLoading(): void {
    this.isLoading = false;
  }

  private _leaveEditing(): void {
    this.isEditing = false;
    this.editingSegmentId = 0;
    this.pendingEdits = [];
  }

  private _setDownload(isDownloading: boolean, progress: number): void {
    this.isDownloading = isDownloading;
    this.downloadProgress = progress;
  }

  private _playerReady(durationMs: number): void {
    this.durationMs = durationMs;
    this.isPlayerReady = true;
  }

  private _localFileGone(): void {
    Logger.e(TAG, `Audio file of meeting ${this.meetingId} is gone: ${this.meeting.filepath}`);
    this._patchMeeting({ filepath: '' });
    this.isPlayerReady = false;
    this._notifier.error({ message: tr('localFileGone') });
  }

  private _saveSummaryDraft(): void {
    const read = this._summaryDraft;
    if (!read || this.isLoading) return;
    const markdown = read();
    if (markdown !== null) this.saveSummary(markdown);
  }

  /** Drops the meeting's finished upload entry and its finished state entry; the first call only. */
  private _release(): void {
    if (this._released) return;
    this._released = true;
    this.uploadService.removeUpload(this.meetingId);
    this.taskService.removeTask(this.meetingId);
    if (this.taskService.currentMeetingId === this.meetingId) this.taskService.currentMeetingId = 0;
  }
}
