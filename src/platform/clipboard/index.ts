/** What became of a text put on the clipboard. */
export type ClipboardOutcome =
  | { readonly kind: 'copied' }
  /** The platform refused (no permission, no focus, no clipboard at all); the clipboard is unchanged. */
  | { readonly kind: 'failed'; readonly reason: string };

/** The system clipboard, written only. */
export interface Clipboard {
  /**
   * Replaces the clipboard's content with `text` as plain text. Resolves once the platform has taken
   * it; never rejects, a refusal is the outcome "failed".
   */
  writeText(text: string): Promise<ClipboardOutcome>;
}
