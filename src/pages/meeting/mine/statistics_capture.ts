/** The card drawn as a PNG picture at six device pixels per CSS pixel; html-to-image loads on first use. */
export async function captureCardPng(card: HTMLElement): Promise<Blob> {
  const { toBlob } = await import('html-to-image');
  const blob = await toBlob(card, { pixelRatio: 6, type: 'image/png', cacheBust: false });
  if (!blob) throw new Error('the card could not be drawn as a picture');
  return blob;
}
