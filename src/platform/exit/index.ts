/** The words of the page the browser keeps once the app has ended; the caller gives them in its language. */
export interface ClosingPageTexts {
  readonly title: string;
  readonly note: string;
}

/** Ends the app, as refusing the first-run consent does. */
export interface AppExit {
  /**
   * Ends the process with `code` (0 for a normal end). On the phone and in the browser the promise never
   * resolves, so no code after an awaited exit runs; only the Node stand-in resolves, for tests. `closing` is
   * what a browser tab shows in the app's place; a phone closes the app and shows nothing.
   */
  exit(code: number, closing: ClosingPageTexts): Promise<void>;
}
