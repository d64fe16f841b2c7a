/** Small seeded generator, so a simulated recording is the same on every run. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HARMONICS = 12;
const NOISE_FLOOR = 0.003;

interface Segment {
  length: number;
  left: number;
  voiced: boolean;
  pitchFrom: number;
  pitchTo: number;
  gain: number;
  /** Harmonic weights shaped by the syllable's two formants, normalised to a peak near 1. */
  weights: Float64Array;
}

/**
 * Speech-like sound: syllables of a harmonic voice under two vowel formants with a gliding pitch, short
 * gaps between syllables and longer pauses between phrases, over a faint room noise. Good enough for a
 * waveform and for a recording that is not silence.
 */
export class VoiceSignal {
  readonly sampleRate: number;
  private readonly random: () => number;
  private phase = 0;
  private sampleIndex = 0;
  private syllablesLeft = 0;
  private segment: Segment | null = null;

  constructor(sampleRate = 16000, seed = 7) {
    this.sampleRate = sampleRate;
    this.random = mulberry32(seed);
  }

  next(count: number): Int16Array {
    const out = new Int16Array(count);
    for (let i = 0; i < count; i++) {
      let segment = this.segment;
      if (segment === null || segment.left === 0) {
        segment = this.nextSegment();
        this.segment = segment;
      }
      const progress = 1 - segment.left / segment.length;
      segment.left -= 1;
      let value = (this.random() * 2 - 1) * NOISE_FLOOR;
      if (segment.voiced) {
        const envelope = Math.sin(Math.PI * progress) ** 1.5;
        const vibrato = 1 + 0.015 * Math.sin((2 * Math.PI * 5 * this.sampleIndex) / this.sampleRate);
        const pitch = (segment.pitchFrom + (segment.pitchTo - segment.pitchFrom) * progress) * vibrato;
        this.phase = (this.phase + pitch / this.sampleRate) % 1;
        let voice = 0;
        for (let k = 1; k <= HARMONICS; k++)
          voice += (segment.weights[k - 1] ?? 0) * Math.sin(2 * Math.PI * k * this.phase);
        value += segment.gain * envelope * voice;
      }
      this.sampleIndex += 1;
      out[i] = Math.max(-32768, Math.min(32767, Math.round(value * 32767)));
    }
    return out;
  }

  private nextSegment(): Segment {
    const wasVoiced = this.segment?.voiced ?? false;
    if (wasVoiced) {
      // After a syllable: a short consonant gap, or a breath between phrases.
      const phraseEnds = this.syllablesLeft <= 0;
      const ms = phraseEnds ? 250 + this.random() * 450 : 30 + this.random() * 60;
      return this.silence(ms);
    }
    if (this.syllablesLeft <= 0) this.syllablesLeft = 3 + Math.floor(this.random() * 5);
    this.syllablesLeft -= 1;
    const length = Math.round(((120 + this.random() * 200) * this.sampleRate) / 1000);
    const base = 110 + this.random() * 110;
    const pitchFrom = base;
    const pitchTo = base * (0.85 + this.random() * 0.3);
    const formant1 = 300 + this.random() * 500;
    const formant2 = 900 + this.random() * 1400;
    const weights = new Float64Array(HARMONICS);
    let sum = 0;
    for (let k = 1; k <= HARMONICS; k++) {
      const f = k * base;
      const w = Math.exp(-(((f - formant1) / 180) ** 2)) + 0.5 * Math.exp(-(((f - formant2) / 260) ** 2)) + 0.15 / k;
      weights[k - 1] = w;
      sum += w;
    }
    for (let k = 0; k < HARMONICS; k++) weights[k] = (weights[k] ?? 0) / sum;
    return { length, left: length, voiced: true, pitchFrom, pitchTo, gain: 0.35 + this.random() * 0.35, weights };
  }

  private silence(ms: number): Segment {
    const length = Math.max(1, Math.round((ms * this.sampleRate) / 1000));
    return { length, left: length, voiced: false, pitchFrom: 0, pitchTo: 0, gain: 0, weights: new Float64Array(0) };
  }
}
