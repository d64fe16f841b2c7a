import type { Locator, Page } from '@playwright/test';

/** A screenshot's pixels, RGBA row by row, in device pixels. */
export interface ScreenPixels {
  readonly width: number;
  readonly height: number;
  readonly data: readonly number[];
}

export interface ScreenClip {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The pixels of `what` (an element, or a part of the page in CSS pixels) as the screen shows them. */
export async function screenPixels(page: Page, what: Locator | ScreenClip): Promise<ScreenPixels> {
  const shot = 'screenshot' in what ? await what.screenshot() : await page.screenshot({ clip: what });
  const png = shot.toString('base64');
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const data = Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data);
    return { width: bitmap.width, height: bitmap.height, data };
  }, png);
}

/** The colour at a point given as fractions of the width and height. */
export function colourAt(pixels: ScreenPixels, fx: number, fy: number): [number, number, number] {
  const x = Math.min(pixels.width - 1, Math.floor(fx * pixels.width));
  const y = Math.min(pixels.height - 1, Math.floor(fy * pixels.height));
  const at = (y * pixels.width + x) * 4;
  return [pixels.data[at] ?? 0, pixels.data[at + 1] ?? 0, pixels.data[at + 2] ?? 0];
}

/**
 * How crisp the drawing in `pixels` is: the mean luminance step between neighbouring pixels, over the pixels
 * that differ from the background (the top-left pixel). Text drawn at a lower resolution and scaled up
 * spreads each edge over more pixels, so its steps are smaller.
 */
export function edgeSharpness(pixels: ScreenPixels): number {
  const luminance = (i: number) =>
    0.299 * (pixels.data[i * 4] ?? 0) + 0.587 * (pixels.data[i * 4 + 1] ?? 0) + 0.114 * (pixels.data[i * 4 + 2] ?? 0);
  const background = luminance(0);
  let steps = 0;
  let inked = 0;
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x + 1 < pixels.width; x++) {
      const here = luminance(y * pixels.width + x);
      if (Math.abs(here - background) < 8) continue;
      inked += 1;
      steps += Math.abs(luminance(y * pixels.width + x + 1) - here);
    }
  }
  return inked === 0 ? 0 : steps / inked;
}
