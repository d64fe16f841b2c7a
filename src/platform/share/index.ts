/** What the system share sheet reported. */
export type ShareOutcome =
  /** The user picked a target and the platform reported it done. */
  | { readonly kind: 'shared' }
  /** The sheet was closed without a target. */
  | { readonly kind: 'dismissed' }
  /** A browser that cannot share files saved the file as a download instead. */
  | { readonly kind: 'downloaded' }
  /** This platform cannot share this kind of content at all. */
  | { readonly kind: 'unavailable' }
  /** The file could not be read or the platform refused; `reason` never holds the shared content. */
  | { readonly kind: 'failed'; readonly reason: string };

/** The system share sheet: hands a file or a text to another app of the user's choice. */
export interface ShareSheet {
  /**
   * Offers one file of the app's folders (`AppFolders` path) with `caption` as its accompanying text.
   * Resolves when the sheet has closed; never rejects. A path that names no file is "failed".
   */
  shareFile(path: string, caption: string): Promise<ShareOutcome>;
  /** Offers a text (a link). Resolves when the sheet has closed; never rejects. */
  shareText(text: string): Promise<ShareOutcome>;
}
