import { action, computed, type IObservableArray, makeObservable, observable, reaction } from 'mobx';
import type { BleService, LiveAudioFrame } from '../../../ble_service/ble_service.ts';
import type { Unsubscribe } from '../../../ble_service/event_stream.ts';
import { Snackbar } from '../../../core/common/snackbar.ts';
import { RecordService, TimerStatus } from '../../../core/services/record_service.ts';
import { tr } from '../../../core/translations/tr.ts';
import { Controller } from '../../../kit/controller.ts';
import { Logger } from '../../../lib/logger.ts';
import { TextFieldController } from '../../common/meeting_home_text_field.ts';
import { AMPLITUDE_SCALE, convertToPcm, downsampleAudio } from './real_time_waveform_painter.ts';
import { frameTicker, type Ticker, WaveformAnimationController } from './waveform_animation.ts';

/** The device-link calls this screen makes. */
export type RecordDevice = Pick<
  BleService,
  'dataEvents' | 'toggleMarked' | 'toggleRecording' | 'getFileName' | 'setNewName' | 'saveRecording'
>;

/** The recording state this screen shows. */
export type RecordState = Pick<RecordService, 'timerStatus' | 'seconds' | 'isMarked' | 'isRecording'>;

export interface MeetingRecordControllerOptions {
  readonly bleService: RecordDevice;
  readonly recordService: RecordState;
  /** Drives the waveform's scroll. Default: the display's frames. */
  readonly ticker?: Ticker;
  /** Tells the user that the device did not save the recording. Default: the error notification. */
  readonly notifySaveFailed?: (message: string) => void;
}

/** One sweep of the waveform's scroll phase. */
export const WAVEFORM_SWEEP_MS = 100;
const DEFAULT_MAX_POINTS = 300;

/**
 * The live-recording screen's state: a remote control for the recording the device makes itself, and a
 * scrolling waveform of the audio it streams. Nothing is stored here; the device keeps the recording.
 */
export class MeetingRecordController extends Controller {
  readonly bleService: RecordDevice;
  readonly recordService: RecordState;
  /** Bar heights, oldest first; at most twice `maxPoints` after each append. */
  readonly waveformPoints: IObservableArray<number> = observable.array<number>([], { deep: false });
  /** The file-name field of the finish sheet. */
  readonly titleController = new TextFieldController();
  readonly amplitudeScale = AMPLITUDE_SCALE;
  /** Points one frame of audio may give. */
  maxPoints = DEFAULT_MAX_POINTS;
  /** A confirm of the finish sheet is waiting for the device. */
  isFinishing = false;
  waveformAnimationController: WaveformAnimationController;

  private _dataSubscription: Unsubscribe | null = null;
  private _timerStatusListener: (() => void) | null = null;
  private _repeatListener: (() => void) | null = null;
  private readonly _notifySaveFailed: (message: string) => void;

  constructor(options: MeetingRecordControllerOptions) {
    super();
    this.bleService = options.bleService;
    this.recordService = options.recordService;
    this._notifySaveFailed = options.notifySaveFailed ?? ((message) => Snackbar.error({ message }));
    this.waveformAnimationController = new WaveformAnimationController({
      durationMs: WAVEFORM_SWEEP_MS,
      ticker: options.ticker ?? frameTicker(),
    });
    makeObservable<MeetingRecordController, '_addAudioData' | '_setFinishing'>(this, {
      maxPoints: observable,
      isFinishing: observable,
      timerText: computed,
      setMaxPoints: action,
      _addAudioData: action,
      _setFinishing: action,
    });
  }

  /** The large timer: the device's elapsed seconds as "mm:ss". */
  get timerText(): string {
    return RecordService.formatTime(this.recordService.seconds);
  }

  override onInit(): void {
    this._initListener();
    this._initializeWaveformAnimation();
  }

  override onClose(): void {
    this._cleanupResources();
    this.waveformAnimationController.dispose();
  }

  /** One point per 3-unit bar slot of `width`; a width too small for one slot keeps the budget. */
  setMaxPoints(width: number): void {
    const points = Math.trunc(width / 3);
    if (points >= 1) this.maxPoints = points;
  }

  toggleMarked(): void {
    void this.bleService.toggleMarked();
  }

  toggleRecording(): void {
    void this.bleService.toggleRecording();
  }

  /** Before the finish sheet opens: the device's name for the recording, "" when it gives none. */
  async prepareFinish(): Promise<void> {
    const name = await this.bleService.getFileName();
    this.titleController.setText(name);
  }

  /**
   * The finish sheet's confirm: names the recording and has the device save it. True when the sheet may
   * close; false while the device still holds an unsaved recording (the user has been told) or while an
   * earlier confirm is still waiting.
   */
  async confirmFinish(): Promise<boolean> {
    if (this.isFinishing) return false;
    this._setFinishing(true);
    try {
      // The rename goes first on the bridge; the save does not wait for its answer.
      void this.bleService.setNewName(this.titleController.text);
      return await this._save();
    } finally {
      this._setFinishing(false);
    }
  }

  /** After the screen has been popped: the device is told to save, whatever it is doing. */
  async saveOnLeave(): Promise<void> {
    await this._save();
  }

  /** False when the device did not save and still reports a recording: that recording is not lost, only not saved. */
  private async _save(): Promise<boolean> {
    const saved = await this.bleService.saveRecording();
    if (saved || !this.recordService.isRecording) return true;
    Logger.w('App', 'The device did not save the recording; it still reports recording');
    this._notifySaveFailed(tr('recordingNotSaved'));
    return false;
  }

  private _setFinishing(finishing: boolean): void {
    this.isFinishing = finishing;
  }

  private _initListener(): void {
    this._dataSubscription = this.bleService.dataEvents.listen(
      (frame) => this._processAudioData(frame),
      (error) => Logger.e('App', 'Live audio stream error', error),
    );
    this._timerStatusListener ??= reaction(
      () => this.recordService.timerStatus,
      (status) => {
        if (status === TimerStatus.running) this._startWaveformAnimation();
        else this._stopWaveformAnimation();
      },
    );
  }

  private _initializeWaveformAnimation(): void {
    this._repeatListener = this.waveformAnimationController.addStatusListener((status) => {
      if (status !== 'completed' || !this.recordService.isRecording) return;
      this.waveformAnimationController.reset();
      this.waveformAnimationController.forward();
    });
  }

  private _processAudioData(frame: LiveAudioFrame): void {
    this._addAudioData(convertToPcm(frame.samples));
  }

  private _addAudioData(samples: Float32Array): void {
    if (!this.recordService.isRecording) return;
    const values = downsampleAudio(samples, this.maxPoints, this.amplitudeScale);
    if (values.length === 0) return;
    // One action: observers see the list once, already trimmed to twice the budget, oldest gone first.
    this.waveformPoints.push(...values);
    const excess = this.waveformPoints.length - this.maxPoints * 2;
    if (excess > 0) this.waveformPoints.splice(0, excess);
    this._startWaveformAnimation();
  }

  private _startWaveformAnimation(): void {
    if (!this.recordService.isRecording || this.waveformAnimationController.isAnimating) return;
    this.waveformAnimationController.forward();
  }

  private _stopWaveformAnimation(): void {
    this.waveformAnimationController.reset();
  }

  private _cleanupResources(): void {
    this._timerStatusListener?.();
    this._timerStatusListener = null;
    this._repeatListener?.();
    this._repeatListener = null;
    this._dataSubscription?.();
    this._dataSubscription = null;
    this.titleController.clear();
  }
}
