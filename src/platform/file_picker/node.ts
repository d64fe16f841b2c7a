import { openAsBlob } from 'node:fs';
import { basename } from 'node:path';
import type { FilePicker, PickAudioOptions, PickResult } from './index.ts';

/** A picker for tests: answers with what it was told, in order, and remembers what it was asked. */
export class NodeFilePicker implements FilePicker {
  readonly requests: PickAudioOptions[] = [];
  private readonly answers: PickResult[];

  /** With no answer left, a pick is cancelled, as a user closing the chooser. */
  constructor(answers: readonly PickResult[] = []) {
    this.answers = [...answers];
  }

  answerNext(result: PickResult): void {
    this.answers.push(result);
  }

  async pickAudio(options: PickAudioOptions): Promise<PickResult> {
    this.requests.push(options);
    return this.answers.shift() ?? { kind: 'cancelled' };
  }
}

/** The answer for a file on the disk (a sample recording), as a chooser would give it. */
export async function pickedFromDisk(path: string, name = basename(path)): Promise<PickResult> {
  // Node's Blob is the global one; the DOM typing of the project names it differently.
  const blob = (await openAsBlob(path)) as unknown as Blob;
  return { kind: 'picked', name, size: blob.size, blob };
}
