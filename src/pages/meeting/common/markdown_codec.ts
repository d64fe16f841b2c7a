import type { AnyExtension, JSONContent } from '@tiptap/core';
import { ListItem } from '@tiptap/extension-list';
import { MarkdownManager } from '@tiptap/markdown';
import { StarterKit } from '@tiptap/starter-kit';
import { SourceBlock, SourceText } from './markdown_source.ts';
import { SourceKeepingTokenizer } from './markdown_tokenizer.ts';

/** Bullet items are written "* text". */
const SummaryListItem = ListItem.extend({
  renderMarkdown(node, helpers, context) {
    const written = this.parent?.(node, helpers, context) ?? '';
    return context.parentType === 'bulletList' && written.startsWith('- ') ? `* ${written.slice(2)}` : written;
  },
});

/** The summary document's schema, shared by the editor and the Markdown conversion. */
export function summaryExtensions(): AnyExtension[] {
  return [
    // Underline has no Markdown form; a trailing paragraph would change a document nobody edited; a tap on
    // a link while editing places the caret rather than leaving the app.
    StarterKit.configure({ listItem: false, underline: false, trailingNode: false, link: { openOnClick: false } }),
    SummaryListItem,
    SourceBlock,
    SourceText,
  ];
}

/** Nodes and marks whose text the writer leaves as it is. */
const CODE_NODES = new Set(['codeBlock', 'sourceBlock']);
const CODE_MARKS = new Set(['code', 'sourceText']);

/**
 * Escapes plain text only where Markdown would read it back differently. TipTap's own writer escapes every
 * bracket, underscore and backslash and turns every "&", "<" and ">" into an entity, which would rewrite
 * ordinary text such as "Q&A", "A -> B" or "file_name" on each save, and would hide the bracketed speaker
 * names ("[Speaker 1]") that renaming a speaker looks for in the summary.
 */
export function escapeMarkdownText(text: string): string {
  return (
    text
      // A backslash escapes only punctuation; at the end of the text, what follows is unknown.
      .replace(/\\(?=[!-/:-@[-`{-~]|$)/g, '\\\\')
      .replace(/[`*~]/g, '\\$&')
      // An underscore inside a word never starts or ends emphasis.
      .replace(/(?<![\p{L}\p{N}])_|_(?![\p{L}\p{N}])/gu, '\\_')
      // A bracket pair followed by "(" makes a link, one followed by ":" at a line start a link definition,
      // and one not closed within this text might do either. A closing bracket is left alone.
      .replace(/\[(?![^[\]]*\])|\[(?=[^[\]]*\]\()|(?<=(?:^|\n) {0,3})\[(?=[^[\]]*\]:)/g, '\\[')
      // Only these entities are decoded when the text is read back.
      .replace(/&(?=#\d{1,7};|#[xX][0-9a-fA-F]{1,6};|(?:lt|gt|quot|amp);)/g, '&amp;')
      // What could open a tag, a comment or an autolink.
      .replace(/<(?=[A-Za-z][A-Za-z0-9-]*(?:[\s/>]|$)|\/[A-Za-z]|[!?]|[^\s<>]*>)/g, '&lt;')
      // Would open a quote at the start of a line.
      .replace(/(^|\n)( {0,3})>/g, '$1$2&gt;')
  );
}

interface TextWriter {
  encodeTextForMarkdown(text: string, node: JSONContent, parentNode?: JSONContent): string;
}

function createManager(): MarkdownManager {
  const manager = new MarkdownManager({
    extensions: summaryExtensions(),
    markedOptions: { gfm: true, tokenizer: new SourceKeepingTokenizer() },
  });
  // The manager writes plain text through this one method; the pinned version keeps its name.
  const writer = manager as unknown as TextWriter;
  if (typeof writer.encodeTextForMarkdown !== 'function') {
    throw new Error('The Markdown writer no longer has the text hook the summary relies on');
  }
  writer.encodeTextForMarkdown = (text, node, parentNode) => {
    const inCode =
      (parentNode?.type !== undefined && CODE_NODES.has(parentNode.type)) ||
      (node.marks ?? []).some((mark) => CODE_MARKS.has(mark.type));
    return inCode ? text : escapeMarkdownText(text);
  };
  return manager;
}

let manager: MarkdownManager | null = null;

function summaryMarkdown(): MarkdownManager {
  manager ??= createManager();
  return manager;
}

/** The summary document of a Markdown text; raw HTML in it becomes text. Runs without a DOM. */
export function markdownToDoc(markdown: string): JSONContent {
  const doc = summaryMarkdown().parse(markdown);
  return doc.content && doc.content.length > 0 ? doc : { type: 'doc', content: [{ type: 'paragraph' }] };
}

/** The Markdown text of a summary document. */
export function docToMarkdown(doc: JSONContent): string {
  return summaryMarkdown().serialize(doc);
}
