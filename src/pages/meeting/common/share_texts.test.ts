/*
 * Checks the texts a meeting is shared as: the transcript, the summary stripped of its Markdown
 * marks, and the export file name. The name cases cover both the replaced characters and the cut
 * to a byte limit.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName, MAX_EXPORT_NAME_BYTES, markdownToPlainText, transcriptShareText } from './share_texts.ts';

describe('transcript text', () => {
  it('gives each segment its speaker and start time on one line and its text on the next, with no blank lines', () => {
    // 3,723,000 ms is 1 h 2 min 3 s. 90,061,000 ms is 25 h 1 min 1 s but is expected as 01:01:01,
    // so the hours start again after 24.
    const text = transcriptShareText([
      { speaker: 'Speaker 1', starttime: 0, content: '会议开始' },
      { speaker: '', starttime: 3_723_000, content: 'no speaker' },
      { speaker: '王五', starttime: 90_061_000, content: '过了一天' },
    ]);
    expect(text).toBe('Speaker 1 00:00:00\n会议开始\n01:02:03\nno speaker\n王五 01:01:01\n过了一天\n');
  });

  it('is empty without segments', () => {
    expect(transcriptShareText([])).toBe('');
  });
});

describe('summary as plain text', () => {
  // Each text passes through all replacement steps in order, so earlier steps shape what later
  // ones see. The link step takes the brackets of `![图](a.png)` and leaves "!图"; it needs at least
  // one character between them, so `![](a.png)` reaches the image step and vanishes, leaving the
  // blanks on both sides.
  it.each([
    {
      name: 'emphasis, strike-through and inline code',
      md: '**粗** __b__ *斜* _i_ ~~删~~ `code`',
      plain: '粗 b 斜 i 删 code',
    },
    { name: 'headings and the blank after their marks', md: '# 标题\n## 二级\n###### six', plain: '标题\n二级\nsix' },
    { name: 'bullets and numbers', md: '- 一\n* 二\n  + 三\n1. 四\n10. 五', plain: '一\n二\n三\n四\n五' },
    { name: 'quote marks', md: '> 引用\n>紧贴', plain: '引用\n紧贴' },
    { name: 'horizontal rules', md: 'a\n---\nb\n  -----  \nc', plain: 'a\n\nb\n\nc' },
    { name: 'a link, which keeps its text', md: '见[文档](https://x.example/a)。', plain: '见文档。' },
    { name: 'a fenced block, whole', md: '前\n```js\nlet a = 1;\n```\n后', plain: '前\n\n后' },
    { name: 'an image with an alternative text, which keeps "!" and the text', md: '![图](a.png)', plain: '!图' },
    { name: 'an image without alternative text', md: 'x ![](a.png) y', plain: 'x  y' },
    { name: 'runs of blank lines', md: 'a\n\n\n\n\nb\n \n\t\nc', plain: 'a\n\nb\n\nc' },
    { name: 'pairs that do not close on their line', md: '**a\nb**', plain: 'a\nb' },
    { name: 'dollar signs in the text', md: '**$1** 与 $& 价格', plain: '$1 与 $& 价格' },
  ])('removes $name', ({ md, plain }) => {
    expect(markdownToPlainText(md)).toBe(plain);
  });

  it('trims white space at both ends', () => {
    expect(markdownToPlainText('\n\n# 标题 \n\n')).toBe('标题');
  });
});

describe('export file names', () => {
  // Only the separators change: the dots of "../../etc/x" stay, harmless once no slash follows
  // them. An empty title leaves just the ending.
  it.each([
    { title: '周会.wav', name: '周会.wav_speaker.txt' },
    { title: '../../etc/x', name: '.._.._etc_x_speaker.txt' },
    { title: 'a\\b', name: 'a_b_speaker.txt' },
    { title: '', name: '_speaker.txt' },
  ])('keeps "$title" inside its folder as "$name"', ({ title, name }) => {
    expect(exportFileName(title, '_speaker.txt')).toBe(name);
  });
});

describe('long export file names', () => {
  // Three emoji held together by two joiners count as one character for the cut: 3 * 4 + 2 * 3 =
  // 18 bytes.
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  // Every ending here is 12 bytes, which leaves 240 - 12 = 228 for the title: 76 CJK characters or
  // accented letters of 3 bytes, or 228 ASCII letters. The emoji sequence would reach 220 + 18 =
  // 238, so it goes whole, and the "b" after it too.
  it.each([
    { name: 'a short title', title: '周会.m4a', ending: '_summary.txt', kept: '周会.m4a' },
    { name: 'CJK characters', title: '周'.repeat(100), ending: '_summary.pdf', kept: '周'.repeat(76) },
    { name: 'ASCII letters', title: 'a'.repeat(300), ending: '_speaker.txt', kept: 'a'.repeat(228) },
    {
      name: 'an emoji sequence that would not fit whole',
      title: `${'a'.repeat(220)}${family}b`,
      ending: '_mindmap.png',
      kept: 'a'.repeat(220),
    },
    {
      name: 'letters with combining accents',
      title: 'e\u0301'.repeat(100),
      ending: '_speaker.txt',
      kept: 'e\u0301'.repeat(76),
    },
  ])('cuts $name to fit the file systems, keeping the ending', ({ title, ending, kept }) => {
    const name = exportFileName(title, ending);
    expect(name).toBe(`${kept}${ending}`);
    // Measured in bytes because `length` would mislead: the cut CJK name has 88 UTF-16 units but
    // fills all 240 bytes.
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(MAX_EXPORT_NAME_BYTES);
  });
});
