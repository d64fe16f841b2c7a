/*
 * Checks that `markdownToTree` keeps the shape of the parsed tree and runs node HTML through the
 * sanitiser it is given. Library nodes are first reduced to text and children, so their other
 * fields don't affect the comparison. The table cases use a sanitiser that changes nothing, while
 * the last case uses one that records its input and returns numbered text.
 */
import type { IPureNode } from 'markmap-common';
import { Transformer } from 'markmap-lib/no-plugins';
import { describe, expect, it } from 'vitest';
import { markdownToTree } from './mind_map_tree.ts';

const transformer = new Transformer();

/** Node HTML comes back with entities in Node; the page shows their characters. */
const decode = (html: string): string =>
  html.replace(/&#x([0-9a-f]+);/gi, (_, hex: string) => String.fromCodePoint(Number.parseInt(hex, 16)));

interface Shape {
  text: string;
  children: Shape[];
}

const shape = (node: IPureNode): Shape => ({ text: decode(node.content), children: node.children.map(shape) });
const leaf = (text: string): Shape => ({ text, children: [] });

/**
 * Nests each text as the only child of the one before: ['1', '2', '3'] becomes 1 holding 2 holding
 * the leaf 3.
 */
const chain = (texts: string[]): Shape => {
  const [first, ...rest] = texts;
  return { text: first ?? '', children: rest.length > 0 ? [chain(rest)] : [] };
};

describe('the summary as the map tree', () => {
  it.each([
    { name: 'an empty summary', markdown: '', tree: leaf('') },
    {
      name: 'headings only',
      markdown: '# 会议\n## 议题一\n## 议题二\n### 细节',
      tree: { text: '会议', children: [leaf('议题一'), { text: '议题二', children: [leaf('细节')] }] },
    },
    {
      name: 'deep nesting under headings and lists',
      markdown: '# 1\n## 2\n### 3\n#### 4\n##### 5\n###### 6\n- 7\n  - 8\n    - 9\n      - 10\n        - 11',
      tree: chain(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']),
    },
    {
      name: 'Chinese text with speaker names',
      markdown: '# 项目周会\n- [张三] 汇报了进度\n- 下一步：联调',
      tree: { text: '项目周会', children: [leaf('[张三] 汇报了进度'), leaf('下一步：联调')] },
    },
  ])('keeps every node of $name', ({ markdown, tree }) => {
    expect(shape(markdownToTree(transformer, markdown, (html) => html))).toEqual(tree);
  });

  it('passes the HTML of every node through the sanitiser and shows only what it returns', () => {
    const seen: string[] = [];
    const root = markdownToTree(
      transformer,
      '# <b onclick="x()">标题</b>\n- <img src=x onerror=y>项\n  - 子项',
      (html) => {
        seen.push(html);
        // The number is the order of the calls, so the expected tree also fixes that order: a
        // node's own content comes before its children's, with the root as safe1, the item as
        // safe2 and the sub-item as safe3.
        return `safe${seen.length}`;
      },
    );
    expect(seen.some((html) => html.includes('onclick'))).toBe(true);
    expect(seen.some((html) => html.includes('onerror'))).toBe(true);
    expect(shape(root)).toEqual({ text: 'safe1', children: [{ text: 'safe2', children: [leaf('safe3')] }] });
  });
});
