/** Accent colours of the sample cards. */
export const Accent = {
  purple: '#9C27B0',
  green: '#4CAF50',
  blue: '#2196F3',
  orange: '#FF9800',
  red: '#F44336',
  teal: '#009688',
  grey: '#9E9E9E',
  brown: '#795548',
  yellow: '#FFEB3B',
} as const;
export type Accent = (typeof Accent)[keyof typeof Accent];

/** A sample template card; empty subtitles are skipped when drawn. */
export interface SampleCard {
  readonly title: string;
  readonly subtitles: readonly string[];
  readonly accent: Accent;
  readonly footer: string;
}

export interface SampleSection {
  readonly title: string;
  readonly cards: readonly SampleCard[];
  readonly isSwipeable: boolean;
}

/** The footer of a card of the app's own. */
export const OWN_FOOTER = 'A Talvor';

const card = (title: string, subtitles: readonly string[], accent: Accent, footer = OWN_FOOTER): SampleCard => ({
  title,
  subtitles,
  accent,
  footer,
});

/** A community card's footer: its usage count and its author. */
const used = (count: string, author: string): string => `${count} • ${author}`;

const section = (title: string, cards: readonly SampleCard[], isSwipeable = false): SampleSection => ({
  title,
  cards,
  isSwipeable,
});

/** The fixed showcase, in the order it is shown. */
export const TEMPLATE_COMMUNITY_SECTIONS: readonly SampleSection[] = [
  section(
    '通用',
    [
      card('Autopilot', ['自动驾驶构', '全线整车配', '管理驾驶', '自动驾驶化'], Accent.purple),
      card('清晰、干净且非常详细', ['深入聚焦于对话中所需的内容'], Accent.green, used('49.1k', '林晓')),
      card(
        '战略会议总结与发言人画像',
        ['包含发言人画像的会议报告', '（会议纪要版）'],
        Accent.blue,
        used('26.9k', 'Mia Chen'),
      ),
    ],
    true,
  ),
  section('会议', [
    card('咨询', ['背景', '问答', '核心要点'], Accent.orange),
    card('讨论', ['话题', '千一步', '讨论要点'], Accent.orange),
  ]),
  section('演讲', [card('课堂笔记', [], Accent.green), card('讲座', [], Accent.green)]),
  section('通话', [
    card('话题讨论', ['主题', '结论', '讨论过程'], Accent.red),
    card('电话咨询', ['问题', '回答'], Accent.red),
  ]),
  section('面试/采访', [
    card('采访笔记', ['问题', '回答', '访谈精华'], Accent.blue),
    card('面试', ['候选人概述', '优缺点', 'AI'], Accent.blue),
  ]),
  section('医疗', [card('SOAP', [], Accent.teal), card('心理治疗记录', [], Accent.teal)]),
  section('销售', [
    card('BANT', ['预算', '决策因素', '需求', '时间'], Accent.grey),
    card('咨询', ['背景', '问答', '待办事项'], Accent.orange),
  ]),
  section('咨询', [
    card('客户需求评估', ['核心痛点', '客户期待'], Accent.blue),
    card('律师模型', ['法律实践'], Accent.brown, used('6.4k', '周律师')),
  ]),
  section('教育', [card('教学笔记', [], Accent.green), card('大学课程录音转录', [], Accent.grey)]),
  section('建筑', [
    card('验收清单', ['总览', '验收清单', 'AI检查员'], Accent.grey),
    card('项目会议', ['包含详细报告的会议'], Accent.grey, used('5.5k', '王工')),
  ]),
  section('IT行业', [
    card(
      '多参与者项目团队会议',
      ['适用于复杂技术项目中有多位参与者的会议，包含行...'],
      Accent.teal,
      used('13.6k', 'Alex Wu'),
    ),
    card('IT会议', ['这是用于任何IT会议的模板，可执行笔记的终极'], Accent.grey, used('1.3k', '陈思')),
  ]),
  section('法律', [card('法庭速记员', [], Accent.orange), card('访谈', [], Accent.brown)]),
  section('房地产', [
    card('会议纪要', ['适用于建筑商与技术团队及协调人员的会议。'], Accent.blue, used('3.7k', '刘经理')),
    card('会议记录', ['Meeting Record'], Accent.yellow, used('2.6k', 'Grace Li')),
  ]),
  section('金融', [
    card('客户回顾', ['理财顾问客户回顾模板'], Accent.orange, used('2.4k', '赵顾问')),
    card('投资咨询', ['与客户和潜在客户进行规划会议'], Accent.orange, used('763', 'Tom Zhang')),
  ]),
  section('功能性', [
    card('从混乱到清晰——标记的每日回顾', [], Accent.green),
    card('日记', ['日记条目'], Accent.purple),
  ]),
];

/** Cards two by two: a swipeable section's pages, the last one half empty for an odd count. */
export function pagesOf(cards: readonly SampleCard[]): Array<readonly SampleCard[]> {
  const pages: Array<readonly SampleCard[]> = [];
  for (let i = 0; i < cards.length; i += 2) pages.push(cards.slice(i, i + 2));
  return pages;
}

/** What a section shows: its pages when swipeable with more than two cards, else one row of its first two. */
export function sectionLayout(
  s: SampleSection,
): { kind: 'pages'; pages: Array<readonly SampleCard[]> } | { kind: 'row'; cards: readonly SampleCard[] } {
  if (s.isSwipeable && s.cards.length > 2) return { kind: 'pages', pages: pagesOf(s.cards) };
  return { kind: 'row', cards: s.cards.slice(0, 2) };
}
