/*
 * Checks the recording state and the helpers that turn seconds and device texts into what the app
 * shows. The state tests call the setters and watch through MobX reactions which fields notify
 * their readers. The other tests are tables of inputs and expected results.
 */
import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { RecordService, TimerStatus, timerStatusFromDevice, timerStatusText } from './record_service.ts';

describe('RecordService', () => {
  it('starts stopped at 0 seconds, neither recording nor marked', () => {
    const service = new RecordService();
    expect([service.timerStatus, service.seconds, service.isRecording, service.isMarked]).toEqual([
      'stopped',
      0,
      false,
      false,
    ]);
    expect(RecordService.formatTime(service.seconds)).toBe('00:00');
  });

  it('changes only the field written, and tells only that field’s readers', () => {
    const service = new RecordService();
    const seen: string[] = [];
    // One reaction per field, each reading only its own. MobX runs the effect when that value
    // changes, not at setup, so `seen` starts empty and lists the changes in order.
    const disposers = (['timerStatus', 'seconds', 'isMarked', 'isRecording'] as const).map((field) =>
      reaction(
        () => service[field],
        () => seen.push(field),
      ),
    );
    service.setSeconds(12);
    expect(seen).toEqual(['seconds']);
    expect([service.timerStatus, service.isRecording, service.isMarked]).toEqual(['stopped', false, false]);

    service.setRecording(true);
    service.setTimerStatus(TimerStatus.running);
    service.setMarked(true);
    service.setRecording(false);
    // `isRecording` appears twice because it went to true and back to false.
    expect(seen).toEqual(['seconds', 'isRecording', 'timerStatus', 'isMarked', 'isRecording']);
    // A finished recording keeps its last seconds until the device says otherwise.
    expect(service.seconds).toBe(12);
    for (const dispose of disposers) dispose();
  });

  // Minutes never roll over into hours: 6000 / 60 is 100 with remainder 0, and padding to two
  // digits does not cut the third.
  it.each([
    { seconds: 0, text: '00:00' },
    { seconds: 59, text: '00:59' },
    { seconds: 60, text: '01:00' },
    { seconds: 65, text: '01:05' },
    { seconds: 3599, text: '59:59' },
    { seconds: 3600, text: '60:00' },
    { seconds: 6000, text: '100:00' },
  ])('formats $seconds seconds as $text', ({ seconds, text }) => {
    expect(RecordService.formatTime(seconds)).toBe(text);
  });
});

describe('TimerStatus', () => {
  // The match is exact and case-sensitive, so an unknown "IDLE" and a lower-case "running" both
  // end as stopped.
  it.each([
    { device: 'STOPPED', status: 'stopped' },
    { device: 'RUNNING', status: 'running' },
    { device: 'PAUSED', status: 'paused' },
    { device: 'IDLE', status: 'stopped' },
    { device: 'running', status: 'stopped' },
  ])('reads the device text $device as $status', ({ device, status }) => {
    expect(timerStatusFromDevice(device)).toBe(status);
  });

  it('writes its text form with the member name', () => {
    expect(timerStatusText(TimerStatus.paused)).toBe('TimerStatus.paused');
  });
});
