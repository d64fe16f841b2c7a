import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { type CSSProperties, type RefObject, useEffect, useRef, useState } from 'react';
import { usePageShown } from '../../../kit/route_stack.tsx';
import { Logger } from '../../../lib/logger.ts';
import { packagedAssetUrl } from '../../../lib/packaged_asset.ts';

export const MEETING_WAIT_ANIMATION = 'assets/lottie/meeting_wait.json';
export const SOUND_EFFECT_ANIMATION = 'assets/lottie/sound_effect.json';

let player: Promise<LottiePlayer> | undefined;
const texts = new Map<string, Promise<string>>();

// The player is large and only the details screen animates, so it is fetched the first time one is shown.
export function lottiePlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  return player;
}

/** The packaged animation's text, read once; each animation gets its own parsed copy, which the player changes. */
export function animationText(path: string): Promise<string> {
  let text = texts.get(path);
  if (!text) {
    text = fetch(packagedAssetUrl(path)).then((response) => {
      if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
      return response.text();
    });
    // A failed read may succeed on the next showing.
    text.catch(() => texts.delete(path));
    texts.set(path, text);
  }
  return text;
}

/** Whether any of the element lies in the viewport; true until the first report, as a new view usually is. */
function useInView(element: RefObject<HTMLElement | null>): boolean {
  const [inView, setInView] = useState(true);
  useEffect(() => {
    const target = element.current;
    if (!target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setInView(last.isIntersecting);
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return inView;
}

/**
 * The box of an animation and whether it should move now: only while playing, in the viewport and on the
 * page shown. An animation nobody can see (scrolled away, on a page below) holds its frame.
 */
export function useAnimationBox(playing: boolean): { box: RefObject<HTMLDivElement | null>; running: boolean } {
  const box = useRef<HTMLDivElement>(null);
  const inView = useInView(box);
  const pageShown = usePageShown();
  return { box, running: playing && inView && pageShown };
}

/** The attributes an animation's box shows its state by. */
export function animationBoxAttributes(
  testId: string | undefined,
  loaded: boolean,
  playing: boolean,
  running: boolean,
) {
  return {
    'data-testid': testId,
    'data-loaded': loaded,
    'data-playing': playing,
    'data-running': running,
    'aria-hidden': true,
  } as const;
}

export interface LottieViewProps {
  /** A packaged animation, relative to the app's root. */
  readonly path: string;
  /** Plays (looping) while true; otherwise stands on its first frame. */
  readonly playing: boolean;
  /** One loop takes this long; default the animation's own length. */
  readonly loopMs?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** A vector animation; the box keeps its size while the player loads. */
export function LottieView({ path, playing, loopMs, className, style, testId }: LottieViewProps) {
  const { box, running } = useAnimationBox(playing);
  const [item, setItem] = useState<AnimationItem | null>(null);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let cancelled = false;
    let loaded: AnimationItem | undefined;
    Promise.all([lottiePlayer(), animationText(path)])
      .then(([lottie, text]) => {
        if (cancelled) return;
        loaded = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: false,
          animationData: JSON.parse(text) as unknown,
        });
        // Drawn at the animation's own frame rate, not on every display frame between its frames.
        loaded.setSubframe(false);
        setItem(loaded);
      })
      .catch((error: unknown) => Logger.e('App', `Animation ${path} cannot be shown`, error));
    return () => {
      cancelled = true;
      loaded?.destroy();
      setItem(null);
    };
  }, [path, box]);

  useEffect(() => {
    if (!item) return;
    const seconds = item.getDuration(false);
    if (loopMs !== undefined && loopMs > 0 && seconds > 0) item.setSpeed((seconds * 1000) / loopMs);
    if (running) item.play();
    else if (playing) item.pause();
    else item.goToAndStop(0, true);
  }, [item, playing, running, loopMs]);

  return (
    <div
      ref={box}
      className={className}
      style={style}
      {...animationBoxAttributes(testId, item !== null, playing, running)}
    />
  );
}
