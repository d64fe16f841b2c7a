import { Markmap } from 'markmap-view';

// The mind-map page's third script: `window.markmap.Markmap` on the page's global d3.
const target = window as unknown as { markmap?: Record<string, unknown> };
target.markmap = { ...target.markmap, Markmap };
