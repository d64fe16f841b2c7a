import { docToMarkdown, markdownToDoc } from '../../../src/pages/meeting/common/markdown_codec.ts';
import { markdownToSafeHtml } from '../../../src/pages/meeting/common/markdown_html.ts';

// The Markdown helpers in the browser, where a DOM exists: the sanitised rendering, and the editor's
// conversion where TipTap could parse HTML if it were ever handed an HTML token.

export function mount(root: HTMLElement): void {
  const out = document.createElement('div');
  out.dataset.testid = 'rendered';
  root.append(out);
  Object.assign(window, {
    markdownCase: {
      render(markdown: string): string {
        const html = markdownToSafeHtml(markdown);
        out.innerHTML = html;
        return html;
      },
      roundTrip: (markdown: string) => docToMarkdown(markdownToDoc(markdown)),
      doc: (markdown: string) => markdownToDoc(markdown),
    },
  });
}
