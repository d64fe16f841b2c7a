/** What a path names, as `stat` reports it. */
export interface FileStat {
  readonly kind: 'file' | 'directory';
  /** Bytes; 0 for a folder. */
  readonly size: number;
  /**
   * Milliseconds since the epoch of the entry's last status change where the platform keeps one (Node),
   * else of its last modification (browser, phone); 0 for a browser folder, which keeps no time.
   */
  readonly changedMs: number;
}

/** Data for `writeBlob`: a Blob (a picked file, bytes in memory) or a stream of bytes (a download). */
export type FileData = Blob | ReadableStream<Uint8Array>;

export type AppFoldersProblem =
  /** The path is not inside the app's folders: not absolute, outside every root, a "." or ".." segment, a NUL. */
  | 'outside'
  /** Nothing at that path. */
  | 'not_found'
  /** `copy` or `move` found its target taken. */
  | 'exists'
  /** A file operation met a folder (or the reverse). */
  | 'wrong_kind'
  /** `uniqueName` was given something that is not a single safe file name. */
  | 'unsafe_name'
  /** No free name was left (`uniqueName`). */
  | 'no_free_name';

/** Why a folder operation was refused; anything else the platform throws passes through unchanged. */
export class AppFoldersError extends Error {
  override name = 'AppFoldersError';
  readonly problem: AppFoldersProblem;
  readonly path: string;

  constructor(problem: AppFoldersProblem, path: string, message?: string) {
    super(message ?? `${problem}: ${path}`);
    this.problem = problem;
    this.path = path;
  }
}

/**
 * The app's own folders and the files inside them. Paths are absolute-looking strings (web
 * "/opfs/documents/ExternalAudio/a.mp3", phone "/data/user/0/…/files/LocalAudio//r.wav", Node a temp
 * folder) and are used exactly as given: a "//" that a stored path holds stays, and the path finds the
 * same file as with one "/". Every member refuses, with `AppFoldersError` "outside", a path that is not
 * inside one of the three folders or holds a "." or ".." segment.
 */
export interface AppFolders {
  /** The folder for the user's files (imports, pen downloads, audio fetched for playback); created when missing. */
  documents(): Promise<string>;
  /** The folder for the app's own files (device recordings, cached avatar); created when missing. */
  support(): Promise<string>;
  /** A folder the system may empty when space runs low; created when missing. */
  temporary(): Promise<string>;

  /** True for a file or a folder at that path. Links are followed. */
  exists(path: string): Promise<boolean>;
  /** Null when nothing is there. Links are followed. */
  stat(path: string): Promise<FileStat | null>;
  /** Bytes of a file; rejects "not_found", or "wrong_kind" for a folder. */
  size(path: string): Promise<number>;
  /**
   * Names (not paths) of the files and folders directly inside `dir`, in the order the platform lists
   * them; an empty list when the folder does not exist.
   */
  list(dir: string): Promise<string[]>;
  /** Creates the folder and its missing parents; an existing folder is no error. */
  mkdirs(dir: string): Promise<void>;

  /**
   * The file's content as a Blob that is read from storage as it is consumed (`stream()`, `slice()`),
   * never as one text. Rejects "not_found" or "wrong_kind". In the browser the Blob stops being readable
   * once the file is changed or removed, so read it before changing the file.
   */
  readBlob(path: string): Promise<Blob>;
  /**
   * Writes the whole file, creating missing parent folders and replacing an existing file. The new
   * content appears only when complete: when the data fails part way the call rejects, an earlier file
   * keeps its content and no new file is left behind.
   */
  writeBlob(path: string, data: FileData): Promise<void>;
  /** Copies a file; creates the target's missing parent folders; rejects "exists" when the target is taken. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file; creates the target's missing parent folders; rejects "exists" when the target is taken. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file, or a folder with everything in it; nothing there is no error. Never one of the three roots. */
  remove(path: string): Promise<void>;

  /**
   * `name` when no file or folder of that name is in `dir`, else the name with " (1)", " (2)", … before its
   * extension ("a.mp3" → "a (1).mp3"), so a copy never replaces an earlier file. Rejects "unsafe_name"
   * when `name` is not a safe single file name (see `safeFileName`). The answer holds at the time of the
   * call; callers that file several copies at once into one folder serialise those calls.
   */
  uniqueName(dir: string, name: string): Promise<string>;

  /**
   * An address an audio or image element can load the file from: web an object URL of the file, phone
   * the web view's local file address, Node a file URL. Rejects "not_found".
   */
  toPlayableUrl(path: string): Promise<string>;
  /** Frees what `toPlayableUrl` held (the browser's object URL); elsewhere nothing happens. */
  releasePlayableUrl(url: string): void;
}
