import { safeFileName } from '../../../platform/app_folders/file_names.ts';
import type { AppFolders } from '../../../platform/app_folders/index.ts';

/** Folder of the documents folder where audio fetched for playback is kept. */
export const DOWNLOAD_FOLDER = 'DownloadAudio';

/**
 * The name a downloaded audio file is stored under: the decoded last segment of the URL's path.
 * A name that is empty, "." or "..", holds a separator once decoded, or cannot be decoded would
 * leave the folder or name nothing, so the meeting id is used instead.
 */
export function downloadFileName(url: string, meetingId: number): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return String(meetingId);
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return String(meetingId);
  }
  return safeFileName(decoded) ?? String(meetingId);
}

export type DownloadOutcome =
  | { readonly kind: 'ok' }
  | { readonly kind: 'failed'; readonly reason: string }
  /** Stopped through the signal (the screen was left). */
  | { readonly kind: 'cancelled' };

export interface DownloadRequest {
  readonly url: string;
  /** Where the file goes; written only once the whole body has arrived. */
  readonly path: string;
  readonly folders: AppFolders;
  readonly fetch: typeof fetch;
  /** Bytes received so far and the length the server announced (0 when it announced none). */
  readonly onProgress: (received: number, total: number) => void;
  readonly signal: AbortSignal;
}

function announcedLength(response: Response): number {
  const length = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : 0;
}

/** A body sent compressed announces its compressed length, which the bytes read cannot be checked against. */
function isCompressed(response: Response): boolean {
  const encoding = response.headers.get('content-encoding');
  return encoding !== null && encoding !== '' && encoding.toLowerCase() !== 'identity';
}

/**
 * Streams the URL's body into the file, counting bytes as they pass. Only a 2xx answer is the audio:
 * an error page must never be stored in its place. A body shorter than announced fails too, and
 * `writeBlob` then leaves no file behind.
 */
export async function downloadToFile(request: DownloadRequest): Promise<DownloadOutcome> {
  const { signal } = request;
  try {
    const response = await request.fetch(request.url, { signal });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return { kind: 'failed', reason: `HTTP ${response.status}` };
    }
    const body = response.body;
    if (!body) return { kind: 'failed', reason: 'no body' };
    const total = announcedLength(response);
    const checkLength = total > 0 && !isCompressed(response);
    let received = 0;
    request.onProgress(0, total);
    const counted = body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received += chunk.byteLength;
          request.onProgress(received, total);
          controller.enqueue(chunk);
        },
        flush(controller) {
          if (checkLength && received !== total) {
            controller.error(new Error(`body ended after ${received} of ${total} bytes`));
          }
        },
      }),
      { signal },
    );
    await request.folders.writeBlob(request.path, counted);
    return { kind: 'ok' };
  } catch (error) {
    if (signal.aborted) return { kind: 'cancelled' };
    return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
  }
}
