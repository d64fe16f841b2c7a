/** Answers one back press: true when the app closed something, false when it had nothing left to close. */
export type BackListener = () => boolean;

/** The system's back action: the hardware or gesture back on the phone, the browser's back button on the web. */
export interface BackButton {
  /**
   * Calls the listener on every back press. With more than one listener, the newest one is asked first
   * and the others only while the ones before answered false. Returns the function that stops listening.
   */
  onBack(listener: BackListener): () => void;
  /**
   * Tells how many back steps the app can take now (pages above the first one, open dialogs and sheets).
   * The web one keeps that many browser history entries, so the browser's back button has one to pop
   * per step; the others need no record of it.
   */
  setDepth(depth: number): void;
}
