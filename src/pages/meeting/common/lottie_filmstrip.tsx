import type { AnimationItem } from 'lottie-web';
import { useEffect, useState } from 'react';
import { Logger } from '../../../lib/logger.ts';
import styles from './lottie_filmstrip.module.css';
import {
  animationBoxAttributes,
  animationText,
  type LottieViewProps,
  lottiePlayer,
  useAnimationBox,
} from './lottie_view.tsx';

/** Every frame of an animation side by side in one image, and how long one pass takes at its own rate. */
interface Filmstrip {
  /** An object URL of the strip; kept for the app's life, as the strip is drawn once per animation. */
  readonly url: string;
  readonly frameCount: number;
  readonly durationMs: number;
}

/** Pixels a frame of the strip is drawn at: sharp for the small badges on a dense phone screen. */
const FRAME_PX = 96;
/**
 * Frames a second the strip is stepped at, at most: a badge this small looks the same at 15 as at its own 30,
 * and the browser wakes the page at every step of a running animation.
 */
const MAX_FRAME_RATE = 15;

const filmstrips = new Map<string, Promise<Filmstrip>>();

function loaded(item: AnimationItem): Promise<void> {
  if (item.isLoaded) return Promise.resolve();
  return new Promise((resolve) => item.addEventListener('DOMLoaded', () => resolve()));
}

/** Each frame as a standalone SVG image, drawn by the lottie player off screen. */
async function svgFrames(path: string): Promise<{ frames: string[]; durationMs: number }> {
  const [lottie, text] = await Promise.all([lottiePlayer(), animationText(path)]);
  const container = document.createElement('div');
  container.style.cssText = `position:fixed;left:-10000px;top:0;width:${FRAME_PX}px;height:${FRAME_PX}px;visibility:hidden`;
  document.body.append(container);
  try {
    const item = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: false,
      autoplay: false,
      animationData: JSON.parse(text) as unknown,
    });
    await loaded(item);
    const serializer = new XMLSerializer();
    const frames: string[] = [];
    const count = Math.max(1, Math.round(item.totalFrames));
    const every = Math.max(1, Math.round(item.frameRate / MAX_FRAME_RATE));
    for (let frame = 0; frame < count; frame += every) {
      item.goToAndStop(frame, true);
      const svg = container.querySelector('svg');
      if (!svg) throw new Error(`${path} drew no picture`);
      svg.setAttribute('width', String(FRAME_PX));
      svg.setAttribute('height', String(FRAME_PX));
      frames.push(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(serializer.serializeToString(svg))}`);
    }
    const durationMs = item.getDuration(false) * 1000;
    item.destroy();
    return { frames, durationMs };
  } finally {
    container.remove();
  }
}

/** Draws the frames once into one image, so a badge that appears costs one element and no decoding. */
async function drawFilmstrip(path: string): Promise<Filmstrip> {
  const { frames, durationMs } = await svgFrames(path);
  const canvas = document.createElement('canvas');
  canvas.width = FRAME_PX * frames.length;
  canvas.height = FRAME_PX;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  for (const [index, source] of frames.entries()) {
    const image = new Image();
    image.src = source;
    await image.decode();
    context.drawImage(image, index * FRAME_PX, 0, FRAME_PX, FRAME_PX);
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error(`${path}: the strip could not be encoded`);
  return { url: URL.createObjectURL(blob), frameCount: frames.length, durationMs };
}

function filmstrip(path: string): Promise<Filmstrip> {
  let strip = filmstrips.get(path);
  if (!strip) {
    strip = drawFilmstrip(path);
    // A failed drawing may succeed on the next showing.
    strip.catch(() => filmstrips.delete(path));
    filmstrips.set(path, strip);
  }
  return strip;
}

/**
 * A small looping vector animation that plays for as long as something else goes on (the playing badge):
 * its frames are drawn once and then stepped through by a CSS animation, which the compositor runs, so the
 * page's main thread does nothing for it a frame. Out of sight it holds its frame.
 */
export function LottieFilmstrip({ path, playing, loopMs, className, style, testId }: LottieViewProps) {
  const { box, running } = useAnimationBox(playing);
  const [strip, setStrip] = useState<Filmstrip | null>(null);

  useEffect(() => {
    let cancelled = false;
    filmstrip(path)
      .then((drawn) => {
        if (!cancelled) setStrip(drawn);
      })
      .catch((error: unknown) => Logger.e('App', `Animation ${path} cannot be shown`, error));
    return () => {
      cancelled = true;
    };
  }, [path]);

  const durationMs = loopMs !== undefined && loopMs > 0 ? loopMs : (strip?.durationMs ?? 0);

  return (
    <div
      ref={box}
      className={className ? `${styles.window} ${className}` : styles.window}
      style={style}
      {...animationBoxAttributes(testId, strip !== null, playing, running)}
    >
      {strip && (
        <div
          className={styles.strip}
          style={{
            width: `${strip.frameCount * 100}%`,
            backgroundImage: `url(${strip.url})`,
            animationName: playing && durationMs > 0 ? undefined : 'none',
            animationDuration: `${durationMs}ms`,
            animationTimingFunction: `steps(${strip.frameCount})`,
            animationPlayState: running ? 'running' : 'paused',
          }}
          data-testid={testId ? `${testId}-strip` : undefined}
        />
      )}
    </div>
  );
}
