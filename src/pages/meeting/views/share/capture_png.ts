/** How the exported picture is drawn: twice the page scale on white, as the mind map is shared. */
const PIXEL_RATIO = 2;
const BACKGROUND = '#FFFFFF';

/**
 * A PNG picture of what the element shows; null when the browser cannot draw it (an element without
 * size, a picture it may not read). html-to-image loads at the first capture, never in the start bundle.
 */
export async function elementToPngBlob(element: HTMLElement): Promise<Blob | null> {
  const { toBlob } = await import('html-to-image');
  try {
    return await toBlob(element, { pixelRatio: PIXEL_RATIO, backgroundColor: BACKGROUND, cacheBust: false });
  } catch {
    return null;
  }
}
