/** Ends the app, as refusing the first-run consent does. */
export interface AppExit {
  /**
   * Ends the process with `code` (0 for a normal end). On the phone and in the browser the promise never
   * resolves, so no code after an awaited exit runs; only the Node stand-in resolves, for tests.
   */
  exit(code: number): Promise<void>;
}
