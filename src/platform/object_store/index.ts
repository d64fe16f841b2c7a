/** A file to upload: an in-memory or browser-provided Blob, or a file on the device by its path. */
export type UploadSource = Blob | { readonly path: string };

/** How far an upload has come; `fraction` is 0 when the total is zero or unknown, never NaN. */
export interface UploadProgress {
  readonly loaded: number;
  readonly total: number;
  /** 0 to 1. */
  readonly fraction: number;
}

export interface UploadRequest {
  /** The object key, e.g. "LocalAudio/2024/05/01/AbcdefGhijkl.m4a". */
  readonly key: string;
  readonly file: UploadSource;
  /** Stored with the object; the object store's default when absent. */
  readonly contentType?: string;
  /** Called with non-decreasing values; the last call of a successful upload reports the whole file. */
  readonly onProgress?: (progress: UploadProgress) => void;
  /** Stops the upload; the result is then `cancelled`. */
  readonly signal?: AbortSignal;
}

export type UploadResult =
  /** `url` is absolute and readable without signing. */
  | { readonly kind: 'ok'; readonly url: string }
  /** The store refused (`code` and `status` are the service's) or the transfer broke. */
  | { readonly kind: 'failed'; readonly message: string; readonly code?: string; readonly status?: number }
  | { readonly kind: 'cancelled' }
  /** This platform cannot read that kind of source. */
  | { readonly kind: 'unavailable'; readonly message: string };

/** Uploads files to the object store's bucket; large files go in slices, never whole into memory. */
export interface ObjectStore {
  /** Never rejects: every outcome is a result value. */
  upload(request: UploadRequest): Promise<UploadResult>;
}
