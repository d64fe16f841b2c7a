/*
 * Swaps the whole content of the document's body for one closing page and then leaves the caller
 * waiting for good. The exit code has no use here.
 */
import type { AppExit, ClosingPageTexts } from './index.ts';

/** A page cannot close its own tab, so the app leaves a final page in its place and stops. */
export class WebAppExit implements AppExit {
  private readonly doc: Document;

  constructor(doc: Document = document) {
    this.doc = doc;
  }

  exit(_code: number, closing: ClosingPageTexts): Promise<void> {
    const doc = this.doc;
    const page = doc.createElement('main');
    page.id = 'app-exited';
    page.style.cssText =
      'display:flex;flex-direction:column;align-items:center;justify-content:center;min-height:100vh;' +
      'margin:0;font-family:sans-serif;color:#333;background:#fff;text-align:center;';
    const title = doc.createElement('h1');
    title.style.cssText = 'font-size:20px;font-weight:600;margin:0 0 8px;';
    // Set as text, not HTML, so a "<" in the caller's words shows as a character.
    title.textContent = closing.title;
    const note = doc.createElement('p');
    note.style.cssText = 'font-size:14px;margin:0;color:#888;';
    note.textContent = closing.note;
    page.append(title, note);
    doc.title = closing.title;
    // The page is complete before this single swap, which takes the app's elements out of the
    // body.
    doc.body.replaceChildren(page);
    return new Promise<void>(() => undefined);
  }
}
