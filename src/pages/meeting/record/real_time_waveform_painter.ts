/** Factor from a normalised peak (0 to 1) to a bar height. */
export const AMPLITUDE_SCALE = 250;
/** Horizontal room of one bar: 2.5 wide with a gap of 0.5. */
export const BAR_SPACING = 3;
export const BAR_WIDTH = 2.5;

/** Signed 16-bit samples as fractions of full scale, in [-1, 1). */
export function convertToPcm(samples: Int16Array): Float32Array {
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = (samples[i] ?? 0) / 32768;
  return out;
}

/**
 * One bar height per chunk of ceil(n / maxPoints) samples: the chunk's largest absolute value, scaled.
 * Never more than `maxPoints` values; none for no samples or a budget below one.
 */
export function downsampleAudio(
  samples: ArrayLike<number>,
  maxPoints: number,
  amplitudeScale: number = AMPLITUDE_SCALE,
): number[] {
  const n = samples.length;
  if (n === 0 || maxPoints < 1) return [];
  const chunk = Math.ceil(n / maxPoints);
  const out: number[] = [];
  for (let start = 0; start < n; start += chunk) {
    const end = Math.min(start + chunk, n);
    let peak = 0;
    for (let i = start; i < end; i++) {
      const magnitude = Math.abs(samples[i] ?? 0);
      if (magnitude > peak) peak = magnitude;
    }
    out.push(peak * amplitudeScale);
  }
  return out;
}

/** One bar as drawn: its left edge, height value, opacity and whether it gets the white highlight. */
export interface WaveBar {
  readonly x: number;
  readonly value: number;
  readonly opacity: number;
  readonly highlighted: boolean;
}

/**
 * The bars for a row of points (oldest first) across `width`: the newest point at the left, older ones to
 * the right, the whole row shifted right by `phase` (0 to 1) of one bar slot. Bars fade towards the edges.
 */
export function waveBars(points: readonly number[], width: number, phase: number): WaveBar[] {
  const count = Math.min(Math.floor(width / BAR_SPACING), points.length);
  const half = width / 2;
  const bars: WaveBar[] = [];
  for (let i = 0; i < count; i++) {
    const x = i * BAR_SPACING + phase * BAR_SPACING;
    if (x > width || x + BAR_WIDTH < 0) continue;
    const value = points[points.length - 1 - i] ?? 0;
    const opacity = half > 0 ? clamp(1 - (Math.abs(x - half) / half) * 0.4, 0.3, 1) : 1;
    bars.push({ x, value, opacity, highlighted: opacity > 0.7 });
  }
  return bars;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** What one painting of the waveform is made from. */
export interface WaveformPaintInputs {
  /** The controller's one list of bar heights, oldest first. */
  readonly waveformPoints: readonly number[];
  /** Always false: the app is drawn light. */
  readonly isDarkMode: boolean;
  readonly isRecording: boolean;
  /** The scroll phase, 0 to 1. */
  readonly animationValue: number;
}

/** The drawing calls the painter makes; a 2D canvas context has them all. */
export type WaveformCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fill'
  | 'roundRect'
  | 'createLinearGradient'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
>;

const BLUE_500 = [0x21, 0x96, 0xf3] as const;
const BLUE_300 = [0x64, 0xb5, 0xf6] as const;
const BLUE_100 = [0xbb, 0xde, 0xfb] as const;

function rgba(rgb: readonly [number, number, number], alpha: number): string {
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${alpha})`;
}

/** Paints the live waveform: a faint centre line, and while recording the gradient bars over it. */
export class RealTimeWaveformPainter {
  readonly waveformPoints: readonly number[];
  readonly isDarkMode: boolean;
  readonly isRecording: boolean;
  readonly animationValue: number;

  constructor(inputs: WaveformPaintInputs) {
    this.waveformPoints = inputs.waveformPoints;
    this.isDarkMode = inputs.isDarkMode;
    this.isRecording = inputs.isRecording;
    this.animationValue = inputs.animationValue;
  }

  paint(canvas: WaveformCanvas, size: { width: number; height: number }): void {
    const centerY = size.height / 2;
    this._drawCenterLine(canvas, size.width, centerY);
    if (!this.isRecording || this.waveformPoints.length === 0) return;
    this._drawWaveform(canvas, size.width, centerY);
  }

  /** A new point alone does not repaint: the points are one shared list, so only the other inputs count. */
  shouldRepaint(old: RealTimeWaveformPainter): boolean {
    return (
      old.waveformPoints !== this.waveformPoints ||
      old.isDarkMode !== this.isDarkMode ||
      old.isRecording !== this.isRecording ||
      old.animationValue !== this.animationValue
    );
  }

  private _drawCenterLine(canvas: WaveformCanvas, width: number, centerY: number): void {
    canvas.strokeStyle = 'rgba(0, 0, 0, 0.15)';
    canvas.lineWidth = 1;
    canvas.beginPath();
    canvas.moveTo(0, centerY);
    canvas.lineTo(width, centerY);
    canvas.stroke();
  }

  private _drawWaveform(canvas: WaveformCanvas, width: number, centerY: number): void {
    this._drawFullWaveform(canvas, waveBars(this.waveformPoints, width, this.animationValue), centerY);
  }

  private _drawFullWaveform(canvas: WaveformCanvas, bars: readonly WaveBar[], centerY: number): void {
    for (const bar of bars) this._drawWaveBar(canvas, bar, centerY);
  }

  private _drawWaveBar(canvas: WaveformCanvas, bar: WaveBar, centerY: number): void {
    const halfHeight = (bar.value / 100) * 50;
    if (halfHeight <= 0) return;
    const centerX = bar.x + BAR_WIDTH / 2;
    const top = centerY - halfHeight;
    const gradient = canvas.createLinearGradient(0, top, 0, centerY + halfHeight);
    const [first, second, third] = this._getGradientColors(bar.opacity);
    gradient.addColorStop(0, first);
    gradient.addColorStop(0.5, second);
    gradient.addColorStop(1, third);
    canvas.fillStyle = gradient;
    canvas.beginPath();
    canvas.roundRect(bar.x, top, BAR_WIDTH, halfHeight * 2, BAR_WIDTH / 2);
    canvas.fill();
    if (!bar.highlighted) return;
    const highlightHeight = halfHeight * 2 * 0.8;
    canvas.fillStyle = `rgba(255, 255, 255, ${0.2 * bar.opacity})`;
    canvas.beginPath();
    canvas.roundRect(centerX - 0.5, centerY - highlightHeight / 2, 1, highlightHeight, 0.625);
    canvas.fill();
  }

  private _getGradientColors(opacity: number): [string, string, string] {
    return [rgba(BLUE_500, opacity), rgba(BLUE_300, 0.7 * opacity), rgba(BLUE_100, 0.4 * opacity)];
  }
}
