import { makeAutoObservable } from 'mobx';

/** The device's recording timer, in this order. */
export const TimerStatus = { stopped: 'stopped', running: 'running', paused: 'paused' } as const;
export type TimerStatus = (typeof TimerStatus)[keyof typeof TimerStatus];

/** "TimerStatus." and the member name. */
export function timerStatusText(status: TimerStatus): string {
  return `TimerStatus.${status}`;
}

/** The device's texts "STOPPED", "RUNNING", "PAUSED"; any other text is taken as stopped. */
export function timerStatusFromDevice(text: string): TimerStatus {
  if (text === 'RUNNING') return TimerStatus.running;
  if (text === 'PAUSED') return TimerStatus.paused;
  return TimerStatus.stopped;
}

/**
 * The recording state the device reported last, for every screen that shows it. The BLE manager writes
 * each field when an event carries its key; nothing here derives, keeps history or resets.
 */
export class RecordService {
  timerStatus: TimerStatus = TimerStatus.stopped;
  /** Elapsed recording seconds. */
  seconds = 0;
  isMarked = false;
  isRecording = false;

  constructor() {
    makeAutoObservable(this);
  }

  setTimerStatus(status: TimerStatus): void {
    this.timerStatus = status;
  }

  setSeconds(seconds: number): void {
    this.seconds = seconds;
  }

  setMarked(marked: boolean): void {
    this.isMarked = marked;
  }

  setRecording(recording: boolean): void {
    this.isRecording = recording;
  }

  /** "mm:ss" with at least two minute digits and no limit on minutes: 65 gives "01:05", 6000 "100:00". */
  static formatTime(seconds: number): string {
    const whole = Math.trunc(seconds);
    const minutes = Math.trunc(whole / 60);
    const rest = ((whole % 60) + 60) % 60;
    return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
  }
}
