/*
 * Describes the behaviour an AppFolders implementation has to show, as a list of named cases that
 * a runner can execute one at a time. Each case gets its storage from the factory passed in,
 * drives it only through the AppFolders methods, and then reads the storage back to see what
 * really happened. Refusals are compared by the problem code an AppFoldersError carries, so
 * failing for the wrong reason does not pass. Content is checked byte for byte with generated
 * data, fed in either as a Blob or as a stream that can be made to break midway.
 */
import { type ContractCase, ContractFailure, check, checkEqual } from '../../test_support/platform_contract.ts';
import { type AppFolders, AppFoldersError, type AppFoldersProblem } from './index.ts';

/** Fresh, empty folders, and a way to open the same storage again as a restarted app would. */
export interface AppFoldersUnderTest {
  /**
   * The cases compare whole folder listings, so a file left over from another case would make them
   * fail.
   */
  folders: AppFolders;
  /**
   * Must resolve to folders over the same stored files with the same root paths; the reopen case
   * goes on calling the first object afterwards, so opening again must not disable it.
   */
  reopen(): Promise<AppFolders>;
}

export type AppFoldersFactory = () => Promise<AppFoldersUnderTest>;

const THREE_MEGABYTES = 3 * 1024 * 1024;

/** Bytes that differ along the whole length, so a shifted or repeated chunk shows. */
function patternBytes(length: number, seed: number): Uint8Array<ArrayBuffer> {
  // A linear congruential generator modulo 2^32, so one seed gives the same bytes on every run and
  // nothing has to be stored for comparison. With seed 1 the first state is 1664525 + 1013904223 =
  // 1015568748, whose top byte is 60.
  const bytes = new Uint8Array(length);
  let x = seed >>> 0;
  for (let i = 0; i < length; i++) {
    // Math.imul keeps the exact low 32 bits, where a plain product would exceed the integers a
    // number holds exactly; ">>> 0" brings the sum back into the unsigned range.
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    // The top byte is taken because the low bits of such a generator repeat quickly: the lowest
    // byte has a period of at most 256, which would hide a chunk shifted by a multiple of 256.
    bytes[i] = x >>> 24;
  }
  return bytes;
}

/**
 * Hands out `bytes` in pieces of `chunk`, one per pull. With `failAfter` it errors at the first
 * piece boundary at or past that offset: pieces of 64 KiB and a limit of 128 KiB give two pieces
 * and then the error.
 */
function streamOf(bytes: Uint8Array, chunk: number, failAfter?: number): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // Tested before the normal end, so a limit equal to the length still breaks the stream
      // instead of closing it.
      if (failAfter !== undefined && offset >= failAfter) {
        controller.error(new Error('connection lost'));
        return;
      }
      if (offset >= bytes.length) {
        controller.close();
        return;
      }
      // slice copies, so a consumer that changes or transfers a piece leaves the expected bytes
      // intact; it also stops at the end of the array, which makes the last piece shorter when the
      // length is no multiple of `chunk`.
      controller.enqueue(bytes.slice(offset, offset + chunk));
      offset += chunk;
    },
  });
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Without the length test a truncated `a` would pass, since the loop only runs over the length
  // of `a`.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Takes a promise that is already running, so the method under test must reject; one that throws
 * synchronously would fail in the caller's argument before this function starts.
 */
async function checkRefused(promise: Promise<unknown>, problem: AppFoldersProblem, what: string): Promise<void> {
  try {
    await promise;
  } catch (error) {
    // Any other error becomes its text, which does not match a problem code, so the mismatch
    // message shows what was really thrown.
    const got = error instanceof AppFoldersError ? error.problem : String(error);
    checkEqual(got, problem, what);
    return;
  }
  // Stands after the try block, because inside it the catch would take this failure for the
  // refusal and report it as a mismatch.
  throw new ContractFailure(`${what}: expected a refusal "${problem}", but it succeeded`);
}

/**
 * For failures whose error the contract leaves open: a broken stream may surface as its own error
 * or as one the implementation chooses.
 */
async function rejects(promise: Promise<unknown>): Promise<boolean> {
  try {
    await promise;
    return false;
  } catch {
    return true;
  }
}

const text = (value: string) => new Blob([value]);

/** The cases every implementation passes; each case asks the factory for its own empty folders. */
export function appFoldersContract(make: AppFoldersFactory): ContractCase[] {
  // Building the list touches no storage; the factory is first called when a case's `run` starts.
  return [
    {
      name: 'gives three distinct absolute folders that exist',
      run: async () => {
        const { folders } = await make();
        const roots = [await folders.documents(), await folders.support(), await folders.temporary()];
        for (const root of roots) {
          // The other cases build paths as root, "/" and a name, so a root ending in "/" would add
          // a double separator to each of them.
          check(root.startsWith('/') && !root.endsWith('/'), `absolute folder without a final "/": ${root}`);
          checkEqual(await folders.exists(root), true, `${root} exists`);
          checkEqual((await folders.stat(root))?.kind, 'directory', `${root} is a folder`);
        }
        checkEqual(new Set(roots).size, 3, 'three different folders');
      },
    },
    {
      name: 'uses a path holding "//" exactly as given and finds the same file as with one "/"',
      run: async () => {
        const { folders } = await make();
        const support = await folders.support();
        // The doubled separator is kept in the string on purpose: callers may hold such a path,
        // and it must name the same file as the single form in every method.
        const doubled = `${support}/LocalAudio//recording_1700000000000.wav`;
        await folders.mkdirs(`${support}/LocalAudio/`);
        await folders.writeBlob(doubled, text('RIFF'));
        checkEqual(await folders.exists(doubled), true, 'exists with "//"');
        checkEqual(await (await folders.readBlob(doubled)).text(), 'RIFF', 'read with "//"');
        checkEqual(await folders.size(doubled), 4, 'size with "//"');
        const single = `${support}/LocalAudio/recording_1700000000000.wav`;
        checkEqual(await (await folders.readBlob(single)).text(), 'RIFF', 'read with one "/"');
        // One entry proves that both spellings led to one file; the folder itself is given with a
        // trailing "/", which must be accepted too.
        checkEqual(await folders.list(`${support}/LocalAudio/`), ['recording_1700000000000.wav'], 'listed once');
        await folders.copy(doubled, `${support}/LocalAudio//copy.wav`);
        // The target folder does not exist yet, so the move has to create it from a parent path
        // that itself contains doubled separators.
        await folders.move(`${support}/LocalAudio//copy.wav`, `${support}//Moved//copy.wav`);
        checkEqual(await (await folders.readBlob(`${support}/Moved/copy.wav`)).text(), 'RIFF', 'moved via "//"');
        await folders.remove(doubled);
        checkEqual(await folders.exists(single), false, 'removed via "//"');
      },
    },
    {
      name: 'refuses every path that is not inside the app folders',
      run: async () => {
        const { folders } = await make();
        const documents = await folders.documents();
        // The valid partner for the copies and moves below, so that the bad path is the only
        // possible reason for a refusal.
        const inside = `${documents}/inside.txt`;
        await folders.writeBlob(inside, text('kept'));
        // Dot segments are refused, not resolved: "./inside.txt" would lead to the existing file
        // and is still rejected. In the second entry the first ".." returns to the documents
        // folder and the next one leaves it.
        const bad = [
          `${documents}/../escaped.txt`,
          `${documents}/ExternalAudio/../../escaped.txt`,
          `${documents}/./inside.txt`,
          `${documents}/a\0b.txt`,
          'ExternalAudio/relative.txt',
          '/etc/hosts',
          `${documents}-sibling/x.txt`,
        ];
        for (const path of bad) {
          // The path check has to come before any look at the storage. Most of these paths name
          // nothing, so an implementation that looked first would answer false, null or
          // "not_found" instead of "outside". JSON.stringify keeps the NUL character visible in
          // the message.
          await checkRefused(folders.exists(path), 'outside', `exists ${JSON.stringify(path)}`);
          await checkRefused(folders.stat(path), 'outside', `stat ${JSON.stringify(path)}`);
          await checkRefused(folders.size(path), 'outside', `size ${JSON.stringify(path)}`);
          await checkRefused(folders.list(path), 'outside', `list ${JSON.stringify(path)}`);
          await checkRefused(folders.mkdirs(path), 'outside', `mkdirs ${JSON.stringify(path)}`);
          await checkRefused(folders.readBlob(path), 'outside', `readBlob ${JSON.stringify(path)}`);
          await checkRefused(folders.writeBlob(path, text('x')), 'outside', `writeBlob ${JSON.stringify(path)}`);
          await checkRefused(folders.copy(inside, path), 'outside', `copy to ${JSON.stringify(path)}`);
          await checkRefused(folders.copy(path, `${documents}/c.txt`), 'outside', `copy from ${JSON.stringify(path)}`);
          await checkRefused(folders.move(inside, path), 'outside', `move to ${JSON.stringify(path)}`);
          await checkRefused(folders.move(path, `${documents}/m.txt`), 'outside', `move from ${JSON.stringify(path)}`);
          await checkRefused(folders.remove(path), 'outside', `remove ${JSON.stringify(path)}`);
          await checkRefused(folders.toPlayableUrl(path), 'outside', `toPlayableUrl ${JSON.stringify(path)}`);
          // The name is harmless here, so the refusal must come from the folder.
          await checkRefused(folders.uniqueName(path, 'a.mp3'), 'outside', `uniqueName in ${JSON.stringify(path)}`);
        }
        // A root may be examined and listed but not removed or written over, and the answer is
        // "outside" even though "wrong_kind" would also describe writing to a folder.
        for (const root of [documents, await folders.support(), await folders.temporary()]) {
          await checkRefused(folders.remove(root), 'outside', `remove the root ${root}`);
          await checkRefused(folders.writeBlob(root, text('x')), 'outside', `write over the root ${root}`);
        }
        checkEqual(await (await folders.readBlob(inside)).text(), 'kept', 'the file inside is untouched');
        // Also proves that the refused calls created neither c.txt nor m.txt.
        checkEqual(await folders.list(documents), ['inside.txt'], 'nothing else was written');
      },
    },
    {
      name: 'copies and moves files, creating the target folders, and never over a taken name',
      run: async () => {
        const { folders } = await make();
        const documents = await folders.documents();
        const support = await folders.support();
        const source = `${support}/MeetingAudio/rec.wav`;
        await folders.writeBlob(source, text('device recording'));
        await folders.writeBlob(`${documents}/ExternalAudio/taken.wav`, text('earlier meeting'));

        await folders.copy(source, `${documents}/ExternalAudio/rec.wav`);
        checkEqual(
          await (await folders.readBlob(`${documents}/ExternalAudio/rec.wav`)).text(),
          'device recording',
          'copy',
        );
        checkEqual(await folders.exists(source), true, 'source kept by copy');
        await checkRefused(folders.copy(source, `${documents}/ExternalAudio/taken.wav`), 'exists', 'copy over a file');
        await checkRefused(folders.move(source, `${documents}/ExternalAudio/taken.wav`), 'exists', 'move over a file');
        // A folder holding the target name counts as taken just like a file, so the answer is
        // "exists" and not "wrong_kind".
        await checkRefused(folders.move(source, `${documents}/ExternalAudio`), 'exists', 'move over a folder');
        checkEqual(
          await (await folders.readBlob(`${documents}/ExternalAudio/taken.wav`)).text(),
          'earlier meeting',
          'the taken file keeps its content',
        );
        checkEqual(await folders.exists(source), true, 'source kept by a refused move');

        // Neither LocalAudio nor deep exists yet, so the move must create both levels.
        await folders.move(source, `${support}/LocalAudio/deep/rec.wav`);
        checkEqual(await folders.exists(source), false, 'source gone after move');
        checkEqual(
          await (await folders.readBlob(`${support}/LocalAudio/deep/rec.wav`)).text(),
          'device recording',
          'move',
        );
        // The move above took the source away, so the same path now serves as the missing file.
        await checkRefused(folders.copy(source, `${documents}/again.wav`), 'not_found', 'copy of a missing file');
        await checkRefused(folders.move(source, `${documents}/again.wav`), 'not_found', 'move of a missing file');
        // The target name is free, which leaves the kind of the source as the only reason to
        // refuse.
        await checkRefused(
          folders.copy(`${documents}/ExternalAudio`, `${documents}/x`),
          'wrong_kind',
          'copy of a folder',
        );
      },
    },
    {
      name: 'lists the names in a folder, a missing folder as empty',
      run: async () => {
        const { folders } = await make();
        const support = await folders.support();
        await folders.writeBlob(`${support}/DestAudio/b.wav`, text('b'));
        // The space, the non-ASCII letters and the "#" must come back unchanged; in an unescaped
        // URL the "#" would cut the name off as a fragment.
        await folders.writeBlob(`${support}/DestAudio/a 会议#1.wav`, text('a'));
        await folders.mkdirs(`${support}/DestAudio/sub/inner`);
        await folders.writeBlob(`${support}/DestAudio/sub/deeper.wav`, text('c'));
        // Sorted because the contract promises no order. Only direct children count, so deeper.wav
        // inside sub must not appear.
        checkEqual((await folders.list(`${support}/DestAudio`)).sort(), ['a 会议#1.wav', 'b.wav', 'sub'], 'names');
        checkEqual((await folders.stat(`${support}/DestAudio/sub`))?.kind, 'directory', 'a folder is told apart');
        checkEqual(await folders.list(`${support}/MeetingAudio/`), [], 'a missing folder');
        await folders.mkdirs(`${support}/DestAudio/sub`);
        checkEqual(await folders.exists(`${support}/DestAudio/sub/deeper.wav`), true, 'mkdirs keeps a folder');
      },
    },
    {
      name: 'tells files from folders with their size and a change time',
      run: async () => {
        const { folders } = await make();
        const documents = await folders.documents();
        const path = `${documents}/RecordingPen/a.mp3`;
        await folders.writeBlob(path, text('12345'));
        const file = await folders.stat(path);
        checkEqual(file?.kind, 'file', 'kind');
        checkEqual(file?.size, 5, 'size');
        // Only a positive time is required, as the clock and its precision belong to the platform;
        // a null stat falls back to 0 and fails.
        check((file?.changedMs ?? 0) > 0, `a change time: ${file?.changedMs}`);
        checkEqual(await folders.size(path), 5, 'size()');
        checkEqual(await folders.stat(`${documents}/missing.mp3`), null, 'stat of a missing file');
        checkEqual(await folders.exists(`${documents}/missing.mp3`), false, 'exists of a missing file');
        // stat and exists answer a missing path with null and false, while size and readBlob have
        // no such answer to give and must refuse.
        await checkRefused(folders.size(`${documents}/missing.mp3`), 'not_found', 'size of a missing file');
        await checkRefused(folders.size(`${documents}/RecordingPen`), 'wrong_kind', 'size of a folder');
        await checkRefused(folders.readBlob(`${documents}/missing.mp3`), 'not_found', 'read of a missing file');
        await checkRefused(folders.readBlob(`${documents}/RecordingPen`), 'wrong_kind', 'read of a folder');
        await checkRefused(
          folders.writeBlob(`${documents}/RecordingPen`, text('x')),
          'wrong_kind',
          'write over a folder',
        );
        checkEqual(await folders.list(`${documents}/RecordingPen`), ['a.mp3'], 'the folder is untouched');
      },
    },
    {
      name: 'removes a file, or a folder with its contents; a missing path is no error',
      run: async () => {
        const { folders } = await make();
        const documents = await folders.documents();
        await folders.writeBlob(`${documents}/DownloadAudio/x/a.m4a`, text('a'));
        await folders.writeBlob(`${documents}/DownloadAudio/b.m4a`, text('b'));
        await folders.remove(`${documents}/DownloadAudio/b.m4a`);
        checkEqual(await folders.list(`${documents}/DownloadAudio`), ['x'], 'file removed');
        await folders.remove(`${documents}/DownloadAudio`);
        checkEqual(await folders.exists(`${documents}/DownloadAudio`), false, 'folder removed');
        // The parent folder is gone as well by now, so removal has to tolerate a path missing at
        // more than one level.
        await folders.remove(`${documents}/DownloadAudio/never.m4a`);
        checkEqual(await folders.exists(documents), true, 'the root stays');
      },
    },
    {
      name: 'writes a few-megabyte Blob and a stream and reads them back byte for byte',
      run: async () => {
        const { folders } = await make();
        const documents = await folders.documents();
        // The extra 7 bytes give an odd length of 3145735, so the data cannot divide evenly into
        // even-sized pieces and a dropped tail shows.
        const bytes = patternBytes(THREE_MEGABYTES + 7, 1);
        await folders.writeBlob(`${documents}/ExternalAudio/big.wav`, new Blob([bytes]));
        const read = await folders.readBlob(`${documents}/ExternalAudio/big.wav`);
        checkEqual(read.size, bytes.length, 'size of the Blob read');
        check(sameBytes(await bytesOf(read), bytes), 'Blob content read back');
        // Reads ten bytes from the middle, since a Blob that is right as a whole must also serve a
        // range at the right offset.
        check(sameBytes(await bytesOf(read.slice(1_000_000, 1_000_010)), bytes.slice(1_000_000, 1_000_010)), 'a slice');

        const streamed = patternBytes(THREE_MEGABYTES, 2);
        // Arrives as 48 pieces of 64 KiB. A writer that gathers 512 KiB before each write, as
        // CapacitorAppFolders does, flushes after every eighth piece, six times in all, and has
        // nothing left at the end.
        await folders.writeBlob(`${documents}/ExternalAudio/streamed.wav`, streamOf(streamed, 64 * 1024));
        check(
          sameBytes(await bytesOf(await folders.readBlob(`${documents}/ExternalAudio/streamed.wav`)), streamed),
          'stream',
        );
        await folders.copy(`${documents}/ExternalAudio/streamed.wav`, `${documents}/ExternalAudio/copy.wav`);
        check(
          sameBytes(await bytesOf(await folders.readBlob(`${documents}/ExternalAudio/copy.wav`)), streamed),
          'copy',
        );
      },
    },
    {
      name: 'replaces a file with writeBlob, and a stream that breaks leaves the earlier content or no file',
      run: async () => {
        const { folders } = await make();
        const documents = await folders.documents();
        const path = `${documents}/ExternalAudio/a.mp3`;
        await folders.writeBlob(path, text('first version'));
        // The new text is shorter, 6 bytes over 13, so overwriting in place without truncating
        // would leave a visible tail.
        await folders.writeBlob(path, text('second'));
        checkEqual(await (await folders.readBlob(path)).text(), 'second', 'replaced');

        const broken = streamOf(patternBytes(300_000, 3), 64 * 1024, 128 * 1024);
        checkEqual(await rejects(folders.writeBlob(path, broken)), true, 'a broken stream over a file rejects');
        checkEqual(await (await folders.readBlob(path)).text(), 'second', 'earlier content kept');
        const fresh = `${documents}/ExternalAudio/fresh.mp3`;
        const brokenFresh = streamOf(patternBytes(300_000, 4), 64 * 1024, 128 * 1024);
        checkEqual(await rejects(folders.writeBlob(fresh, brokenFresh)), true, 'a broken stream rejects');
        checkEqual(await folders.exists(fresh), false, 'no half file left');
        // The listing catches a temporary file that a failed write left beside its target.
        checkEqual((await folders.list(`${documents}/ExternalAudio`)).sort(), ['a.mp3'], 'nothing else left behind');
      },
    },
    {
      name: 'finds a free name before the extension, so an import never replaces an earlier file',
      run: async () => {
        const { folders } = await make();
        const dir = `${await folders.documents()}/ExternalAudio`;
        checkEqual(await folders.uniqueName(dir, 'weekly.mp3'), 'weekly.mp3', 'in a missing folder');
        await folders.writeBlob(`${dir}/weekly.mp3`, text('1'));
        await folders.writeBlob(`${dir}/notes`, text('2'));
        // The taken name belongs to a folder and holds two dots: the number must go before the
        // last one, giving "Weekly.2024 (1).m4a".
        await folders.mkdirs(`${dir}/Weekly.2024.m4a`);
        checkEqual(await folders.uniqueName(dir, 'weekly.mp3'), 'weekly (1).mp3', 'taken once');
        // uniqueName only proposes a name and reserves nothing, so the file has to be written
        // before the next call can move on to (2).
        await folders.writeBlob(`${dir}/weekly (1).mp3`, text('3'));
        checkEqual(await folders.uniqueName(`${dir}/`, 'weekly.mp3'), 'weekly (2).mp3', 'taken twice');
        checkEqual(await folders.uniqueName(dir, 'notes'), 'notes (1)', 'without extension');
        checkEqual(await folders.uniqueName(dir, 'Weekly.2024.m4a'), 'Weekly.2024 (1).m4a', 'taken by a folder');
        checkEqual(await folders.uniqueName(dir, 'other.wav'), 'other.wav', 'free');
        // The folder is valid, so the name alone must be refused: empty, a dot segment, either
        // kind of separator, or a NUL character.
        for (const name of ['', '.', '..', '../a.mp3', 'a/b.mp3', 'a\\b.mp3', 'a\0.mp3']) {
          await checkRefused(folders.uniqueName(dir, name), 'unsafe_name', `name ${JSON.stringify(name)}`);
        }
      },
    },
    {
      name: 'gives a playable address for a file and refuses a missing one',
      run: async () => {
        const { folders } = await make();
        const path = `${await folders.documents()}/DownloadAudio/a.mp3`;
        await folders.writeBlob(path, text('ID3'));
        const url = await folders.toPlayableUrl(path);
        // The form of the address is left to the implementation, so only its presence is checked.
        check(url.length > 0, 'an address');
        folders.releasePlayableUrl(url);
        await checkRefused(folders.toPlayableUrl(`${path}.missing`), 'not_found', 'address of a missing file');
      },
    },
    {
      name: 'keeps files and folders across a reopen',
      run: async () => {
        const { folders, reopen } = await make();
        const support = await folders.support();
        await folders.writeBlob(`${support}/UserAvatar/avatar_1.jpg`, text('jpeg'));
        await folders.mkdirs(`${support}/LocalAudio`);
        // Written and removed before reopening, so a removal that was not stored would bring the
        // file back in the last listing.
        await folders.writeBlob(`${support}/gone.txt`, text('x'));
        await folders.remove(`${support}/gone.txt`);
        const again = await reopen();
        // Absolute paths saved before a restart stay usable only if the roots come back identical.
        checkEqual(await again.support(), support, 'same support folder');
        checkEqual(await again.documents(), await folders.documents(), 'same documents folder');
        checkEqual(await (await again.readBlob(`${support}/UserAvatar/avatar_1.jpg`)).text(), 'jpeg', 'file kept');
        checkEqual((await again.list(support)).sort(), ['LocalAudio', 'UserAvatar'], 'folders kept, removal kept');
      },
    },
  ];
}
