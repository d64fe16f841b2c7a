import DOMPurify from 'dompurify';
import { Marked, type Tokens } from 'marked';
import { ImageAsTextTokenizer, SOURCE_BLOCK_TOKEN, SOURCE_INLINE_TOKEN } from './markdown_tokenizer.ts';

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const renderer = new Marked({
  extensions: [
    {
      name: SOURCE_BLOCK_TOKEN,
      renderer: (token: Tokens.Generic) =>
        `<p>${escapeHtml(String(token.raw).replace(/\s+$/, '')).replace(/\n/g, '<br>')}</p>\n`,
    },
    { name: SOURCE_INLINE_TOKEN, renderer: (token: Tokens.Generic) => escapeHtml(String(token.raw)) },
  ],
  // Set as an option, not through `use`, which would copy only its own enumerable fields, none of a class's methods.
}).setOptions({ gfm: true, tokenizer: new ImageAsTextTokenizer() });

/** Elements that load from an address of their own; shown Markdown fetches nothing, whoever wrote it. */
const LOADING_TAGS = ['img', 'picture', 'source', 'video', 'audio', 'track', 'iframe', 'object', 'embed'];

/**
 * HTML for showing a Markdown text (a summary, a chat answer): raw HTML and images in the text show as text,
 * and the result is sanitised before anyone puts it into a page. Browser only: sanitising needs a DOM.
 */
export function markdownToSafeHtml(markdown: string): string {
  if (!DOMPurify.isSupported) throw new Error('Markdown can be rendered only where a DOM is available');
  const html = renderer.parse(markdown, { async: false });
  return DOMPurify.sanitize(html, { FORBID_TAGS: LOADING_TAGS });
}
