import type COS from 'cos-js-sdk-v5';
import { bucketBaseUrl, objectUrl } from './cos_url.ts';
import type { ObjectStore, UploadRequest, UploadResult } from './index.ts';
import { ProgressReporter } from './progress.ts';
import { type ObjectStoreSettings, registerObjectStoreSecrets } from './settings.ts';

export interface WebObjectStoreOptions {
  /** Opens a device file by path as a Blob (read in slices as it is sent); without it only Blobs upload. */
  openFile?: (path: string) => Promise<Blob>;
  /** Files larger than this go up in parts of this size (the client's minimum part is 1 MiB). Default 1 MiB. */
  sliceSize?: number;
}

const DEFAULT_SLICE_SIZE = 1024 * 1024;

interface SdkError {
  message?: string;
  code?: string;
  statusCode?: number;
  error?: unknown;
}

function sdkFailure(error: unknown): UploadResult {
  if (typeof error === 'string') return { kind: 'failed', message: error || 'Unknown error' };
  const sdk = (typeof error === 'object' && error !== null ? error : {}) as SdkError;
  const nested = typeof sdk.error === 'object' && sdk.error !== null ? (sdk.error as { Message?: unknown }) : {};
  const text = sdk.message || (typeof nested.Message === 'string' ? nested.Message : '') || 'Unknown error';
  const code = typeof sdk.code === 'string' && sdk.code !== '' ? sdk.code : undefined;
  return {
    kind: 'failed',
    message: code ? `${code}: ${text}` : text,
    ...(code ? { code } : {}),
    ...(typeof sdk.statusCode === 'number' && sdk.statusCode > 0 ? { status: sdk.statusCode } : {}),
  };
}

/**
 * Uploads through the object store's browser client (cos-js-sdk-v5), which slices large Blobs
 * itself and sends each slice as it reads it. The client is loaded on the first upload.
 */
export class WebObjectStore implements ObjectStore {
  private readonly settings: ObjectStoreSettings;
  private readonly openFile: ((path: string) => Promise<Blob>) | undefined;
  private readonly sliceSize: number;
  private client: Promise<COS> | null = null;

  constructor(settings: ObjectStoreSettings, options: WebObjectStoreOptions = {}) {
    registerObjectStoreSecrets(settings);
    this.settings = settings;
    this.openFile = options.openFile;
    this.sliceSize = Math.max(1, Math.floor(options.sliceSize ?? DEFAULT_SLICE_SIZE));
  }

  async upload(request: UploadRequest): Promise<UploadResult> {
    if (request.signal?.aborted) return { kind: 'cancelled' };
    let body: Blob;
    if (request.file instanceof Blob) {
      body = request.file;
    } else if (this.openFile) {
      try {
        body = await this.openFile(request.file.path);
      } catch (error) {
        return {
          kind: 'failed',
          message: `Cannot read the file: ${error instanceof Error ? error.message : String(error)}`,
        };
      }
    } else {
      return { kind: 'unavailable', message: 'This platform cannot read files by path.' };
    }
    let cos: COS;
    try {
      cos = await this.sdk();
    } catch (error) {
      this.client = null;
      return { kind: 'failed', message: `Cannot load the object-store client: ${String(error)}` };
    }
    return this.send(cos, request, body);
  }

  private send(cos: COS, request: UploadRequest, body: Blob): Promise<UploadResult> {
    const progress = new ProgressReporter(body.size, request.onProgress);
    progress.report(0);
    return new Promise<UploadResult>((resolve) => {
      let taskId = '';
      let settled = false;
      const settle = (result: UploadResult): void => {
        if (settled) return;
        settled = true;
        request.signal?.removeEventListener('abort', onAbort);
        resolve(result);
      };
      const onAbort = (): void => {
        if (taskId) cos.cancelTask(taskId);
        settle({ kind: 'cancelled' });
      };
      request.signal?.addEventListener('abort', onAbort);
      cos.uploadFile(
        {
          Bucket: this.settings.bucket,
          Region: this.settings.region,
          Key: request.key,
          Body: body,
          SliceSize: this.sliceSize,
          ...(request.contentType ? { ContentType: request.contentType } : {}),
          onTaskReady: (id: string) => {
            taskId = id;
          },
          onProgress: (info) => progress.report(info.loaded, info.total),
        },
        (error, data) => {
          if (error) {
            settle(sdkFailure(error));
            return;
          }
          progress.finish();
          settle({ kind: 'ok', url: this.locationUrl(data?.Location) ?? objectUrl(this.settings, request.key) });
        },
      );
    });
  }

  /** The client reports the location without its scheme; the bucket's own scheme goes in front. */
  private locationUrl(location: string | undefined): string | undefined {
    if (!location) return undefined;
    if (/^https?:\/\//i.test(location)) return location;
    return `${new URL(bucketBaseUrl(this.settings)).protocol}//${location}`;
  }

  private sdk(): Promise<COS> {
    this.client ??= import('cos-js-sdk-v5').then(({ default: Cos }) => {
      return new Cos({
        SecretId: this.settings.secretId,
        SecretKey: this.settings.secretKey,
        // An absolute base ("https://bucket.cos.region.myqcloud.com", or the stand-in's path on this
        // origin) is used as it is; the client signs only the key's path, as the service expects.
        Domain: bucketBaseUrl(this.settings),
        ChunkSize: Math.max(DEFAULT_SLICE_SIZE, this.sliceSize),
        ProgressInterval: 200,
      });
    });
    return this.client;
  }
}
