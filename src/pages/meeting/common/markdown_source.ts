import { type JSONContent, Mark, Node } from '@tiptap/core';
import { SOURCE_BLOCK_TOKEN, SOURCE_INLINE_TOKEN } from './markdown_tokenizer.ts';

// The editor's nodes for the Markdown that the tokenizers keep as written.

function textOf(node: JSONContent): string {
  return (node.content ?? []).map((child) => child.text ?? '').join('');
}

/** A block of Markdown kept as written. */
export const SourceBlock = Node.create({
  name: 'sourceBlock',
  group: 'block',
  content: 'text*',
  marks: '',
  code: true,
  defining: true,
  parseHTML() {
    return [{ tag: 'div[data-source-block]', preserveWhitespace: 'full' }];
  },
  renderHTML() {
    return ['div', { 'data-source-block': '' }, 0];
  },
  markdownTokenName: SOURCE_BLOCK_TOKEN,
  parseMarkdown(token) {
    // Blank lines that end the block belong to the space between blocks, which the writer puts back.
    const text = (token.raw ?? '').replace(/\s+$/, '');
    return { type: 'sourceBlock', content: text ? [{ type: 'text', text }] : [] };
  },
  renderMarkdown(node) {
    return textOf(node);
  },
});

/** A piece of a line kept as written. */
export const SourceText = Mark.create({
  name: 'sourceText',
  code: true,
  inclusive: false,
  parseHTML() {
    return [{ tag: 'span[data-source-text]' }];
  },
  renderHTML() {
    return ['span', { 'data-source-text': '' }, 0];
  },
  markdownTokenName: SOURCE_INLINE_TOKEN,
  parseMarkdown(token, helpers) {
    return helpers.applyMark('sourceText', [helpers.createTextNode(token.raw ?? '')]);
  },
  renderMarkdown(node, helpers) {
    return helpers.renderChildren(node);
  },
});
