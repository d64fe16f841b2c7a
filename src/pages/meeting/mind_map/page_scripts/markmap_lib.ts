import DOMPurify from 'dompurify';
import type { IPureNode } from 'markmap-common';
import { Transformer as MarkdownTransformer } from 'markmap-lib/no-plugins';
import { markdownToTree } from './mind_map_tree.ts';

// The mind-map page's first script: `window.markmap.Transformer`, whose trees hold only sanitised HTML.

// Only inline text marks: a style element would restyle the whole page, an image or link would fetch
// or navigate away from the map (and an image the export cannot draw fails the export).
const ALLOWED_TAGS = ['a', 'b', 'br', 'code', 'del', 'em', 'i', 'ins', 'kbd', 'mark', 's', 'small', 'span', 'strong'];
const sanitize = (html: string): string =>
  DOMPurify.sanitize(html, { ALLOWED_TAGS: [...ALLOWED_TAGS, 'sub', 'sup', 'u'], ALLOWED_ATTR: ['title'] });

class Transformer {
  private readonly inner = new MarkdownTransformer();

  transform(markdown: string): { root: IPureNode } {
    return { root: markdownToTree(this.inner, String(markdown ?? ''), sanitize) };
  }
}

const target = window as unknown as { markmap?: Record<string, unknown> };
target.markmap = { ...target.markmap, Transformer };
