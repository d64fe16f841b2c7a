import { toPng } from 'html-to-image';

// The mind-map page's fifth script: the global `svgAsPngUri`.

interface PngOptions {
  /** Pixels per CSS pixel. Default 1. */
  scale?: number;
  /** Fills the image behind the drawing. Default: transparent. */
  backgroundColor?: string;
  /** 0 to 1; kept for callers, a PNG is lossless. */
  encoderOptions?: number;
}

/** A PNG data URI of the element as drawn, at its on-screen size times `scale`. */
function svgAsPngUri(element: SVGElement, options: PngOptions = {}): Promise<string> {
  const box = element.getBoundingClientRect();
  return toPng(element as unknown as HTMLElement, {
    width: Math.ceil(box.width),
    height: Math.ceil(box.height),
    pixelRatio: options.scale ?? 1,
    quality: options.encoderOptions ?? 0.8,
    ...(options.backgroundColor === undefined ? {} : { backgroundColor: options.backgroundColor }),
    // Every style the drawing needs is inside its own SVG; there are no web fonts to fetch.
    skipFonts: true,
  });
}

(window as unknown as { svgAsPngUri: typeof svgAsPngUri }).svgAsPngUri = svgAsPngUri;
