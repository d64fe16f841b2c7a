/*
 * Draws the showcase page from the constant section list: a bar on top, then one block per
 * section. Each block asks `sectionLayout` whether it becomes swipeable pages or a single row, and
 * both end in the same two-card row, so a card looks alike in either. The only state is the
 * current page of a swipeable section, which follows the scroll position and colours the dots.
 * React keys are built from titles and subtitles, so these must stay distinct among their
 * siblings.
 */
import { observer } from 'mobx-react-lite';
import { type UIEvent, useState } from 'react';
import { screen } from '../../../kit/screen.ts';
import { PageBackButton } from '../../common/page_app_bar.tsx';
import {
  pagesOf,
  type SampleCard,
  type SampleSection,
  sectionLayout,
  TEMPLATE_COMMUNITY_SECTIONS,
} from './template_community_data.ts';
import styles from './template_community_view.module.css';

const PAGE_TITLE = '模板社区';
const SUBMIT = '提交';
const BLUE = '#2196F3';
const DOT_GREY = '#D0D0D0';

/**
 * Draws one filled path. Path data must be laid out on a 24 by 24 grid, which the view box scales
 * to `size`; the icon is hidden from screen readers, so any meaning has to come from text beside
 * it.
 */
function Glyph({ d, size, color }: { d: string; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d={d} />
    </svg>
  );
}

const PLUS = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z';
const CHEVRON = 'M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z';
const DOCUMENT =
  'M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z';

const TemplateCard = observer(function TemplateCard({ card }: { card: SampleCard }) {
  const { w, h, r, sp } = screen;
  // Filtered before the length check below, so a card whose subtitles are all empty gets no
  // subtitle block and no stray top margin.
  const subtitles = card.subtitles.filter((s) => s !== '');
  return (
    <div className={styles.card} data-testid="template-card" style={{ padding: r(16), borderRadius: r(12) }}>
      <div className={styles.cardTitleRow} style={{ gap: w(8) }}>
        <span
          className={styles.badge}
          style={{ width: r(24), height: r(24), borderRadius: r(6), background: card.accent }}
        >
          <Glyph d={DOCUMENT} size={r(16)} color="#FFFFFF" />
        </span>
        <span className={styles.cardTitle} style={{ fontSize: sp(16) }}>
          {card.title}
        </span>
      </div>
      {subtitles.length > 0 && (
        <div data-testid="card-subtitles" style={{ marginTop: h(12) }}>
          {subtitles.map((subtitle) => (
            <div key={subtitle} className={styles.subtitle} style={{ fontSize: sp(12), marginBottom: h(4) }}>
              {subtitle}
            </div>
          ))}
        </div>
      )}
      <div className={styles.footer} style={{ marginTop: h(16), gap: w(4) }}>
        <span
          className={styles.footerMark}
          style={{ width: r(16), height: r(16), borderRadius: r(3), fontSize: sp(10) }}
        >
          A
        </span>
        <span className={styles.footerText} style={{ fontSize: sp(12) }}>
          {card.footer}
        </span>
      </div>
    </div>
  );
});

/** Two halves side by side; a missing second card leaves its half empty. */
function CardRow({ cards }: { cards: readonly SampleCard[] }) {
  const { w } = screen;
  // Takes at most two cards; a third would be dropped silently, so callers cut their lists to
  // pairs first. Both halves are rendered even when a card is undefined, which keeps a lone card
  // at half width.
  const [first, second] = cards;
  return (
    <div className={styles.row} style={{ gap: w(12), width: '100%', minWidth: 0 }}>
      <div className={styles.half}>{first && <TemplateCard card={first} />}</div>
      <div className={styles.half}>{second && <TemplateCard card={second} />}</div>
    </div>
  );
}

/**
 * A scrolling strip of card pairs with one dot per page. The browser's own scrolling moves the
 * pages and the state merely follows it: nothing here scrolls the strip when the state changes,
 * and the dots do not react to taps.
 */
const SwipeablePages = observer(function SwipeablePages({ cards }: { cards: readonly SampleCard[] }) {
  const { w, h, r } = screen;
  const [currentPage, setCurrentPage] = useState(0);
  const pages = pagesOf(cards);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const view = event.currentTarget;
    // The nearest page counts as current: at a width of 360, a scroll offset of 170 gives 0.47 and
    // page 0, while 200 gives 0.56 and page 1. A strip without width is skipped, since dividing by
    // zero would give NaN or Infinity and no dot would match. Setting the same page again during a
    // scroll changes nothing.
    if (view.clientWidth > 0) setCurrentPage(Math.round(view.scrollLeft / view.clientWidth));
  };
  return (
    <div>
      <div className={styles.pages} data-testid="template-pages" style={{ height: h(200) }} onScroll={onScroll}>
        {pages.map((page) => (
          <div key={page.map((c) => c.title).join('|')} className={styles.pageItem} data-testid="template-page">
            <CardRow cards={page} />
          </div>
        ))}
      </div>
      <div className={styles.dots} style={{ marginTop: h(12) }}>
        {pages.map((page, i) => (
          <span
            key={page.map((c) => c.title).join('|')}
            className={styles.dot}
            data-testid="page-dot"
            data-current={i === currentPage}
            style={{
              width: r(8),
              height: r(8),
              margin: `0 ${w(4)}px`,
              background: i === currentPage ? BLUE : DOT_GREY,
            }}
          />
        ))}
      </div>
    </div>
  );
});

function CategorySection({ section }: { section: SampleSection }) {
  const { h, r, sp } = screen;
  // Only the kind of a paged layout is used here: `SwipeablePages` takes the full card list and
  // splits it again with `pagesOf`, the function `sectionLayout` also uses, so both agree on the
  // pages. A row gets the list already cut to two cards.
  const layout = sectionLayout(section);
  return (
    <section aria-label={section.title} data-testid="template-section">
      <div className={styles.header} style={{ marginBottom: h(16) }}>
        <h2 className={styles.sectionTitle} style={{ fontSize: sp(18) }}>
          {section.title}
        </h2>
        <Glyph d={CHEVRON} size={r(20)} color="#9E9E9E" />
      </div>
      {layout.kind === 'pages' ? <SwipeablePages cards={section.cards} /> : <CardRow cards={layout.cards} />}
    </section>
  );
}

/** "/template/community": a fixed showcase of sample templates by field of use; it reads and writes nothing. */
export const TemplateCommunityView = observer(function TemplateCommunityView() {
  const { w, h, r, sp } = screen;
  // The sections below are keyed by title, so two sections must not share one. Cards may repeat a
  // title across sections, as "咨询" does, because their keys matter only inside their own section.
  return (
    <div className={styles.page} data-testid="template-community-page">
      <div className={styles.bar} style={{ height: h(56), padding: `0 ${w(12)}px 0 ${w(4)}px` }}>
        <PageBackButton />
        <h1 className={styles.title} style={{ fontSize: sp(18) }}>
          {PAGE_TITLE}
        </h1>
        <button
          type="button"
          className={styles.submit}
          style={{ gap: w(2), padding: `${h(6)}px ${w(12)}px`, borderRadius: r(16), fontSize: sp(14) }}
        >
          <Glyph d={PLUS} size={r(16)} color="#FFFFFF" />
          {SUBMIT}
        </button>
      </div>
      <div className={styles.list} style={{ padding: r(16), display: 'flex', flexDirection: 'column', gap: h(24) }}>
        {TEMPLATE_COMMUNITY_SECTIONS.map((section) => (
          <CategorySection key={section.title} section={section} />
        ))}
      </div>
    </div>
  );
});
