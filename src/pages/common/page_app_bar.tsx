import type { ReactNode } from 'react';
import { tr } from '../../core/translations/tr.ts';
import { router } from '../../kit/router.ts';
import { screen } from '../../kit/screen.ts';
import styles from './page_app_bar.module.css';
import plain from './plain_page.module.css';

const BACK_ARROW = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

/** The arrow that points back, on the 24 x 24 grid. */
export function BackArrowGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" data-icon="arrowBack">
      <path d={BACK_ARROW} />
    </svg>
  );
}

/** The back arrow of a plain page: one back step, 40 wide with a 24 arrow. */
export function PageBackButton() {
  const { r } = screen;
  return (
    <button
      type="button"
      className={styles.backButton}
      aria-label={tr('labelBack')}
      style={{ width: r(40), height: r(40) }}
      onClick={() => router.back()}
    >
      <BackArrowGlyph size={r(24)} color="#1A1A1A" />
    </button>
  );
}

/**
 * The bar of a plain page: the back arrow, the centred title, and a blank as wide as the arrow so the
 * title stays centred. The page gives the bar's and the title's colours.
 */
export function PageAppBar(props: { title: string; className?: string; titleClassName?: string }) {
  const { w, h, r, sp } = screen;
  return (
    <div
      className={props.className === undefined ? styles.bar : `${styles.bar} ${props.className}`}
      style={{ minHeight: h(56), padding: `0 ${w(8)}px` }}
    >
      <PageBackButton />
      <h1
        className={props.titleClassName === undefined ? styles.title : `${styles.title} ${props.titleClassName}`}
        style={{ fontSize: sp(18) }}
      >
        {props.title}
      </h1>
      <span style={{ width: r(40) }} />
    </div>
  );
}

/**
 * The three-column bar of a white plain page (profile, feedback): back, the title, and the page's own action or
 * a blank that keeps the title centred.
 */
export function PlainPageBar(props: { title: string; onBack: () => void; backTestId?: string; action?: ReactNode }) {
  const { h, sp } = screen;
  return (
    <header className={plain.appBar} style={{ height: h(56) }}>
      <button
        type="button"
        className={plain.leading}
        aria-label={tr('labelBack')}
        data-testid={props.backTestId}
        onClick={props.onBack}
      >
        <BackArrowGlyph size={24} color="currentColor" />
      </button>
      <h1 className={plain.title} style={{ fontSize: sp(18) }}>
        {props.title}
      </h1>
      {props.action ?? <span />}
    </header>
  );
}
