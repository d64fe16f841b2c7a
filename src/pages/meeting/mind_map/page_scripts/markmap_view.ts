import type { IPureNode } from 'markmap-common';
import { Markmap } from 'markmap-view';

// The mind-map page's third script: `window.markmap.Markmap` on the page's global d3.

/** The smallest text, in CSS pixels, the map opens with; the user can still zoom out from there. */
export const MIN_OPENING_TEXT_PX = 12;
const DEFAULT_TEXT_PX = 16;

type MarkmapOptions = ConstructorParameters<typeof Markmap>[1];
type MarkmapSvg = ConstructorParameters<typeof Markmap>[0];

/** The map's text size: what the node labels are drawn in. */
function textSize(svg: SVGSVGElement): number {
  const label = svg.querySelector('.markmap-foreign') ?? svg;
  const size = Number.parseFloat(getComputedStyle(label).fontSize);
  return Number.isFinite(size) && size > 0 ? size : DEFAULT_TEXT_PX;
}

/**
 * The library's map, except that it opens readable: a large tree fitted whole would draw its text a few pixels
 * high on a phone, so the first fit stops at the scale that keeps the text legible and shows the root end of
 * the tree. Later fits (the toolbar, a redraw, the image export) fit the whole tree as before.
 */
class ReadableMarkmap extends Markmap {
  static override create(svg: MarkmapSvg, options?: MarkmapOptions, data: IPureNode | null = null): Markmap {
    const map = new ReadableMarkmap(svg, options);
    if (data) void map.setData(data).then(() => map.fitReadable());
    return map;
  }

  fitReadable(): Promise<void> {
    const svg = this.svg.node();
    const root = this.state.data?.state?.rect;
    if (!svg || !root) return this.fit();
    const { width, height } = svg.getBoundingClientRect();
    const { x1, x2, y1, y2 } = this.state.rect;
    const { fitRatio, maxInitialScale } = this.options;
    const whole = Math.min((width / (x2 - x1)) * fitRatio, (height / (y2 - y1)) * fitRatio, maxInitialScale);
    const readable = MIN_OPENING_TEXT_PX / textSize(svg);
    if (!(whole < readable) || width <= 0 || height <= 0) return this.fit();
    // The library's own fit, given a window of the tree as large as the view holds at the readable scale,
    // from the tree's left edge and centred on the root: the same animation, at the scale the text needs.
    const spanX = (width * fitRatio) / readable;
    const spanY = (height * fitRatio) / readable;
    const centreY = root.y + root.height / 2;
    const wholeRect = this.state.rect;
    this.state.rect = { x1, x2: x1 + spanX, y1: centreY - spanY / 2, y2: centreY + spanY / 2 };
    try {
      return this.fit();
    } finally {
      this.state.rect = wholeRect;
    }
  }
}

const target = window as unknown as { markmap?: Record<string, unknown> };
target.markmap = { ...target.markmap, Markmap: ReadableMarkmap };
