/*
 * Checks that summaries survive the trip between Markdown text and the editor's document in both
 * directions. The first group starts from Markdown and compares the text written back; the second
 * starts from a document with one plain text node and compares the document read back. Both run
 * reading and escaping together, so a change to either side shows up here.
 */
import type { JSONContent } from '@tiptap/core';
import { describe, expect, it } from 'vitest';
import { docToMarkdown, markdownToDoc } from './markdown_codec.ts';

// The conversion runs in Node: TipTap's Markdown manager needs a DOM only to read HTML, and the summary
// reading never produces an HTML token.

function paragraph(text: string): JSONContent {
  return { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] };
}

describe('a stored summary read into the editor and written back', () => {
  it.each([
    { name: 'headings and paragraphs', markdown: '# 会议总结\n\n## 要点\n\n本次会议讨论了第三季度的预算。' },
    { name: 'nested bullet lists', markdown: '* 第一项\n* 第二项\n  * 子项 A\n  * 子项 B\n    * 更深一层\n* 第三项' },
    { name: 'ordered lists with bullets inside', markdown: '1. 准备材料\n2. 提交报告\n   * 周五之前\n3. 复盘' },
    { name: 'bold, italic, strike and code', markdown: '**张三**负责*前端*，~~取消~~，命令 `npm test` 必须通过。' },
    { name: 'a fenced code block', markdown: '```ts\nconst a = 1 < 2 && 3 > 2;\n```' },
    { name: 'a quote and a rule', markdown: '> 客户：希望下周交付\n\n---\n\n结论' },
    { name: 'a soft line break', markdown: '第一行\n第二行' },
    { name: 'blank paragraphs kept', markdown: '上文\n\n\n\n下文' },
    { name: 'bracketed speaker names', markdown: '[Speaker 1] 提出方案，[Speaker 2] 同意。' },
    {
      name: 'speaker lines that read as link definitions',
      markdown: '[Speaker 1]: 先看预算。\n[Speaker 2]: 同意。\n\n结论',
    },
    { name: 'ordinary punctuation', markdown: 'Q&A 环节：A -> B，x < 5，file_name，1/2，50%，C:\\path' },
    { name: 'raw HTML in a block', markdown: '<img src=x onerror=alert(1)>' },
    { name: 'raw HTML inside a line', markdown: '文字 <b onclick="alert(1)">加粗</b> 结束' },
    { name: 'a script in a quote', markdown: '> 引用 <script>alert(1)</script>' },
    { name: 'an HTML block over lines', markdown: '<div>\n*不是强调*\n</div>\n\n之后' },
    { name: 'a table', markdown: '| 事项 | 负责人 |\n|---|---|\n| 报告 | 李四 |\n\n下一段' },
    { name: 'task items', markdown: '* [ ] 完成报告\n* [x] 发送邮件' },
    { name: 'images and a link definition', markdown: '![图](http://x/y.png) 与 ![引用][a]\n\n[a]: http://x/z.png' },
    { name: 'a link', markdown: '见 [文档](https://example.com/a_b) 。' },
    { name: 'an empty summary', markdown: '' },
  ])('keeps $name unchanged', ({ markdown }) => {
    expect(docToMarkdown(markdownToDoc(markdown))).toBe(markdown);
  });

  // These inputs change spelling once and are then stable. In the entity case "&lt;x&gt;" is read
  // as "<x>"; on writing, "<" is escaped again because it could open a tag, while ">" matters only
  // at a line start.
  it.each([
    { name: 'dash bullets', markdown: '- a\n- b', written: '* a\n* b' },
    { name: 'entities in text', markdown: 'A &amp; B &lt;x&gt;', written: 'A & B &lt;x>' },
    { name: 'a setext heading', markdown: '标题\n===', written: '# 标题' },
    { name: 'a loose list', markdown: '* a\n\n* b', written: '* a\n* b' },
  ])('writes $name in the editor’s own form, which reads back as the same document', ({ markdown, written }) => {
    const doc = markdownToDoc(markdown);
    expect(docToMarkdown(doc)).toBe(written);
    // Shows that only the spelling changed: a rewrite that lost structure would give a different
    // document here.
    expect(markdownToDoc(written)).toEqual(doc);
  });
});

describe('text typed in the editor', () => {
  // The text goes straight into a node, so a missing escape would come back as a mark, link or
  // quote. "[a](b)" is written "\[a](b)", and in "C:\path\" only the last backslash is doubled.
  it.each([
    'Q&A',
    'A -> B',
    'a<b',
    '<img src=x onerror=alert(1)>',
    '</b>',
    '<!-- 注释 -->',
    '&amp; and &#123; and &lt;',
    '*不是强调*',
    '_x_',
    'file_name 与 会议_记录',
    '1~2周和3~4周',
    '[Speaker 1]: 你好',
    '[a](b) 与 ![x](y)',
    '[[x]]',
    '> 不是引用',
    '`不是代码`',
    'C:\\path\\',
    '\\*',
  ])('reads back as the same text: %s', (text) => {
    expect(markdownToDoc(docToMarkdown(paragraph(text)))).toEqual(paragraph(text));
  });

  it('keeps bracketed speaker names findable in the written summary', () => {
    // The first name opens the line before a colon, so it is written "\[Speaker 1]:"; the closing
    // bracket stays bare, which keeps "[Speaker 1]" intact as a substring.
    const written = docToMarkdown(paragraph('[Speaker 1]: 开场。[Speaker 2] 补充。'));
    expect(written).toContain('[Speaker 1]');
    expect(written).toContain('[Speaker 2]');
  });
});
