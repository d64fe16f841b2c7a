/*
 * Runs the adapters of the Mine page's ports against stubbed platform answers. The shared picture
 * really passes through a folder on disk and is read back from there, while the share sheet is a
 * function that records what it was offered and answers a chosen outcome. The package information
 * is read from a device that either answers or throws.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeAppFolders } from '../../../platform/app_folders/node.ts';
import { DeviceInfoUnavailableError } from '../../../platform/device_info/index.ts';
import { packageInfoFrom, shareThroughTemporaryFolder } from './mine_view_ports.ts';

describe('sharing the statistics picture', () => {
  let base: string;
  let folders: NodeAppFolders;

  beforeEach(async () => {
    // `mkdtemp` ends the prefix with random characters, so each test writes into a directory of
    // its own.
    base = await mkdtemp(join(tmpdir(), 'talvor-mine-'));
    folders = new NodeAppFolders(base);
  });

  afterEach(async () => {
    await rm(base, { recursive: true, force: true });
  });

  // Only the kind "shared" gives true; the other three resolve to false and do not reject.
  it.each([
    { kind: 'shared', shared: true },
    { kind: 'dismissed', shared: false },
    { kind: 'unavailable', shared: false },
    { kind: 'failed', shared: false },
  ])('offers the picture from the temporary folder and reads "$kind" as shared: $shared', async ({ kind, shared }) => {
    const offered: Array<{ path: string; caption: string }> = [];
    const share = shareThroughTemporaryFolder(folders, async (path, caption) => {
      offered.push({ path, caption });
      return { kind };
    });
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    expect(await share(new Blob([bytes], { type: 'image/png' }), 'share_1750000000000.png', '分享 Talvor')).toBe(
      shared,
    );
    // The comparison needs `temporary()` to answer the same folder here as it did inside the
    // share.
    const path = `${await folders.temporary()}/share_1750000000000.png`;
    expect(offered).toEqual([{ path, caption: '分享 Talvor' }]);
    // The file stays behind for the share target to read.
    expect(new Uint8Array(await readFile(path))).toEqual(bytes);
  });
});

describe('package information of the about card', () => {
  it.each([
    { answer: async () => ({ version: '1.2.3', build: '45' }), expected: { version: '1.2.3', buildNumber: '45' } },
    {
      // The rejection is caught by the adapter, so this row still expects a resolved value that
      // keeps the app name.
      answer: async () => {
        throw new DeviceInfoUnavailableError('no version');
      },
      expected: { version: '', buildNumber: '' },
    },
  ])('names the app with the version the device reports, or none', async ({ answer, expected }) => {
    expect(await packageInfoFrom({ appInfo: answer })()).toEqual({ appName: 'Talvor', ...expected });
  });
});
