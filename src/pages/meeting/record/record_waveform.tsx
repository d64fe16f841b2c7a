/*
 * Connects the recording controller to a canvas. Animation ticks and changes of the recording flag
 * both go through `schedule`, which books a frame, and `paint` then reads the controller's current
 * points and draws them. One effect owns the listeners, the booked frame and the last painter, and
 * it sets them up anew when the controller, theme or size changes.
 */
import { reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import { RealTimeWaveformPainter } from './real_time_waveform_painter.ts';
import type { MeetingRecordController } from './record_controller.ts';

/**
 * The live waveform on a canvas of `width` x `height` CSS pixels. Each scroll step and each change of the
 * recording flag asks for a paint; the asks of one frame are served by one paint in the next frame.
 */
export function RecordWaveform(props: {
  controller: MeetingRecordController;
  isDarkMode: boolean;
  width: number;
  height: number;
}) {
  const { controller, isDarkMode, width, height } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const animation = controller.waveformAnimationController;
    // Null after every setup, so the first paint skips the comparison; it must draw, because
    // setting the canvas size has just wiped it.
    let last: RealTimeWaveformPainter | null = null;
    let pending: number | null = null;
    let paints = 0;

    const paint = () => {
      // Cleared first, since a leftover handle would make `??=` in `schedule` ignore later
      // requests.
      pending = null;
      const painter = new RealTimeWaveformPainter({
        waveformPoints: controller.waveformPoints,
        isDarkMode,
        isRecording: controller.recordService.isRecording,
        animationValue: animation.value,
      });
      if (last !== null && !painter.shouldRepaint(last)) return;
      last = painter;
      // Replaces the old transform instead of multiplying it: at ratio 2, a width of 300 stays 300
      // here but covers 600 canvas pixels.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      painter.paint(context, { width, height });
      paints += 1;
      canvas.dataset.paints = String(paints);
      canvas.dataset.points = String(controller.waveformPoints.length);
    };
    const schedule = () => {
      pending ??= requestAnimationFrame(paint);
    };

    schedule();
    const stopTicks = animation.addListener(schedule);
    const stopRecording = reaction(() => controller.recordService.isRecording, schedule);
    return () => {
      stopTicks();
      stopRecording();
      if (pending !== null) cancelAnimationFrame(pending);
    };
  }, [controller, isDarkMode, width, height]);

  return <canvas ref={canvasRef} data-testid="record-waveform" style={{ display: 'block', width, height }} />;
}
