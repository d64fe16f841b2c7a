/** What the page reports as it loads. */
export interface NavigationDelegate {
  /** The page and its scripts have run; called again if the page is ever loaded anew. */
  readonly onPageFinished?: (url: string) => void;
}

/** An embedded web page that the app loads, runs scripts in and hears from. */
export interface MindMapWebView {
  /** Replaces the delegate given before. */
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /**
   * Gives the page `window[name].postMessage(text)`, which calls `onMessage` with the text. Channels are
   * added before `loadHtmlString`.
   */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  /** A CSS colour behind the page, e.g. "transparent". */
  setBackgroundColor(color: string): void;
  /** Loads a page from its HTML text; it loads whether or not it is shown. */
  loadHtmlString(html: string): void;
  /**
   * Runs `script` in the page, once the page has loaded; resolves when its value (awaited when it is a
   * promise) is settled and rejects with the page's error, or when the page is gone before that.
   */
  runJavaScript(script: string): Promise<void>;
  /** Shows the page over `slot`, following its place and size, until the returned function is called. */
  attach(slot: HTMLElement): () => void;
  /** Removes the page; later calls do nothing and `runJavaScript` rejects. */
  dispose(): void;
}
