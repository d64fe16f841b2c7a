import type { FilePicker, PickAudioOptions, PickResult } from './index.ts';

/** The "accept" list of a file input: ".mp3,.wav,…". */
export function acceptList(extensions: readonly string[]): string {
  return extensions.map((e) => `.${e.replace(/^\./, '')}`).join(',');
}

/**
 * A hidden `<input type="file">`. A chooser closed without a file fires the input's "cancel" event
 * (Chromium 113 and later, so also the phone's up-to-date web view); the input is removed either way.
 */
export class WebFilePicker implements FilePicker {
  private readonly doc: Document;

  constructor(doc: Document = document) {
    this.doc = doc;
  }

  pickAudio(options: PickAudioOptions): Promise<PickResult> {
    const activation = this.doc.defaultView?.navigator.userActivation;
    // Without a tap behind it the browser silently opens nothing, and no event would ever answer.
    if (activation && !activation.isActive) {
      return Promise.resolve({ kind: 'unavailable', message: 'A file chooser opens only in answer to a tap.' });
    }
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = acceptList(options.extensions);
    input.hidden = true;
    input.dataset.filePicker = 'audio';
    this.doc.body.append(input);
    return new Promise<PickResult>((resolve) => {
      const finish = (result: PickResult) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { kind: 'picked', name: file.name, size: file.size, blob: file } : { kind: 'cancelled' });
      });
      input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
      input.click();
    });
  }
}
