/** What saving a picture into the photo gallery came to. */
export type GallerySaveOutcome =
  /** The picture is in the phone's gallery. */
  | { readonly kind: 'saved' }
  /** A browser has no gallery: the picture was handed to it as a download, which it started. */
  | { readonly kind: 'downloaded' }
  /** Nothing was saved; `reason` never holds the picture's bytes. */
  | { readonly kind: 'failed'; readonly reason: string };

/** The phone's photo gallery. */
export interface Gallery {
  /**
   * Stores a PNG picture under `name` (with its ".png"), in the app's own album where the platform has albums.
   * Never rejects: every failure is a "failed" outcome.
   */
  savePng(picture: Blob, name: string): Promise<GallerySaveOutcome>;
}
