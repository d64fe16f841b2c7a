/*
 * Writes two tone WAV files and one text file into a fresh temp directory per call, and returns
 * their paths with the cleanup that the caller must run.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeAppFolders } from '../platform/app_folders/node.ts';
import { wavBytes } from './files_wav.ts';

/** App folders in a temp directory holding the files the player contract is tried on. */
export interface PlayerFiles {
  folders: NodeAppFolders;
  twoSeconds: string;
  oneSecond: string;
  /**
   * A path in the same documents folder that is never written, so opening it finds no file.
   */
  missing: string;
  notAudio: string;
  dispose(): Promise<void>;
}

export async function playerFiles(): Promise<PlayerFiles> {
  const base = await mkdtemp(join(tmpdir(), 'talvor-player-'));
  const folders = new NodeAppFolders(base);
  const documents = await folders.documents();
  const files = {
    twoSeconds: `${documents}/two.wav`,
    oneSecond: `${documents}/one.wav`,
    notAudio: `${documents}/notes.txt`,
    missing: `${documents}/gone.wav`,
  };
  // At the default 16 kHz, mono, 16 bits, two seconds make 32000 frames: 64000 data bytes after a
  // 44-byte header.
  await folders.writeBlob(files.twoSeconds, new Blob([wavBytes({ seconds: 2, tone: true })]));
  await folders.writeBlob(files.oneSecond, new Blob([wavBytes({ seconds: 1, tone: true })]));
  await folders.writeBlob(files.notAudio, new Blob(['not audio at all']));
  return {
    folders,
    ...files,
    // Deletes the whole base directory, files added later included; `force` lets a second call
    // pass.
    dispose: () => rm(base, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 }),
  };
}
