import { action, computed, makeObservable, observable, reaction } from 'mobx';
import type { ErrorNotifier } from '../../../core/common/snackbar.ts';
import type { MeetingModel } from '../../../core/models/meeting_model.ts';
import { tr } from '../../../core/translations/tr.ts';
import { Logger } from '../../../lib/logger.ts';
import type { AppFolders } from '../../../platform/app_folders/index.ts';
import { type AudioPlayer, AudioPlayerError, type PlayerState } from '../../../platform/audio_player/index.ts';
import type { DetailsDatabase, DetailsUploads } from '../common/meeting_details_ports.ts';
import type { TranscriptSegment } from '../common/meeting_details_segments.ts';
import { nextStartAfter, type SegmentStarts, segmentIndexAt, segmentStarts } from '../common/segment_search.ts';
import { DOWNLOAD_FOLDER, downloadFileName, downloadToFile } from './meeting_details_download.ts';
import { BadgeAnimationController } from './meeting_details_tabs.ts';

const TAG = 'App';

/** Height of the open player panel, in design units. */
export const PLAYER_PANEL_HEIGHT = 210;
/** A drag of more than this (logical pixels) opens or collapses the panel; less springs back. */
export const PANEL_DRAG_THRESHOLD = 60;
/** The replay and forward buttons move this far. */
export const SKIP_MS = 10_000;
const BADGE_LOOP_MS = 2000;

/** What the player reads of the screen it plays for (`MeetingDetailsController` has these). */
export interface PlayedMeeting {
  readonly meetingId: number;
  readonly meeting: MeetingModel;
  readonly isLoading: boolean;
  readonly segments: readonly TranscriptSegment[];
}

export interface MeetingDetailsPlayerOptions {
  readonly screen: PlayedMeeting;
  /** The meeting's audio file on the phone changed: "" when it is gone, else the downloaded file's path. */
  readonly setFilepath: (path: string) => void;
  readonly playerController: AudioPlayer;
  readonly folders: AppFolders;
  readonly database: Pick<DetailsDatabase, 'editMeetingTitle'>;
  readonly uploadService: Pick<DetailsUploads, 'getUploadEntry'>;
  readonly notifier: ErrorNotifier;
  readonly toast: (text: string) => void;
  readonly fetch: typeof fetch;
}

type PrivateMembers = '_onPosition' | '_onPlayerState' | '_setDownload' | '_playerReady' | '_localFileGone';

/**
 * The details screen's player, its panel and the audio download: it prepares the meeting's local file,
 * follows the player's position and state, plays the speaker sheets' sample clips, and fetches the audio
 * when the phone has no copy.
 */
export class MeetingDetailsPlayer {
  /** Drives the playing badge of the transcript; loops while the player plays. */
  readonly lottieController = new BadgeAnimationController(BADGE_LOOP_MS);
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
  isDownloading = false;
  downloadProgress = 0;
  /** The player holds the meeting's file and can play. */
  isPlayerReady = false;

  private positionSubscription: (() => void) | undefined;
  private playerStateSubscription: (() => void) | undefined;
  private markSubscription: (() => void) | undefined;
  private readonly _screen: PlayedMeeting;
  private readonly _setFilepath: (path: string) => void;
  private readonly _folders: AppFolders;
  private readonly _db: Pick<DetailsDatabase, 'editMeetingTitle'>;
  private readonly _uploads: Pick<DetailsUploads, 'getUploadEntry'>;
  private readonly _notifier: ErrorNotifier;
  private readonly _toast: (text: string) => void;
  private readonly _fetch: typeof fetch;
  private readonly _download = new AbortController();
  private _closed = false;
  /** The start times of the screen's segments, read again only when the list is replaced. */
  private _starts: { readonly of: readonly TranscriptSegment[]; readonly timeline: SegmentStarts } | undefined;

  constructor(options: MeetingDetailsPlayerOptions) {
    this._screen = options.screen;
    this._setFilepath = options.setFilepath;
    this.playerController = options.playerController;
    this._folders = options.folders;
    this._db = options.database;
    this._uploads = options.uploadService;
    this._notifier = options.notifier;
    this._toast = options.toast;
    this._fetch = options.fetch;
    makeObservable<MeetingDetailsPlayer, PrivateMembers>(this, {
      isPlayerCollapsed: observable,
      durationMs: observable,
      playerPanelHeight: observable,
      isPlaying: observable,
      positionMs: observable,
      clipStartMs: observable,
      clipEndMs: observable,
      isDownloading: observable,
      downloadProgress: observable,
      isPlayerReady: observable,
      hasLocalFile: computed,
      currentSegmentIndex: computed,
      nextMarkMs: computed,
      setPlayerPanelHeight: action,
      openPlayerPanel: action,
      collapsePlayerPanel: action,
      endPlayerPanelDrag: action,
      playClip: action,
      stopClip: action,
      _onPosition: action,
      _onPlayerState: action,
      _setDownload: action,
      _playerReady: action,
      _localFileGone: action,
    });
  }

  /** The meeting has an audio file on the phone; otherwise the play button offers the download. */
  get hasLocalFile(): boolean {
    return this._screen.meeting.filepath !== '';
  }

  /** Index in the screen's segments of the segment the player stands in; -1 none. */
  get currentSegmentIndex(): number {
    return segmentIndexAt(this._segmentStarts(), this.positionMs, this.durationMs);
  }

  /**
   * Where the player must report next for the screen to stay exact between its time updates: the next
   * segment's start (the transcript's mark moves there) or the sample clip's end, whichever comes first.
   */
  get nextMarkMs(): number | null {
    const next = nextStartAfter(this._segmentStarts(), this.positionMs);
    const clipEnd = this.clipEndMs > this.positionMs ? this.clipEndMs : null;
    if (next === null) return clipEnd;
    return clipEnd === null ? next : Math.min(next, clipEnd);
  }

  private _segmentStarts(): SegmentStarts {
    const segments = this._screen.segments;
    if (this._starts?.of !== segments) this._starts = { of: segments, timeline: segmentStarts(segments) };
    return this._starts.timeline;
  }

  /** Stops the download and releases the player; what is still under way changes nothing afterwards. */
  close(): void {
    this._closed = true;
    this._download.abort();
    this.positionSubscription?.();
    this.playerStateSubscription?.();
    this.markSubscription?.();
    this.positionSubscription = undefined;
    this.playerStateSubscription = undefined;
    this.markSubscription = undefined;
    this.playerController.release();
    this.lottieController.dispose();
  }

  // ---- Panel ----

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

  // ---- Download ----

  /**
   * Fetches the meeting's audio into "DownloadAudio/" of the documents folder, then prepares the player.
   * A failure changes nothing but the progress ring; the user may tap again.
   */
  readonly downloadAudio = async (): Promise<void> => {
    if (this.isDownloading) return;
    const screen = this._screen;
    if (screen.isLoading) {
      this._toast(tr('audioLoading'));
      return;
    }
    const meetingId = screen.meetingId;
    const url = screen.meeting.audiourl || (this._uploads.getUploadEntry(meetingId)?.audiourl ?? '');
    if (url === '') {
      this._toast(tr('audioNotUploaded'));
      return;
    }
    this._setDownload(true, 0);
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
      this._setFilepath(path);
      void this.loadPlayerController();
      this._db
        .editMeetingTitle(meetingId, { filePath: path })
        .catch((error: unknown) => Logger.e(TAG, `Could not store the file path of meeting ${meetingId}`, error));
    } catch (error) {
      Logger.e(TAG, `Download of meeting ${meetingId} failed`, error);
    } finally {
      if (!this._closed) this._setDownload(false, this.downloadProgress);
    }
  };

  // ---- Playback ----

  /** The play button: downloads without a local file, else plays or pauses; while loading it only says so. */
  readonly tapPlay = (): void => {
    if (this._screen.isLoading) {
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
      this._toast(this._notReadyText());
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
    const segment = this._screen.segments[index];
    if (!segment) return;
    if (index === this.currentSegmentIndex || !this.isPlayerReady) {
      this.togglePlay();
      return;
    }
    this.playerController.seek(segment.starttime);
    void this.playerController.play();
  };

  /** Plays from `startMs` and pauses at `endMs` (the speaker sheets' samples). */
  playClip(startMs: number, endMs: number): void {
    if (!this.isPlayerReady) {
      this._toast(this._notReadyText());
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

  // ---- Preparing the file ----

  /** A stored path whose file is gone means the meeting has no local copy: the screen offers the download. */
  async openLocalFile(): Promise<void> {
    const path = this._screen.meeting.filepath;
    let exists = false;
    try {
      exists = await this._folders.exists(path);
    } catch (error) {
      Logger.e(TAG, `Audio path of meeting ${this._screen.meetingId} cannot be read: ${path}`, error);
    }
    if (this._closed) return;
    if (!exists) {
      this._localFileGone();
      return;
    }
    await this.loadPlayerController();
  }

  async loadPlayerController(): Promise<void> {
    const path = this._screen.meeting.filepath;
    try {
      const durationMs = await this.playerController.prepare(path);
      if (this._closed) return;
      this._playerReady(durationMs);
      this.positionSubscription ??= this.playerController.onPosition((ms) => this._onPosition(ms));
      this.playerStateSubscription ??= this.playerController.onState((state) => this._onPlayerState(state));
      // A prepare clears the player's mark, so the watch starts afresh with each file.
      this.markSubscription?.();
      this.markSubscription = reaction(
        () => this.nextMarkMs,
        (ms) => this.playerController.setMark(ms),
        { fireImmediately: true },
      );
    } catch (error) {
      if (this._closed || (error instanceof AudioPlayerError && error.problem === 'released')) return;
      if (error instanceof AudioPlayerError && error.problem === 'not_found') {
        this._localFileGone();
        return;
      }
      Logger.e(TAG, `Audio of meeting ${this._screen.meetingId} cannot be played: ${path}`, error);
      this._notifier.error();
    }
  }

  private _notReadyText(): string {
    return this._screen.isLoading ? tr('audioLoading') : tr('playerNotReady');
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

  private _setDownload(isDownloading: boolean, progress: number): void {
    this.isDownloading = isDownloading;
    this.downloadProgress = progress;
  }

  private _playerReady(durationMs: number): void {
    this.durationMs = durationMs;
    this.isPlayerReady = true;
  }

  private _localFileGone(): void {
    Logger.e(TAG, `Audio file of meeting ${this._screen.meetingId} is gone: ${this._screen.meeting.filepath}`);
    this._setFilepath('');
    this.isPlayerReady = false;
    this._notifier.error({ message: tr('localFileGone') });
  }
}
