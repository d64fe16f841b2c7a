import { action, compareShallow, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { type ErrorNotifier, Snackbar } from '../../../core/common/snackbar.ts';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import {
  blankDetails,
  type MeetingDetailsFields,
  MeetingDetailsModel,
} from '../../../core/models/meeting_details_model.ts';
import { type MeetingFields, MeetingModel } from '../../../core/models/meeting_model.ts';
import type { SummaryTemplate } from '../../../core/services/summary/summary_prompts.ts';
import { Synchrodata } from '../../../core/services/synchrodata.ts';
import { tr } from '../../../core/translations/tr.ts';
import { Controller } from '../../../kit/controller.ts';
import { afterNextFrame, type FrameScheduler } from '../../../kit/frames.ts';
import { overlay } from '../../../kit/overlay.ts';
import { Logger } from '../../../lib/logger.ts';
import type { AppFolders } from '../../../platform/app_folders/index.ts';
import type { AudioPlayer } from '../../../platform/audio_player/index.ts';
import type {
  DetailsDatabase,
  DetailsLoading,
  DetailsRecords,
  DetailsTasks,
  DetailsUploads,
} from '../common/meeting_details_ports.ts';
import { segmentOf, type TranscriptSegment, transcriptText } from '../common/meeting_details_segments.ts';
import { MindMapController } from '../mind_map/mind_map_controller.ts';
import { MeetingDetailsEditing } from './meeting_details_editing.ts';
import { MeetingDetailsPlayer } from './meeting_details_player.ts';
import { DetailsTabController } from './meeting_details_tabs.ts';

export type { PendingEdit, TranscriptSegment } from '../common/meeting_details_segments.ts';

const TAG = 'App';

/** Tabs: 0 overview, 1 transcript, 2 summary, 3 mind map. */
export const DETAILS_TAB_COUNT = 4;
export const SUMMARY_TAB = 2;
/** The listener copies no results until an action of this screen lowers the gate. */
const GATE_CLOSED = 99;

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
  /** Says that a recording holds no sound. */
  readonly silentAudioDialog: { show(): Promise<unknown> };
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

const emptyDetails = (): MeetingDetailsModel => new MeetingDetailsModel({ id: 0, ...blankDetails(0) });

/** A line's value without the prompt text that stood in it. */
const withoutPrompt = (value: string, prompt: string): string => value.split(prompt).join('');

type PrivateMembers =
  | '_onTasktype'
  | '_onUploadFailed'
  | '_onRegenerationFailed'
  | '_onTab'
  | '_setMeeting'
  | '_patchMeeting'
  | '_patchDetails'
  | '_endLoading'
  | '_acceptFrom';

/**
 * Everything the meeting details screen shows and does: the meeting and its details, the transcript,
 * the tabs, and the counters by which the summary and attendee views learn of changes. It starts and
 * follows the meeting's processing and tidies the queues when the screen is left. The player with its
 * panel and download, and the transcript's edit mode, are parts of their own; the screen reads them
 * through the members named here.
 */
export class MeetingDetailsController extends Controller {
  readonly tabController = new DetailsTabController(DETAILS_TAB_COUNT);
  currentTab = 0;
  readonly uploadService: DetailsUploads;
  readonly taskService: DetailsTasks;
  readonly player: MeetingDetailsPlayer;
  readonly editing: MeetingDetailsEditing;
  /** The play button when the phone has no copy: fetches the audio, then prepares the player. */
  readonly downloadAudio: MeetingDetailsPlayer['downloadAudio'];
  readonly tapPlay: MeetingDetailsPlayer['tapPlay'];
  readonly togglePlay: MeetingDetailsPlayer['togglePlay'];
  readonly seekTo: MeetingDetailsPlayer['seekTo'];
  readonly replay: MeetingDetailsPlayer['replay'];
  readonly forward: MeetingDetailsPlayer['forward'];
  readonly tapSegment: MeetingDetailsPlayer['tapSegment'];
  /** Saves the edits in one batch; a failed batch (already shown) keeps the edit mode and every edit. */
  readonly editSpeakerText: MeetingDetailsEditing['editSpeakerText'];
  meetingId = 0;
  isLoading = true;
  meeting: MeetingModel = emptyMeeting();
  /** Its `tasktype` is the state the screen shows. Replaced, never changed in place. */
  details: MeetingDetailsModel = emptyDetails();
  segments: readonly TranscriptSegment[] = [];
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

  /** What `onInit` started, ended in `onClose`. */
  private readonly _disposers: Array<() => void> = [];
  private readonly _routeArgs: unknown;
  private readonly _db: DetailsDatabase;
  private readonly _silentAudioDialog: { show(): Promise<unknown> };
  private readonly _loading: DetailsLoading;
  private readonly _notifier: ErrorNotifier;
  private readonly _toast: (text: string) => void;
  private readonly _scheduleFrame: FrameScheduler;
  private readonly _readAsset: ((path: string) => Promise<string>) | undefined;
  private readonly _blurFocus: () => void;
  private readonly _onAppHidden: ((listener: () => void) => () => void) | undefined;
  /** What the summary tab's editor holds now; set while that tab is shown. */
  private _summaryDraft: (() => string | null) | undefined;
  private _released = false;
  private _closed = false;

  constructor(options: MeetingDetailsControllerOptions) {
    super();
    this.taskService = options.taskService;
    this.uploadService = options.uploadService;
    this._routeArgs = options.routeArgs;
    this._db = options.database ?? SqfliteApi;
    this._silentAudioDialog = options.silentAudioDialog;
    this._loading = options.loading ?? overlay;
    this._notifier = options.notifier ?? Snackbar;
    this._toast = options.toast ?? ((text) => void overlay.toast(text));
    this._scheduleFrame = options.scheduleFrame ?? afterNextFrame;
    this._readAsset = options.readAsset;
    this._blurFocus = options.blurFocus ?? (() => undefined);
    this._onAppHidden = options.onAppHidden;
    this.player = new MeetingDetailsPlayer({
      screen: this,
      setFilepath: (filepath) => this._patchMeeting({ filepath }),
      playerController: options.playerController,
      folders: options.folders,
      database: this._db,
      uploadService: this.uploadService,
      notifier: this._notifier,
      toast: this._toast,
      fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    });
    this.editing = new MeetingDetailsEditing({
      screen: this,
      database: this._db,
      records: options.records ?? Synchrodata,
      loading: this._loading,
      notifier: this._notifier,
    });
    ({
      downloadAudio: this.downloadAudio,
      tapPlay: this.tapPlay,
      togglePlay: this.togglePlay,
      seekTo: this.seekTo,
      replay: this.replay,
      forward: this.forward,
      tapSegment: this.tapSegment,
    } = this.player);
    this.editSpeakerText = this.editing.editSpeakerText;
    makeObservable<MeetingDetailsController, PrivateMembers>(this, {
      currentTab: observable,
      isLoading: observable,
      meeting: observableRef,
      details: observableRef,
      segments: observableRef,
      summaryNumber: observable,
      personnelNumber: observable,
      markmapLibJs: observable,
      d3Js: observable,
      markmapViewJs: observable,
      markmapToolbarJs: observable,
      saveSvgAsPngJs: observable,
      startEditing: action,
      setSegments: action,
      updateDetails: action,
      bumpSummaryNumber: action,
      bumpPersonnelNumber: action,
      saveSummary: action,
      saveAddressAndPersonnel: action,
      _onTasktype: action,
      _onUploadFailed: action,
      _onRegenerationFailed: action,
      _onTab: action,
      _setMeeting: action,
      _patchMeeting: action,
      _patchDetails: action,
      _endLoading: action,
      _acceptFrom: action,
    });
  }

  // ---- The player, its panel and the download ----

  /** Drives the playing badge of the transcript; loops while the player plays. */
  get lottieController(): MeetingDetailsPlayer['lottieController'] {
    return this.player.lottieController;
  }
  get playerController(): AudioPlayer {
    return this.player.playerController;
  }
  get isPlayerCollapsed(): boolean {
    return this.player.isPlayerCollapsed;
  }
  get durationMs(): number {
    return this.player.durationMs;
  }
  /** Design units; 0 when collapsed. */
  get playerPanelHeight(): number {
    return this.player.playerPanelHeight;
  }
  get isPlaying(): boolean {
    return this.player.isPlaying;
  }
  get positionMs(): number {
    return this.player.positionMs;
  }
  /** The sample clip being played by the speaker sheets; -1 none. */
  get clipStartMs(): number {
    return this.player.clipStartMs;
  }
  get clipEndMs(): number {
    return this.player.clipEndMs;
  }
  get isDownloading(): boolean {
    return this.player.isDownloading;
  }
  get downloadProgress(): number {
    return this.player.downloadProgress;
  }
  /** The player holds the meeting's file and can play. */
  get isPlayerReady(): boolean {
    return this.player.isPlayerReady;
  }
  /** The meeting has an audio file on the phone; otherwise the play button offers the download. */
  get hasLocalFile(): boolean {
    return this.player.hasLocalFile;
  }
  /** Index in `segments` of the segment the player stands in; -1 none. Tells its readers only when it moves. */
  get currentSegmentIndex(): number {
    return this.player.currentSegmentIndex;
  }

  setPlayerPanelHeight(height: number): void {
    this.player.setPlayerPanelHeight(height);
  }
  openPlayerPanel(): void {
    this.player.openPlayerPanel();
  }
  collapsePlayerPanel(): void {
    this.player.collapsePlayerPanel();
  }
  /** Settles the panel after a drag; `upward` is the start y minus the end y of the finger. */
  endPlayerPanelDrag(upward: number): void {
    this.player.endPlayerPanelDrag(upward);
  }
  /** Plays from `startMs` and pauses at `endMs` (the speaker sheets' samples). */
  playClip(startMs: number, endMs: number): void {
    this.player.playClip(startMs, endMs);
  }
  /** Pauses the player and forgets the sample clip. */
  stopClip(): void {
    this.player.stopClip();
  }

  // ---- The transcript's edit mode ----

  get isEditing(): boolean {
    return this.editing.isEditing;
  }
  get pendingEdits(): MeetingDetailsEditing['pendingEdits'] {
    return this.editing.pendingEdits;
  }
  /** The segment whose editor has the focus; 0 none. */
  get editingSegmentId(): number {
    return this.editing.editingSegmentId;
  }
  /** Text of that editor. */
  get editingText(): string {
    return this.editing.editingText;
  }

  /** Edit mode runs with the player panel out of the way. */
  startEditing(): void {
    this.editing.startEditing();
    this.player.collapsePlayerPanel();
  }
  /** Leaves the edit mode and drops the edits; the segments stay as they are. */
  cancelEditing(): void {
    this.editing.cancelEditing();
  }
  /** A segment's editor gained the focus. */
  focusSegment(segmentId: number): void {
    this.editing.focusSegment(segmentId);
  }
  setEditingText(text: string): void {
    this.editing.setEditingText(text);
  }
  /** A segment's editor lost the focus holding `text`; the stored text again drops its pending edit. */
  commitSegmentEdit(segmentId: number, text: string): void {
    this.editing.commitSegmentEdit(segmentId, text);
  }
  /** Saves the edits in one batch; a failed batch (already shown) keeps the edit mode and every edit. */

  // ---- Life cycle ----

  override onInit(): void {
    super.onInit();
    this._disposers.push(this.tabController.addListener(() => this._onTab()));
    this.meetingId = meetingIdOf(this._routeArgs);
    this.taskService.currentMeetingId = this.meetingId;
    void this._getDataDetails();
    void this._loadJS();
    // One reaction, so that a failure closes the gate before its state is taken.
    this._disposers.push(
      reaction(
        () => [this.taskService.tasktype, this.taskService.regenerationFailures] as const,
        ([tasktype, failures], [tasktypeBefore, failuresBefore]) => {
          if (failures !== failuresBefore) this._onRegenerationFailed();
          if (tasktype !== tasktypeBefore) this._onTasktype(tasktype);
        },
        { equals: compareShallow },
      ),
    );
    const appHidden = this._onAppHidden?.(() => this._saveSummaryDraft());
    if (appHidden) this._disposers.push(appHidden);
    // A meeting asked for while its audio was still on the way waits for the upload; one that failed ends the wait.
    this._disposers.push(
      reaction(
        () => this.details.tasktype === 1 && this.uploadService.uploadFailed(this.meetingId),
        (failed) => {
          if (failed) this._onUploadFailed();
        },
      ),
    );
  }

  override onClose(): void {
    this._closed = true;
    this._saveSummaryDraft();
    this._release();
    this.player.close();
    this.editing.close();
    for (const dispose of this._disposers.splice(0)) dispose();
    this.tabController.dispose();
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
   * Regenerates the overview and summary from the transcript with the chosen template. The queue owns the
   * work and its state: closing the screen does not drop it, and a failure takes the meeting back to its
   * earlier results on whichever screen of it is open.
   */
  readonly refreshSummary = async (template?: SummaryTemplate | null): Promise<void> => {
    this.acceptedTasktype = 3;
    await this.taskService.regenerate(this.meetingId, transcriptText(this.segments), template);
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
      if (details.tasktype > 2) this.player.collapsePlayerPanel();
      if (meeting.filepath !== '') await this.player.openLocalFile();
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

  private async _loadJS(): Promise<void> {
    const read = this._readAsset;
    if (!read) return;
    const scripts = await MindMapController.readScripts(read);
    if (this._closed) return;
    runInAction(() => {
      this.markmapLibJs = scripts.markmapLibJs;
      this.d3Js = scripts.d3Js;
      this.markmapViewJs = scripts.markmapViewJs;
      this.markmapToolbarJs = scripts.markmapToolbarJs;
      this.saveSvgAsPngJs = scripts.saveSvgAsPngJs;
    });
  }

  /**
   * The upload that processing waited for failed: the screen goes back to the unprocessed state and says
   * why. The queue keeps the request, so an upload that succeeds later still starts the processing.
   */
  private _onUploadFailed(): void {
    if (this._closed) return;
    this._patchDetails({ tasktype: 0 });
    this._notifier.error({ message: tr('uploadFailedNothingGenerated') });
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

  /** The queue's summary and overview are not this meeting's new ones: nothing may be copied. */
  private _onRegenerationFailed(): void {
    this.acceptedTasktype = GATE_CLOSED;
    this._notifier.error({ message: tr('regenerationFailed') });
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
