import type { Haptics } from '../../../platform/haptics/index.ts';

/** The device's recording state as the list's "REC" badge reads it (the recording-state service's observables). */
export interface RecordingStateSource {
  readonly isRecording: boolean;
  /** "stopped", "running" or "paused". */
  readonly timerStatus: string;
  /** Elapsed seconds the device reported last. */
  readonly seconds: number;
}

const NOT_RECORDING: RecordingStateSource = { isRecording: false, timerStatus: 'stopped', seconds: 0 };
const NO_HAPTICS: Haptics = { impact: async () => undefined };

export interface MeetingHomeViewPortsOptions {
  /** Default: no recording, so no badge shows. */
  readonly recordState?: RecordingStateSource;
  /** Default: no vibration. */
  readonly haptics?: Haptics;
}

/**
 * What the list screen reads beside its controller and the two queues: the recording state and the phone's
 * haptics. A binding registers it; without one the screen shows no recording and does not vibrate.
 */
export class MeetingHomeViewPorts {
  readonly recordState: RecordingStateSource;
  readonly haptics: Haptics;

  constructor(options: MeetingHomeViewPortsOptions = {}) {
    this.recordState = options.recordState ?? NOT_RECORDING;
    this.haptics = options.haptics ?? NO_HAPTICS;
  }
}
