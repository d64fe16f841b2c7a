/*
 * Writes each picture as a file in one folder, which is made at the first save that gets that far.
 * Refusals return before the disk is touched, and disk errors become "failed" outcomes.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { safeFileName } from '../app_folders/file_names.ts';
import { failureReason } from '../failure_reason.ts';
import type { Gallery, GallerySaveOutcome } from './index.ts';

/** A gallery that is a folder; `refuse` makes every save fail, as a full or locked gallery would. */
export class NodeGallery implements Gallery {
  readonly folder: string;
  refuse = false;

  constructor(folder: string) {
    this.folder = folder;
  }

  async savePng(picture: Blob, name: string): Promise<GallerySaveOutcome> {
    if (this.refuse) return { kind: 'failed', reason: 'the gallery refused the picture' };
    const fileName = safeFileName(name);
    if (fileName === null) return { kind: 'failed', reason: `not a file name: ${name}` };
    try {
      // With `recursive`, missing parents are made and an existing folder is no error, so every
      // save can repeat this.
      await mkdir(this.folder, { recursive: true });
      // A second picture under the same name replaces the first.
      await writeFile(join(this.folder, fileName), new Uint8Array(await picture.arrayBuffer()));
      return { kind: 'saved' };
    } catch (error) {
      return { kind: 'failed', reason: failureReason(error) };
    }
  }
}
