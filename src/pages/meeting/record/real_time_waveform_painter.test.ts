/*
 * Checks the pure waveform helpers on small literal inputs, from samples to peaks to bar
 * positions, and then the painter's repaint decision; no canvas is involved.
 */
import { describe, expect, it } from 'vitest';
import { convertToPcm, downsampleAudio, RealTimeWaveformPainter, waveBars } from './real_time_waveform_painter.ts';

describe('reducing samples to bar heights', () => {
  it.each([
    ['no samples', 0, 300, 0],
    ['320 samples in chunks of 2', 320, 300, 160],
    ['300 samples, one each', 300, 300, 300],
    ['900 samples in chunks of 3', 900, 300, 300],
    ['301 samples in chunks of 2, the last one short', 301, 300, 151],
    ['a budget of 0', 10, 0, 0],
  ])('%s', (_name, count, budget, points) => {
    // The chunk size rounds up, so one sample over the budget roughly halves the result: 301 over
    // 300 gives chunks of 2.
    expect(downsampleAudio(new Float32Array(count).fill(0.5), budget)).toHaveLength(points);
  });

  it.each([
    ['a full-scale negative sample', [-32768], [250]],
    ['the largest magnitude of each chunk', [100, -16384, 8192, 0], [125, 62.5]],
    ['a chunk of zeros', [0, 0, 16384, 0], [0, 125]],
  ])('takes %s', (_name, samples, heights) => {
    // Four samples for two heights pass a budget of 2, hence chunks of 2; -16384 / 32768 is 0.5 in
    // magnitude, times 250 is 125.
    expect(downsampleAudio(convertToPcm(Int16Array.from(samples)), samples.length / heights.length)).toEqual(heights);
  });
});

describe('laying the bars out', () => {
  const width = 300;

  it('puts the newest point at the left and shifts the row right by the scroll phase', () => {
    const bars = waveBars([10, 20, 30], width, 0.5);
    expect(bars.map((b) => [b.x, b.value])).toEqual([
      [1.5, 30],
      [4.5, 20],
      [7.5, 10],
    ]);
  });

  it('draws no more bars than fit the width, and none past its right edge', () => {
    const points = new Array(600).fill(1);
    expect(waveBars(points, width, 0)).toHaveLength(100);
    // Bar 99 starts at 297 + 3 = 300, and a bar is skipped only when its x exceeds the width.
    expect(waveBars(points, width, 1).at(-1)?.x).toBe(300);
  });

  it.each([
    ['the centre', 50, 1.0, true],
    ['the left edge', 0, 0.6, false],
    ['a quarter in', 25, 0.8, true],
  ])('gives a bar at %s opacity %s', (_name, slot, opacity, highlighted) => {
    // The list is one longer than the slot, so the wanted bar is the last. Slot 25 sits at x 75,
    // half way from centre to edge: 1 - 0.5 * 0.4 = 0.8.
    const bar = waveBars(new Array(slot + 1).fill(1), width, 0).at(slot === 0 ? 0 : -1);
    expect(bar?.opacity).toBeCloseTo(opacity, 5);
    expect(bar?.highlighted).toBe(highlighted);
  });
});

describe('repainting', () => {
  const points = [1, 2];
  const base = { waveformPoints: points, isDarkMode: false, isRecording: true, animationValue: 0.2 };

  it.each([
    ['a new point alone', {}, false],
    ['a new scroll phase', { animationValue: 0.3 }, true],
    ['the recording flag', { isRecording: false }, true],
    ['another list', { waveformPoints: [1, 2] }, true],
  ])('follows %s', (_name, change, repaints) => {
    const old = new RealTimeWaveformPainter(base);
    // In the first three cases both painters hold this very array, so growing it cannot make their
    // lists differ.
    points.push(3);
    expect(new RealTimeWaveformPainter({ ...base, ...change }).shouldRepaint(old)).toBe(repaints);
  });
});
