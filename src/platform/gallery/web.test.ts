/*
 * Replaces the browser's download step with a callback, so the tests can see the file handed over
 * or make the step throw.
 */
import { describe, expect, it } from 'vitest';
import { WebGallery } from './web.ts';

describe('browser gallery', () => {
  it('hands the picture over as a PNG download and says it started', async () => {
    const started: File[] = [];
    const gallery = new WebGallery((file) => void started.push(file));
    expect(await gallery.savePng(new Blob([Uint8Array.of(1, 2)]), 'statistics_1.png')).toEqual({ kind: 'downloaded' });
    // The blob was made without a type, so "image/png" must come from the gallery.
    expect(started.map((f) => [f.name, f.type, f.size])).toEqual([['statistics_1.png', 'image/png', 2]]);
  });

  it('says the download could not start when the page refuses it', async () => {
    const gallery = new WebGallery(() => {
      throw new DOMException('Downloads are blocked', 'SecurityError');
    });
    // The error's name is kept before its message because it is not plain "Error".
    expect(await gallery.savePng(new Blob([]), 'a.png')).toEqual({
      kind: 'failed',
      reason: 'the download could not start: SecurityError: Downloads are blocked',
    });
  });
});
