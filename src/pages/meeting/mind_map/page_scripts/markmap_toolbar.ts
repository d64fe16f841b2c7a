/*
 * Builds a row of icon buttons for a markmap and publishes the class on `window.markmap`. `create`
 * only stores the map; the row stays empty until `render` fills `el` from the item table, so
 * `showBrand` has to be set before that call. A click passes the toolbar to the item's handler,
 * which reaches the map through it and does nothing when no map is attached.
 */
import type { Markmap } from 'markmap-view';

// The mind-map page's fourth script: `window.markmap.Toolbar`, the map's row of zoom and fold buttons.

const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Zooming in multiplies the scale by 1.25 and zooming out by 1 / 1.25 = 0.8, so the two factors
 * cancel out.
 */
const ZOOM_STEP = 1.25;

interface ToolbarItem {
  readonly id: string;
  readonly title: string;
  /** Path data on a 20 x 20 grid, drawn as a 1.6 stroke. */
  readonly icon: string;
  readonly onClick: (toolbar: Toolbar) => void;
}

const ITEMS: readonly ToolbarItem[] = [
  { id: 'zoomIn', title: 'Zoom in', icon: 'M4 10h12M10 4v12', onClick: (t) => void t.markmap?.rescale(ZOOM_STEP) },
  { id: 'zoomOut', title: 'Zoom out', icon: 'M4 10h12', onClick: (t) => void t.markmap?.rescale(1 / ZOOM_STEP) },
  {
    id: 'fit',
    title: 'Fit window size',
    icon: 'M3 7V3h4M13 3h4v4M17 13v4h-4M7 17H3v-4',
    onClick: (t) => void t.markmap?.fit(),
  },
  {
    id: 'recurse',
    title: 'Toggle recursively',
    icon: 'M4 4v12M4 6h6M4 14h6M10 6h3M10 14h3M13 4v4M13 12v4',
    onClick: (t) => t.toggleRecursively(),
  },
];

function iconOf(path: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('viewBox', '0 0 20 20');
  const stroke = document.createElementNS(SVG_NS, 'path');
  stroke.setAttribute('d', path);
  stroke.setAttribute('fill', 'none');
  stroke.setAttribute('stroke', 'currentColor');
  stroke.setAttribute('stroke-width', '1.6');
  stroke.setAttribute('stroke-linecap', 'round');
  svg.append(stroke);
  return svg;
}

class Toolbar {
  /** Shows the map library's name as the first item. */
  showBrand = true;
  /**
   * Made once and kept: `render` swaps only its children, so a page that has appended the element
   * need not append it again.
   */
  readonly el: HTMLDivElement = document.createElement('div');
  markmap: Markmap | undefined;

  static create(markmap: Markmap): Toolbar {
    const toolbar = new Toolbar();
    toolbar.attach(markmap);
    return toolbar;
  }

  constructor() {
    this.el.className = 'mm-toolbar';
  }

  attach(markmap: Markmap): void {
    this.markmap = markmap;
  }

  /** A tap on a node then folds or unfolds its whole branch. */
  toggleRecursively(): void {
    const markmap = this.markmap;
    if (!markmap) return;
    // The option on the map is the only record of this state. The "active" class is worked out
    // from it in `render`, so the row must be drawn again after the flip.
    markmap.setOptions({ toggleRecursively: !markmap.options.toggleRecursively });
    this.render();
  }

  render(): HTMLDivElement {
    const items: HTMLElement[] = [];
    if (this.showBrand) {
      const brand = document.createElement('div');
      brand.className = 'mm-toolbar-brand';
      brand.textContent = 'markmap';
      items.push(brand);
    }
    for (const item of ITEMS) {
      const button = document.createElement('div');
      button.className = 'mm-toolbar-item';
      if (item.id === 'recurse' && this.markmap?.options.toggleRecursively) button.classList.add('active');
      button.title = item.title;
      button.setAttribute('role', 'button');
      button.setAttribute('aria-label', item.title);
      button.dataset.item = item.id;
      button.append(iconOf(item.icon));
      button.addEventListener('click', () => item.onClick(this));
      items.push(button);
    }
    // Replaces the earlier buttons together with their listeners, so repeated calls neither
    // duplicate items nor fire a click twice.
    this.el.replaceChildren(...items);
    return this.el;
  }
}

const target = window as unknown as { markmap?: Record<string, unknown> };
// Spreading the existing object keeps what other scripts have already put there; spreading
// undefined adds nothing, so this also works when none has run.
target.markmap = { ...target.markmap, Toolbar };
