import type { IPureNode } from 'markmap-common';

/** Turns Markdown into the map's tree; `markmap-lib`'s transformer has this shape. */
export interface MarkdownTransformer {
  transform(markdown: string): { root: IPureNode };
}

/** Makes model-written HTML safe to show; in the page this is DOMPurify. */
export type HtmlSanitizer = (html: string) => string;

/**
 * The tree of `markdown` with every node's HTML passed through `sanitize`. The summary comes from a
 * model and the map draws node content as HTML, so nothing reaches the drawing unsanitised.
 */
export function markdownToTree(transformer: MarkdownTransformer, markdown: string, sanitize: HtmlSanitizer): IPureNode {
  return sanitizeTree(transformer.transform(markdown).root, sanitize);
}

function sanitizeTree(node: IPureNode, sanitize: HtmlSanitizer): IPureNode {
  return { ...node, content: sanitize(node.content), children: node.children.map((c) => sanitizeTree(c, sanitize)) };
}
