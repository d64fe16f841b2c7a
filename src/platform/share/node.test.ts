/*
 * Runs the share sheet contract against the Node sheet and against the web sheet with and without
 * Web Share, then checks the web sheet's own outcomes. Files are written through NodeAppFolders
 * into temporary directories, so both sheets read real content. What leaves the page in the web
 * cases is collected in one list, whether it was shared or downloaded.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeAppFolders } from '../app_folders/node.ts';
import { shareSheetContract } from './contract.ts';
import { NodeShareSheet } from './node.ts';
import { type WebShareHost, WebShareSheet } from './web.ts';

/**
 * Directories made during a test. Taking them out with splice empties the list as they are
 * removed, so the next test starts with none.
 */
const bases: string[] = [];
afterEach(async () => {
  for (const base of bases.splice(0)) await rm(base, { recursive: true, force: true });
});

async function folders(): Promise<NodeAppFolders> {
  const base = await mkdtemp(join(tmpdir(), 'talvor-share-'));
  bases.push(base);
  return new NodeAppFolders(base);
}

/**
 * Must get the same folders the web sheet reads from, so that a written path can be read back
 * through readBlob.
 */
async function writer(appFolders: NodeAppFolders) {
  return {
    writeFile: async (name: string, text: string) => {
      const path = `${await appFolders.temporary()}/${name}`;
      await appFolders.writeBlob(path, new Blob([text]));
      return path;
    },
    // Only the path is made up; nothing is written there, so reading it fails and the contract
    // expects "failed".
    missingPath: async () => `${await appFolders.temporary()}/gone.wav`,
  };
}

shareSheetContract('NodeShareSheet', async () => {
  const sheet = new NodeShareSheet();
  const appFolders = await folders();
  return {
    sheet,
    ...(await writer(appFolders)),
    // The record keeps the whole path, so the name is cut after its last slash; the text is
    // decoded from the bytes read at share time.
    delivered: async () => {
      const last = sheet.shared.at(-1);
      if (!last) return null;
      if (last.kind === 'text') return { text: last.text };
      return { name: last.path.slice(last.path.lastIndexOf('/') + 1), text: new TextDecoder().decode(last.bytes) };
    },
  };
});

/** A browser as the host describes it: with or without Web Share, recording what left the page. */
function browser(options: { share: boolean; refuse?: DOMException }) {
  const out: Array<File | string> = [];
  const host: WebShareHost = {
    share: options.share
      ? async (data) => {
          // Thrown before anything is recorded, so a refused share leaves the list empty unless a
          // download follows.
          if (options.refuse) throw options.refuse;
          out.push(data.files?.[0] ?? data.text ?? '');
        }
      : undefined,
    canShare: options.share
      ? (data) => (data.files ?? []).every((f) => f.type !== 'application/octet-stream')
      : undefined,
    download: (file) => out.push(file),
  };
  const delivered = async () => {
    const last = out.at(-1);
    if (last === undefined) return null;
    return typeof last === 'string' ? { text: last } : { name: last.name, text: await last.text() };
  };
  return { host, out, delivered };
}

// Both runs must satisfy the contract: with Web Share the text file passes canShare and ends as
// "shared", without it the same file ends as "downloaded".
for (const share of [true, false]) {
  shareSheetContract(`WebShareSheet ${share ? 'with' : 'without'} Web Share`, async () => {
    const appFolders = await folders();
    const { host, delivered } = browser({ share });
    return { sheet: new WebShareSheet(appFolders, host), ...(await writer(appFolders)), delivered };
  });
}

describe('WebShareSheet outcomes', () => {
  // AbortError means the user closed the sheet, so nothing may be saved. Any other refusal falls
  // through to the download, which adds the one file counted here.
  it.each([
    { refusal: 'AbortError', expected: 'dismissed', delivered: 0 },
    { refusal: 'NotAllowedError', expected: 'downloaded', delivered: 1 },
  ])('turns a share refused with $refusal into $expected', async ({ refusal, expected, delivered }) => {
    const appFolders = await folders();
    const { host, out } = browser({ share: true, refuse: new DOMException('refused', refusal) });
    const path = await (await writer(appFolders)).writeFile('a_summary.pdf', '%PDF-1.3');
    const outcome = await new WebShareSheet(appFolders, host).shareFile(path, '分享会议总结');
    expect(outcome.kind).toBe(expected);
    expect(out).toHaveLength(delivered);
  });

  it('offers each export with the type its share targets know it by', async () => {
    const appFolders = await folders();
    const { host, out } = browser({ share: true });
    const { writeFile } = await writer(appFolders);
    const sheet = new WebShareSheet(appFolders, host);
    for (const name of ['a_summary.pdf', 'a_mindmap.png', 'a_speaker.txt', 'r.mp3']) {
      await sheet.shareFile(await writeFile(name, 'x'), '');
    }
    // The list keeps the order of the shares, so each type lines up with its name in the loop
    // above.
    expect(out.map((file) => (file as File).type)).toEqual([
      'application/pdf',
      'image/png',
      'text/plain',
      'audio/mpeg',
    ]);
  });

  // Unlike a file, a text has no download to fall back on.
  it('says a link cannot be shared where the browser has no share sheet', async () => {
    const { host, out } = browser({ share: false });
    expect(await new WebShareSheet(await folders(), host).shareText('https://x/share/')).toEqual({
      kind: 'unavailable',
    });
    expect(out).toEqual([]);
  });
});
