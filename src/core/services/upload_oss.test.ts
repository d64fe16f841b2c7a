import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIns, startStandInServer } from '../../../dev/stand_in_server.ts';
import { Logger } from '../../lib/logger.ts';
import { patternBytes } from '../../platform/object_store/contract.ts';
import type { ObjectStore, UploadRequest, UploadResult } from '../../platform/object_store/index.ts';
import { NodeObjectStore } from '../../platform/object_store/node.ts';
import {
  DEFAULT_COS_BUCKET,
  DEFAULT_COS_REGION,
  type ObjectStoreSettings,
  STAND_IN_COS_KEYS,
  standInCosDomain,
} from '../../platform/object_store/settings.ts';
import { UploadOss, UploadOssError } from './upload_oss.ts';

/**
 * Months count from 0, so this is 1 March. It is built from local parts, so the key's local date
 * reads 2024/03/01 in whatever zone the tests run.
 */
const KEY_DATE = new Date(2024, 2, 1, 9, 30);
const cloudSettings: ObjectStoreSettings = {
  domain: '{Bucket}.cos.{Region}.myqcloud.com',
  bucket: DEFAULT_COS_BUCKET,
  region: DEFAULT_COS_REGION,
  secretId: 'CloudSecretIdForTheTests00000000000',
  secretKey: 'CloudSecretKeyForTheTests0000000',
};

/** A store that answers with a fixed result and remembers what it was asked. */
function fixedStore(result: UploadResult): ObjectStore & { requests: UploadRequest[] } {
  // The returned object shares this array, so a test can read the requests after the upload has
  // finished.
  const requests: UploadRequest[] = [];
  return {
    requests,
    upload: async (request) => {
      requests.push(request);
      return result;
    },
  };
}

const withStore = (store: ObjectStore, settings = cloudSettings) =>
  new UploadOss({ settings, createTransferManager: () => store, now: () => KEY_DATE });

describe('the object key', () => {
  // Building a key never touches the store, so the canned result plays no part here.
  const oss = withStore(fixedStore({ kind: 'cancelled' }));

  // Both slash styles end the folder part, and only the text after the name's last dot counts:
  // "archive.tar.gz" gives "gz", and the dots in "com.korrinlabs.talvor" give nothing. "m4a?x=1"
  // is not made of letters and digits alone, so that key gets no extension rather than a broken
  // one.
  it.each([
    ['/data/user/0/app/files/LocalAudio/rec.m4a', 'LocalAudio', /^LocalAudio\/2024\/03\/01\/[a-zA-Z]{12}\.m4a$/],
    ['C:\\Recordings\\voice.MP3', 'ExternalAudio', /^ExternalAudio\/2024\/03\/01\/[a-zA-Z]{12}\.MP3$/],
    ['/tmp/archive.tar.gz', 'IMPORT', /^IMPORT\/2024\/03\/01\/[a-zA-Z]{12}\.gz$/],
    ['/data/com.korrinlabs.talvor/files/recording', 'LOCAL', /^LOCAL\/2024\/03\/01\/[a-zA-Z]{12}$/],
    ['recording', 'LocalAudio', /^LocalAudio\/2024\/03\/01\/[a-zA-Z]{12}$/],
    ['/tmp/trailing.', 'LocalAudio', /^LocalAudio\/2024\/03\/01\/[a-zA-Z]{12}$/],
    ['/tmp/odd.m4a?x=1', 'LocalAudio', /^LocalAudio\/2024\/03\/01\/[a-zA-Z]{12}$/],
  ])('for %j under %j matches %s', (path, rootdir, pattern) => {
    expect(oss.objectKey(path, rootdir)).toMatch(pattern);
  });

  describe('date', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // 16:30 UTC on 29 February is 00:30 on 1 March in Shanghai, and 05:00 UTC on 1 January is
    // still 21:00 on 31 December in Los Angeles. A key dated in UTC would fail both rows.
    it.each([
      ['Asia/Shanghai', Date.UTC(2024, 1, 29, 16, 30), '2024/03/01'],
      ['America/Los_Angeles', Date.UTC(2024, 0, 1, 5, 0), '2023/12/31'],
      ['UTC', Date.UTC(2024, 0, 5, 0, 0), '2024/01/05'],
    ])('is the local date in %s', (timeZone, instant, expected) => {
      process.env.TZ = timeZone;
      const dated = new UploadOss({
        settings: cloudSettings,
        createTransferManager: () => fixedStore({ kind: 'cancelled' }),
        now: () => new Date(instant),
      });
      expect(dated.getDate()).toBe(expected);
    });
  });

  describe('random letters', () => {
    // Each fill answers one draw of random bytes, and the last one repeats once they run out. A
    // fill shorter than the array is cycled through it.
    const fromBytes = (...fills: number[][]) => {
      let calls = 0;
      const oss = new UploadOss({
        settings: cloudSettings,
        createTransferManager: () => fixedStore({ kind: 'cancelled' }),
        randomValues: (bytes) => {
          const fill = fills[Math.min(calls, fills.length - 1)] ?? [];
          calls += 1;
          bytes.forEach((_, i) => {
            bytes[i] = fill[i % fill.length] ?? 0;
          });
          return bytes;
        },
      });
      return { name: oss.getRandom(), calls: () => calls };
    };

    it('maps each byte to one of the 52 letters', () => {
      expect(fromBytes([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]).name).toBe('qwertyuiopas');
      // A byte picks the letter at its remainder by 52: 51, 103 and 207 all leave 51, "M"; 52 and
      // 104 leave 0, "q"; 26 is "Q". The six bytes repeat to fill twelve letters.
      expect(fromBytes([51, 52, 103, 104, 207, 26]).name).toBe('MqMqMQMqMqMQ');
    });

    it('draws again for bytes that would favour the first letters', () => {
      // 256 leaves 48 over 52, so bytes from 208 up are refused. The whole first draw is thrown
      // away, and the second, all 25, gives "m" twelve times.
      const drawn = fromBytes([208, 255], [25]);
      expect(drawn.name).toBe('mmmmmmmmmmmm');
      expect(drawn.calls()).toBe(2);
    });

    it('takes twelve letters from the system’s cryptographic source by default', () => {
      const names = new Set(Array.from({ length: 20 }, () => oss.getRandom()));
      for (const name of names) expect(name).toMatch(/^[a-zA-Z]{12}$/);
      // With 52 letters in twelve places, a repeat among twenty names is practically impossible
      // unless the source is broken.
      expect(names.size).toBe(20);
    });
  });
});

describe('uploading to the stand-in', () => {
  let standIn: RunningStandIns;
  let dataDir: string;
  let filesDir: string;

  // A function, because the server's address is known only once `beforeAll` has run. Overrides are
  // spread last, so a test can replace a key.
  const standInSettings = (overrides: Partial<ObjectStoreSettings> = {}): ObjectStoreSettings => ({
    domain: standInCosDomain(standIn.url),
    bucket: DEFAULT_COS_BUCKET,
    region: DEFAULT_COS_REGION,
    ...STAND_IN_COS_KEYS,
    ...overrides,
  });
  const realOss = (overrides: Partial<ObjectStoreSettings> = {}) =>
    new UploadOss({
      settings: standInSettings(overrides),
      // At 32 KiB a slice, the 100,000-byte file below is longer than three slices, while the
      // empty and 10-byte files fit in one.
      createTransferManager: (settings) => new NodeObjectStore(settings, { sliceSize: 32 * 1024 }),
      now: () => KEY_DATE,
    });
  const file = (name: string, bytes: Uint8Array) => {
    const path = join(filesDir, name);
    writeFileSync(path, bytes);
    return path;
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'upload-oss-data-'));
    filesDir = mkdtempSync(join(tmpdir(), 'upload-oss-files-'));
    standIn = await startStandInServer(0, { dataDir, log: () => undefined });
  });

  // The server closes before its data folder is deleted, and the retries cover files the system
  // still holds for a moment.
  afterAll(async () => {
    await standIn.close();
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    rmSync(filesDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  });

  it('resolves to the URL of the stored file under the folder word, with progress in bytes rising to the whole', async () => {
    const bytes = patternBytes(100_000, 4);
    const calls: Array<[number, number, number]> = [];
    const url = await realOss().upload(file('meeting.m4a', bytes), (...call) => calls.push(call), 'LocalAudio');
    expect(url).toMatch(
      new RegExp(`^${standIn.url}/dev/cos/${DEFAULT_COS_BUCKET}/LocalAudio/2024/03/01/[a-zA-Z]{12}\\.m4a$`),
    );
    const reply = await fetch(url);
    expect(reply.headers.get('content-type')).toBe('audio/mp4');
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(bytes);
    expect(calls.at(-1)).toEqual([100_000, 100_000, 1]);
    // The total must stay the same in each call and the bytes done may not fall. The first call
    // has no predecessor, so it is compared with 0.
    for (const [index, [done, total, fraction]] of calls.entries()) {
      expect(total).toBe(100_000);
      expect(fraction).toBe(done / total);
      expect(done).toBeGreaterThanOrEqual(calls[index - 1]?.[0] ?? 0);
    }
  });

  it('reports an empty file as 0 done of 0 with fraction 0, never NaN, and stores it', async () => {
    const calls: Array<[number, number, number]> = [];
    const url = await realOss().upload(
      file('empty.wav', new Uint8Array(0)),
      (...call) => calls.push(call),
      'LocalAudio',
    );
    // Exactly one report is expected, and its fraction has to be set to 0 because dividing 0 by 0
    // gives NaN.
    expect(calls).toEqual([[0, 0, 0]]);
    expect((await fetch(url)).status).toBe(200);
  });

  it('rejects with the store’s refusal when the key pair is wrong, and no log line can show the key', async () => {
    const wrongKey = 'WrongSecretKeyForUploadOss000000';
    const lines: string[] = [];
    const restore = Logger.setSink((line) => lines.push(line));
    try {
      // The rejection is turned into a value so it can be both inspected and logged. If the upload
      // succeeded, the value would be a URL and the type check would fail.
      const failure = await realOss({ secretKey: wrongKey })
        .upload(file('refused.m4a', patternBytes(10)), () => undefined, 'LocalAudio')
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(UploadOssError);
      expect(String(failure)).toContain('SignatureDoesNotMatch');
      // Puts both values into a log line on purpose. Creating the uploader registered its
      // settings' secrets, and the captured lines must not show them.
      Logger.error(`Upload failed: ${String(failure)} with ${wrongKey} and ${STAND_IN_COS_KEYS.secretId}`);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests logging into
      // this array.
      restore();
    }
    expect(lines.join('\n')).not.toContain(wrongKey);
    expect(lines.join('\n')).not.toContain(STAND_IN_COS_KEYS.secretId);
  });
});

describe('the transfer manager and results', () => {
  it('is made once, on first use, and kept for later uploads', async () => {
    const store = fixedStore({ kind: 'ok', url: 'https://example.test/a' });
    let made = 0;
    const oss = new UploadOss({
      settings: cloudSettings,
      createTransferManager: () => {
        made += 1;
        return store;
      },
    });
    // Creating the uploader must not build the manager; the first upload does.
    expect(made).toBe(0);
    await oss.upload('/a.m4a', () => undefined, 'LocalAudio');
    await oss.upload('/b.m4a', () => undefined, 'LocalAudio');
    expect(made).toBe(1);
    expect(await oss.getTransferManger()).toBe(store);
  });

  it('tries again to make a manager that failed to start', async () => {
    let attempts = 0;
    const oss = new UploadOss({
      settings: cloudSettings,
      createTransferManager: () => {
        attempts += 1;
        // The throw becomes a rejected promise, which clears the kept manager before the first
        // upload's caller sees the error. The second upload therefore calls the factory again
        // instead of receiving the old failure.
        if (attempts === 1) throw new Error('client failed to load');
        return fixedStore({ kind: 'ok', url: 'https://example.test/a' });
      },
    });
    await expect(oss.upload('/a.m4a', () => undefined, 'LocalAudio')).rejects.toThrow('client failed to load');
    await expect(oss.upload('/a.m4a', () => undefined, 'LocalAudio')).resolves.toBe('https://example.test/a');
  });

  it('passes the local path and the content type of its extension to the store', async () => {
    const store = fixedStore({ kind: 'ok', url: 'https://example.test/a' });
    await withStore(store).upload('/rec/voice.mp3', () => undefined, 'ExternalAudio');
    expect(store.requests[0]).toMatchObject({ file: { path: '/rec/voice.mp3' }, contentType: 'audio/mpeg' });
  });

  it('falls back to the bucket’s public HTTPS address when the result carries no URL', async () => {
    const store = fixedStore({ kind: 'ok', url: '' });
    const url = await withStore(store).upload('/rec/voice.m4a', () => undefined, 'LocalAudio');
    // The name in the key is random, so the expected address takes the key from the recorded
    // request.
    expect(url).toBe(`https://${DEFAULT_COS_BUCKET}.cos.ap-guangzhou.myqcloud.com/${store.requests[0]?.key}`);
  });

  // Failed and unavailable results pass on their own message; a cancelled one carries none and
  // gets a fixed text.
  it.each([
    [{ kind: 'failed', message: 'NoSuchBucket: The specified bucket does not exist.' } as const, 'NoSuchBucket'],
    [{ kind: 'failed', message: '' } as const, 'Unknown error'],
    [{ kind: 'cancelled' } as const, 'Upload cancelled'],
    [{ kind: 'unavailable', message: 'This platform cannot read files by path.' } as const, 'cannot read files'],
  ])('rejects a %j result with an error naming it', async (result, text) => {
    // Not awaited here, so both expectations look at the rejection of one single upload.
    const failure = withStore(fixedStore(result)).upload('/a.m4a', () => undefined, 'LocalAudio');
    await expect(failure).rejects.toBeInstanceOf(UploadOssError);
    await expect(failure).rejects.toThrow(text);
  });
});
