/*
 * States the behaviour an object store must show, as cases run against a context that supplies
 * stores, files and unused keys. The successful uploads share one helper, which sends known bytes,
 * fetches them back over HTTP and compares them. It hands the recorded progress, URL and headers
 * to the case for further checks. The remaining cases cover a refused signature and an upload
 * cancelled before it starts.
 */
import { type ContractCase, ContractFailure, check } from '../../test_support/platform_contract.ts';
import type { ObjectStore, UploadProgress, UploadSource } from './index.ts';
import type { ObjectStoreSettings } from './settings.ts';

export interface ObjectStoreContractContext {
  /** A store with the stand-in's settings, some of them replaced. */
  makeStore(overrides?: Partial<ObjectStoreSettings>): ObjectStore;
  /** An upload source holding exactly these bytes. */
  makeFile(bytes: Uint8Array): Promise<UploadSource>;
  /** Files larger than this are sent in slices. */
  readonly sliceSize: number;
  /** A key no other case uses, ending in the given extension. */
  uniqueKey(extension: string): string;
}

/** Reproducible bytes that are not all alike, so a shifted or dropped slice shows. */
export function patternBytes(size: number, seed = 1): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // `>>> 0` makes the seed an unsigned 32-bit number; a seed that comes out as 0 is replaced by 1.
  let state = seed >>> 0 || 1;
  for (let i = 0; i < size; i += 1) {
    // `Math.imul` keeps the low 32 bits of the product exact, where plain multiplication could
    // pass the range of exact integers and round them. From seed 1 the first state is 1,664,525 +
    // 1,013,904,223 = 1,015,568,748.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    // Takes the top byte, since the low bits of such a generator repeat in short cycles. The state
    // 1,015,568,748 gives 60.
    bytes[i] = state >>> 24;
  }
  return bytes;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * An HTTP error status does not throw here; it is returned, so callers must check `status` before
 * trusting the bytes.
 */
async function fetchBytes(
  url: string,
  range?: string,
): Promise<{ status: number; headers: Headers; bytes: Uint8Array }> {
  const reply = await fetch(url, range ? { headers: { range } } : {});
  return { status: reply.status, headers: reply.headers, bytes: new Uint8Array(await reply.arrayBuffer()) };
}

function checkProgress(calls: readonly UploadProgress[], finalFraction: number): void {
  check(calls.length > 0, 'progress was never reported');
  // Starts below the allowed range so that a first fraction of 0 passes; repeated equal fractions
  // pass too.
  let previous = -1;
  for (const call of calls) {
    check(Number.isFinite(call.fraction), `progress fraction ${call.fraction} is not a number`);
    check(call.fraction >= 0 && call.fraction <= 1, `progress fraction ${call.fraction} is outside 0..1`);
    check(call.fraction >= previous, `progress went back from ${previous} to ${call.fraction}`);
    previous = call.fraction;
  }
  // The last call must hit the expected fraction exactly: 0.999 does not count as 1.
  check(calls.at(-1)?.fraction === finalFraction, `progress ended at ${previous}, not ${finalFraction}`);
}

async function uploadAndReadBack(context: ObjectStoreContractContext, bytes: Uint8Array, extension: string) {
  const calls: UploadProgress[] = [];
  const key = context.uniqueKey(extension);
  const result = await context.makeStore().upload({
    key,
    file: await context.makeFile(bytes),
    onProgress: (progress) => calls.push(progress),
  });
  // Throwing here narrows `result` to the successful variant, so `url` can be read below.
  if (result.kind !== 'ok') throw new ContractFailure(`upload of ${bytes.length} bytes gave ${JSON.stringify(result)}`);
  check(/^https?:\/\//.test(result.url), `URL ${result.url} is not absolute`);
  // The key must be the very end of the URL, so a query string after it would fail.
  check(result.url.endsWith(key), `URL ${result.url} does not end with the key ${key}`);
  const back = await fetchBytes(result.url);
  check(back.status === 200, `reading back answered ${back.status}`);
  check(sameBytes(back.bytes, bytes), `read back ${back.bytes.length} bytes that differ from the ${bytes.length} sent`);
  return { calls, url: result.url, headers: back.headers };
}

/** The cases every object store passes against the local stand-in. */
export function objectStoreContract(context: ObjectStoreContractContext): ContractCase[] {
  return [
    {
      name: 'stores a small file in one request and serves it back with its content type',
      async run() {
        const { headers, calls } = await uploadAndReadBack(context, patternBytes(1000, 7), 'm4a');
        check(headers.get('content-type') === 'audio/mp4', `served as ${headers.get('content-type')}`);
        checkProgress(calls, 1);
      },
    },
    {
      name: 'stores a file larger than the slice size in slices, progress rising to 1',
      async run() {
        // Two slice sizes plus 4,321 bytes, so the file is well over the limit and a lost or
        // misplaced tail shows in the comparison.
        const { calls } = await uploadAndReadBack(context, patternBytes(context.sliceSize * 2 + 4321, 11), 'wav');
        checkProgress(calls, 1);
      },
    },
    {
      name: 'stores an empty file, its progress 0 and never NaN',
      async run() {
        const { calls } = await uploadAndReadBack(context, new Uint8Array(0), 'mp3');
        // With zero bytes to send the expected end is 0, not 1; a fraction computed as 0 / 0 would
        // be NaN and fail.
        checkProgress(calls, 0);
        check(
          calls.every((call) => call.fraction === 0),
          'an empty file reported progress above 0',
        );
      },
    },
    {
      name: 'answers a wrong secret key with a 403 failure that does not carry the key',
      async run() {
        const wrongKey = 'WrongSecretKeyForTheStandIn00000';
        const result = await context
          .makeStore({ secretKey: wrongKey })
          .upload({ key: context.uniqueKey('m4a'), file: await context.makeFile(patternBytes(64)) });
        if (result.kind !== 'failed') throw new ContractFailure(`a wrong key gave ${result.kind}`);
        check(result.status === 403, `a wrong key gave status ${String(result.status)}`);
        check(result.code === 'SignatureDoesNotMatch', `a wrong key gave code ${String(result.code)}`);
        check(!result.message.includes(wrongKey), 'the failure message carries the secret key');
      },
    },
    {
      name: 'serves a byte range of a stored object, so audio can seek',
      async run() {
        const bytes = patternBytes(5000, 3);
        const { url } = await uploadAndReadBack(context, bytes, 'm4a');
        const part = await fetchBytes(url, 'bytes=100-199');
        check(part.status === 206, `a range request answered ${part.status}`);
        check(part.headers.get('content-range') === 'bytes 100-199/5000', `range ${part.headers.get('content-range')}`);
        // HTTP ranges include both ends, while `subarray` excludes its end: bytes 100 to 199 are
        // `subarray(100, 200)`, 100 bytes in all.
        check(sameBytes(part.bytes, bytes.subarray(100, 200)), 'the range holds other bytes');
      },
    },
    {
      name: 'does not start an upload whose signal is already aborted',
      async run() {
        const controller = new AbortController();
        // Aborted before `upload` is called, so the store must look at the signal's state; an
        // abort listener added later would not fire.
        controller.abort();
        const result = await context.makeStore().upload({
          key: context.uniqueKey('m4a'),
          file: await context.makeFile(patternBytes(10)),
          signal: controller.signal,
        });
        // Cancelling has its own result kind and must not be reported as `failed`.
        check(result.kind === 'cancelled', `an aborted upload gave ${result.kind}`);
      },
    },
  ];
}
