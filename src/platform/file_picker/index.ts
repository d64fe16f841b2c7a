export interface PickAudioOptions {
  /** Extensions without the dot ("mp3", "wav", "m4a", "aac"); the chooser offers only these where it can filter. */
  readonly extensions: readonly string[];
}

export type PickResult =
  | {
      readonly kind: 'picked';
      /**
       * The file's name as the system reports it, extension included. It comes from outside: check it
       * with `safeFileName` before it goes into a path.
       */
      readonly name: string;
      /** Bytes. */
      readonly size: number;
      /** The content, read as it is consumed (the system keeps the file; nothing is copied yet). */
      readonly blob: Blob;
    }
  /** The user closed the chooser without a file. */
  | { readonly kind: 'cancelled' }
  /** No chooser could open (in a browser: not called in answer to a tap). */
  | { readonly kind: 'unavailable'; readonly message: string };

/** The system's file chooser, for one audio file. */
export interface FilePicker {
  /**
   * Opens the chooser for one file and resolves when the user picks one or closes it. Call it straight
   * from a touch handler: browsers and the phone's web view open a chooser only in answer to a tap.
   * Never rejects.
   */
  pickAudio(options: PickAudioOptions): Promise<PickResult>;
}
