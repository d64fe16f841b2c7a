import { Tokenizer, type Tokens } from 'marked';

/**
 * Markdown the summary editor cannot represent (raw HTML, tables, link definitions, images, task boxes) is
 * kept exactly as written and shown as plain text: a block of it becomes a `sourceBlock`, a piece inside a
 * line carries the `sourceText` mark. Both are code to the Markdown writer, so their text goes back out
 * unescaped, character for character, and HTML in a summary never reaches the page as markup.
 *
 * The tokenizers live apart from the editor's nodes, so showing Markdown as HTML needs no editor code.
 */

/** Token types the tokenizer below gives to such pieces. */
export const SOURCE_BLOCK_TOKEN = 'sourceBlock';
export const SOURCE_INLINE_TOKEN = 'sourceInline';

interface SourceToken {
  type: typeof SOURCE_BLOCK_TOKEN | typeof SOURCE_INLINE_TOKEN;
  raw: string;
  text: string;
}

/** The lexer takes whatever a tokenizer method returns; marked's types only know its own token names. */
function asSource<T>(type: SourceToken['type'], raw: string): T {
  const token: SourceToken = { type, raw, text: raw };
  return token as unknown as T;
}

/** marked's tokenizer with raw HTML and link definitions retyped, so no HTML token is ever produced. */
export class HtmlAsTextTokenizer extends Tokenizer {
  override html(src: string): Tokens.HTML | undefined {
    const token = super.html(src);
    return token && asSource(SOURCE_BLOCK_TOKEN, token.raw);
  }

  override def(src: string): Tokens.Def | undefined {
    // A line such as "[Speaker 1]: 你好" reads as a link definition, which would otherwise vanish. Lines of
    // them with no blank line between stay one block, as written; the lexer files the first in its link
    // table (references keep resolving), the others are filed here.
    const first = super.def(src);
    if (!first) return undefined;
    let raw = first.raw;
    while (!raw.endsWith('\n\n')) {
      const next = super.def(src.slice(raw.length));
      if (!next) break;
      this.lexer.tokens.links[next.tag] ??= { href: next.href, title: next.title };
      raw += next.raw;
    }
    return { ...first, ...asSource<Tokens.Def>(SOURCE_BLOCK_TOKEN, raw) };
  }

  override tag(src: string): Tokens.Tag | undefined {
    const token = super.tag(src);
    return token && { ...token, ...asSource<Tokens.Tag>(SOURCE_INLINE_TOKEN, token.raw) };
  }
}

/**
 * Also keeps images as the text that wrote them: an image in model-written Markdown would make the page fetch
 * an address the model chose, a way out for whatever the prompt held.
 */
export class ImageAsTextTokenizer extends HtmlAsTextTokenizer {
  override link(src: string): Tokens.Link | Tokens.Image | undefined {
    const token = super.link(src);
    return token?.type === 'image' ? asSource(SOURCE_INLINE_TOKEN, token.raw) : token;
  }

  override reflink(src: string, links: Parameters<Tokenizer['reflink']>[1]): ReturnType<Tokenizer['reflink']> {
    const token = super.reflink(src, links);
    return token?.type === 'image' ? asSource(SOURCE_INLINE_TOKEN, token.raw) : token;
  }
}

/** Also keeps what the editor's schema has no node for: tables, images and task boxes. */
export class SourceKeepingTokenizer extends ImageAsTextTokenizer {
  override table(src: string): Tokens.Table | undefined {
    const token = super.table(src);
    return token && asSource(SOURCE_BLOCK_TOKEN, token.raw);
  }

  override list(src: string): Tokens.List | undefined {
    const list = super.list(src);
    for (const item of list?.items ?? []) keepTaskBox(item);
    return list;
  }
}

/** A task item's "[ ] " box becomes kept text at the start of its first line. */
function keepTaskBox(item: Tokens.ListItem): void {
  const first = item.tokens[0];
  if (first?.type === 'checkbox') {
    item.tokens.shift();
    const source = asSource<Tokens.Generic>(SOURCE_INLINE_TOKEN, first.raw);
    const line = item.tokens[0];
    if ((line?.type === 'text' || line?.type === 'paragraph') && line.tokens) line.tokens.unshift(source);
    else item.tokens.unshift({ type: 'paragraph', raw: first.raw, text: first.raw, tokens: [source] });
    return;
  }
  // In a loose list the box sits inside the first paragraph.
  if ((first?.type === 'paragraph' || first?.type === 'text') && first.tokens?.[0]?.type === 'checkbox') {
    const box = first.tokens[0];
    first.tokens[0] = asSource(SOURCE_INLINE_TOKEN, box.raw);
  }
}
