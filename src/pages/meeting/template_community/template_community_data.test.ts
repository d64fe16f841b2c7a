/*
 * Checks the fixed showcase data as a whole and then the rules that lay a section out, using both
 * real sections and generated cards. The expected lists are literal, so adding, removing or
 * reordering a section or a community card means changing them too.
 */
import { describe, expect, it } from 'vitest';
import {
  OWN_FOOTER,
  pagesOf,
  type SampleCard,
  sectionLayout,
  TEMPLATE_COMMUNITY_SECTIONS,
} from './template_community_data.ts';

const cardOf = (title: string): SampleCard => ({ title, subtitles: [], accent: '#9E9E9E', footer: OWN_FOOTER });

describe('template community showcase', () => {
  it('holds the fifteen sections in order, only the first swipeable', () => {
    expect(TEMPLATE_COMMUNITY_SECTIONS.map((s) => s.title)).toEqual([
      '通用',
      '会议',
      '演讲',
      '通话',
      '面试/采访',
      '医疗',
      '销售',
      '咨询',
      '教育',
      '建筑',
      'IT行业',
      '法律',
      '房地产',
      '金融',
      '功能性',
    ]);
    expect(TEMPLATE_COMMUNITY_SECTIONS.filter((s) => s.isSwipeable).map((s) => s.title)).toEqual(['通用']);
  });

  it('gives each community card a usage count and an author, every other card the app mark', () => {
    const footers = TEMPLATE_COMMUNITY_SECTIONS.flatMap((s) => s.cards).map((c) => c.footer);
    // A footer that does not fit "count • author" maps to undefined instead of being dropped, so a
    // malformed one fails the comparison below. The counts come out in section and card order.
    const counts = footers.filter((f) => f !== OWN_FOOTER).map((f) => /^([\d.]+k?) • \S.*$/.exec(f)?.[1]);
    expect(counts).toEqual(['49.1k', '26.9k', '6.4k', '5.5k', '13.6k', '1.3k', '3.7k', '2.6k', '2.4k', '763']);
  });

  it('shows the first section as two pages, the second holding one card beside an empty half', () => {
    const [general] = TEMPLATE_COMMUNITY_SECTIONS;
    if (!general) throw new Error('no sections');
    const layout = sectionLayout(general);
    // For a row layout the `&&` yields false, which fails the comparison; it also narrows the type
    // so that `pages` can be read.
    expect(layout.kind === 'pages' && layout.pages.map((p) => p.map((c) => c.title))).toEqual([
      ['Autopilot', '清晰、干净且非常详细'],
      ['战略会议总结与发言人画像'],
    ]);
  });

  // The cases sit around the limit of two cards: five swipeable cards are sliced at 0, 2 and 4
  // into 2, 2 and 1, while two stay a plain row. Without swiping, a third card is not shown.
  it.each([
    { cards: 5, isSwipeable: true, shown: 'pages of 2, 2, 1' },
    { cards: 2, isSwipeable: true, shown: 'row of 2' },
    { cards: 3, isSwipeable: false, shown: 'row of 2' },
    { cards: 1, isSwipeable: false, shown: 'row of 1' },
  ])('lays $cards cards (swipeable $isSwipeable) out as $shown', ({ cards, isSwipeable, shown }) => {
    const layout = sectionLayout({
      title: 't',
      isSwipeable,
      cards: Array.from({ length: cards }, (_, i) => cardOf(`c${i}`)),
    });
    const text =
      layout.kind === 'pages'
        ? `pages of ${layout.pages.map((p) => p.length).join(', ')}`
        : `row of ${layout.cards.length}`;
    expect(text).toBe(shown);
  });

  it('pages nothing for no cards', () => {
    expect(pagesOf([])).toEqual([]);
  });
});
