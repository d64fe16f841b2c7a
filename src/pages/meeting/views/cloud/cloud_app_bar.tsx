/*
 * Draws the top bar of a page, with a back button that pops the current route without a result.
 */
import { router } from '../../../../kit/router.ts';
import { screen } from '../../../../kit/screen.ts';
import { MineIcon } from '../mine/mine_icons.tsx';
import styles from './cloud_pages.module.css';

/** A back arrow that closes the page, and the page's centred title. */
export function CloudAppBar({ title }: { title: string }) {
  const { w, h, r, sp } = screen;
  // The empty span at the end is as wide as the back button, so the title has equal room on both
  // sides; change both widths together.
  return (
    <div className={styles.bar} style={{ minHeight: h(56), padding: `0 ${w(8)}px` }}>
      <button
        type="button"
        className={styles.backButton}
        aria-label="返回"
        style={{ width: r(40), height: r(40) }}
        onClick={() => router.back()}
      >
        <MineIcon name="arrowBack" size={r(24)} color="#1A1A1A" />
      </button>
      <h1 className={styles.barTitle} style={{ fontSize: sp(18) }}>
        {title}
      </h1>
      <span style={{ width: r(40) }} />
    </div>
  );
}
