import type { Locator, Page } from '@playwright/test';

/** A screenshot's pixels, RGBA row by row, in device pixels. */
export interface ScreenPixels {
  readonly width: number;
  readonly height: number;
  readonly data: readonly number[];
}

/** The pixels of `locator` as the screen shows them, decoded by the page itself. */
export async function screenPixels(page: Page, locator: Locator): Promise<ScreenPixels> {
  const png = (await locator.screenshot()).toString('base64');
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
