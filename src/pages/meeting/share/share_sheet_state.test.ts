/*
 * Runs the share sheet's actions against real files in a temp folder, with a share sheet and a
 * clipboard that record what they are given. `world` builds a state together with its ports and
 * returns the recorders. A test adjusts those, runs an item by its id and then compares the shared
 * records, the snackbars and the ordered messages. Temp folders are collected in one list and
 * removed after each test.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppEnv } from '../../../core/config/app_env.ts';
import type { SnackbarOptions } from '../../../kit/overlay.ts';
import { NodeAppFolders } from '../../../platform/app_folders/node.ts';
import { MemoryClipboard } from '../../../platform/clipboard/node.ts';
import { NodeShareSheet } from '../../../platform/share/node.ts';
import {
  type ShareItemId,
  ShareSheetState,
  type ShareSheetStateOptions,
  type ShareSource,
} from './share_sheet_state.ts';

/**
 * Filled by `world` and emptied after each test; a test that builds two worlds leaves two folders
 * here.
 */
const bases: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not remove
  // the same folders again.
  for (const base of bases.splice(0)) await rm(base, { recursive: true, force: true });
});

/**
 * The second segment covers two edge cases: without a speaker its heading is the time alone, with
 * no leading space, and 61,000 ms is one minute and one second, printed as 00:01:01.
 */
const SEGMENTS = [
  { speaker: 'Speaker 1', starttime: 0, content: '开始' },
  { speaker: '', starttime: 61_000, content: '继续' },
];
/**
 * Carries heading, list and bold marks, so a test can tell the plain text of the copy and TXT
 * export from the PDF path, which receives the markdown unchanged.
 */
const SUMMARY = '# 周会\n\n- **预算**通过';
/**
 * Three different texts, so a toast shows which outcome produced it.
 */
const TEXTS = { exportFailed: 'export failed', shareUnavailable: 'cannot share', savedAsDownload: 'downloaded' };

/** The sheet over a real temp folder, the recording share sheet and clipboard, and the messages it showed. */
async function world(overrides: Partial<ShareSheetStateOptions> & { tasktype?: number; filepath?: string } = {}) {
  const base = await mkdtemp(join(tmpdir(), 'talvor-share-state-'));
  // Registered right after creation, so the folder is removed even if a later step of the setup
  // throws.
  bases.push(base);
  const folders = new NodeAppFolders(base);
  const shareSheet = new NodeShareSheet();
  const clipboard = new MemoryClipboard();
  // Toasts and loading calls share one list, which lets a test check their order, such as the
  // overlay being hidden before the toast appears. Snackbars are kept apart as whole option
  // objects.
  const shown: string[] = [];
  const snackbars: SnackbarOptions[] = [];
  const uploads: string[] = [];
  // The token is present in the store from the start, so its absence from the shared link proves
  // something.
  const stored = new Map<string, string>([['logintoken', 'SECRET-TOKEN']]);
  const source: ShareSource = {
    meeting: { id: 42, title: '周会', filepath: overrides.filepath ?? '' },
    details: { tasktype: overrides.tasktype ?? 3, summary: SUMMARY },
    segments: SEGMENTS,
  };
  // The overrides are spread last and can replace any option. The recorders returned below are
  // still the ones made here, so a test that passes its own share sheet has to look at that one.
  const state = new ShareSheetState({
    source,
    folders,
    shareSheet,
    clipboard,
    notices: {
      snackbar: (options) => snackbars.push(options),
      toast: (text) => shown.push(`toast ${text}`),
      showLoading: (status) => shown.push(status === undefined ? 'loading' : `loading ${status}`),
      hideLoading: () => shown.push('loaded'),
    },
    successTitle: '成功',
    texts: TEXTS,
    // An index as the format sheet gives it: 0 for text, 1 for PDF, undefined when dismissed.
    chooseSummaryFormat: async () => 0,
    // Puts the markdown into the bytes, so a test can decode the shared file and see what the
    // renderer was given.
    renderPdf: async (markdown) => new TextEncoder().encode(`%PDF-1.3 ${markdown}`),
    captureMindMap: async () => null,
    uploadRecords: async () => {
      uploads.push('sent');
    },
    store: { get: async (key) => stored.get(key) ?? null },
    env: AppEnv.fromEntries({ SERVER_URL: 'https://cn.example', HW_SERVER_URL: 'http://hw.example' }),
    // Selects the `HW_SERVER_URL` backend, which is why the expected links contain hw.example.
    countryCode: async () => 'US',
    shareHost: 'share.example',
    origin: 'http://127.0.0.1:4317',
    ...overrides,
  });
  const temp = await folders.temporary();
  return { state, shareSheet, clipboard, shown, snackbars, uploads, stored, temp, folders };
}

describe('share sheet items', () => {
  // States below 2, including -1, offer the link and the audio; 2 adds the transcript items, and 3
  // adds the summary items and the mind map.
  it.each([
    { tasktype: 0, enabled: ['link', 'exportAudio'] },
    { tasktype: 1, enabled: ['link', 'exportAudio'] },
    { tasktype: -1, enabled: ['link', 'exportAudio'] },
    { tasktype: 2, enabled: ['link', 'copyTranscript', 'exportAudio', 'exportTranscript'] },
    {
      tasktype: 3,
      enabled: [
        'link',
        'copyTranscript',
        'copySummary',
        'exportAudio',
        'exportTranscript',
        'exportSummary',
        'exportMindMap',
      ],
    },
  ])('in state $tasktype offers only what exists: $enabled', async ({ tasktype, enabled }) => {
    const { state } = await world({ tasktype });
    const items = state.items().flat();
    expect(items.filter((item) => item.enabled).map((item) => item.id)).toEqual(enabled);
    // Items that are not available stay in their boxes, disabled, so the layout is 1, 2 and 4
    // items in every state.
    expect(state.items().map((box) => box.length)).toEqual([1, 2, 4]);
  });
});

describe('copying', () => {
  it.each([
    { id: 'copyTranscript' as ShareItemId, text: 'Speaker 1 00:00:00\n开始\n00:01:01\n继续\n' },
    { id: 'copySummary' as ShareItemId, text: '周会\n预算通过' },
  ])('$id puts the text on the clipboard and then says so', async ({ id, text }) => {
    const { state, clipboard, snackbars } = await world();
    await state.run(id);
    expect(clipboard.text).toBe(text);
    expect(snackbars).toEqual([expect.objectContaining({ title: '成功', message: '复制成功', textColor: '#FFFFFF' })]);
  });

  it('says nothing of success when the clipboard refuses', async () => {
    const { state, clipboard, snackbars } = await world();
    // Set on the clipboard the state already holds, so the refusal applies to the next copy.
    clipboard.refuse = true;
    await state.run('copyTranscript');
    expect(snackbars).toEqual([]);
  });
});

describe('exporting files', () => {
  // The toast comes after the overlay is hidden, and the file name is the meeting title with a
  // suffix for the kind of export.
  it('writes the transcript beside the other exports and shares it, confirming a completed share', async () => {
    const { state, shareSheet, shown, temp } = await world();
    await state.run('exportTranscript');
    const [record] = shareSheet.shared;
    expect(record).toMatchObject({ kind: 'file', path: `${temp}/周会_speaker.txt`, caption: '分享会议转写' });
    expect(await readFile(`${temp}/周会_speaker.txt`, 'utf8')).toBe('Speaker 1 00:00:00\n开始\n00:01:01\n继续\n');
    expect(shown).toEqual(['loading', 'loaded', 'toast 分享完成！']);
  });

  it('replaces an earlier export of the same name and shows no toast for a dismissed sheet', async () => {
    const { state, shareSheet, shown, temp, folders } = await world();
    // Written under the very name the export will use, so an export that appended to the file
    // would fail the comparison below.
    await folders.writeBlob(`${temp}/周会_summary.txt`, new Blob(['old and longer text']));
    shareSheet.answer = 'dismissed';
    await state.run('exportSummary');
    expect(await readFile(`${temp}/周会_summary.txt`, 'utf8')).toBe('周会\n预算通过');
    expect(shareSheet.shared).toMatchObject([{ caption: '分享会议总结' }]);
    expect(shown).toEqual(['loading', 'loaded']);
  });

  // Dismissing the chooser arrives as undefined, which must not be taken for index 0.
  it('exports nothing when the format choice is dismissed', async () => {
    const { state, shareSheet } = await world({ chooseSummaryFormat: async () => undefined });
    await state.run('exportSummary');
    expect(shareSheet.shared).toEqual([]);
  });

  // The status text is part of the loading entry, and the single "loaded" shows that this path
  // opens one overlay, not a plain one as well.
  it('shows the PDF status while the PDF is written and shared, and hides it afterwards', async () => {
    const { state, shareSheet, shown, temp } = await world({ chooseSummaryFormat: async () => 1 });
    await state.run('exportSummary');
    expect(shareSheet.shared).toMatchObject([{ path: `${temp}/周会_summary.pdf`, caption: '分享会议总结' }]);
    expect(new TextDecoder().decode((shareSheet.shared[0] as { bytes: Uint8Array }).bytes)).toBe(`%PDF-1.3 ${SUMMARY}`);
    expect(shown).toEqual(['loading 正在导出PDF...', 'loaded', 'toast 分享完成！']);
  });

  // `run` must resolve here although the renderer rejects, because the sheet does not wait for its
  // promise. The failure shows up as a toast after the overlay has gone.
  it('hides the PDF status when the PDF cannot be written, and shares nothing', async () => {
    const { state, shareSheet, shown } = await world({
      chooseSummaryFormat: async () => 1,
      renderPdf: () => Promise.reject(new Error('font asset missing')),
    });
    await expect(state.run('exportSummary')).resolves.toBeUndefined();
    expect(shareSheet.shared).toEqual([]);
    expect(shown).toEqual(['loading 正在导出PDF...', 'loaded', 'toast export failed']);
  });

  it('shares the audio file as it lies, and nothing for a meeting whose audio is not on the phone', async () => {
    // This first world just provides a folder to put the audio file in; the second one is given
    // its path and does the sharing.
    const present = await world();
    const audio = `${present.temp}/r.wav`;
    await present.folders.writeBlob(audio, new Blob(['RIFF']));
    const { state, shareSheet, shown } = await world({ filepath: audio });
    await state.run('exportAudio');
    expect(shareSheet.shared).toMatchObject([{ path: audio, caption: '分享会议音频' }]);
    // No loading entry: the recording already exists, so no file has to be made.
    expect(shown).toEqual(['toast 分享完成！']);

    const absent = await world({ filepath: '' });
    await absent.state.run('exportAudio');
    expect(absent.shareSheet.shared).toEqual([]);
    expect(absent.shown).toEqual(['toast export failed']);
  });

  it('writes the mind-map image it is given and shares it; without an image nothing is shared', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // Collects the ids passed to the capture, to show that it is called once and for the open
    // meeting.
    const asked: number[] = [];
    const { state, shareSheet, temp } = await world({
      captureMindMap: async (id) => {
        asked.push(id);
        return new Blob([png], { type: 'image/png' });
      },
    });
    await state.run('exportMindMap');
    expect(asked).toEqual([42]);
    expect(shareSheet.shared).toMatchObject([
      { path: `${temp}/周会_mindmap.png`, caption: '分享思维导图', bytes: png },
    ]);

    // The default capture answers null. That ends in the same failure toast as an error, but the
    // overlay has been shown and hidden by then.
    const none = await world();
    await none.state.run('exportMindMap');
    expect(none.shareSheet.shared).toEqual([]);
    expect(none.shown).toEqual(['loading', 'loaded', 'toast export failed']);
  });

  // The summary appears twice because formats 0 and 1 take different paths, text and PDF.
  it.each([
    { id: 'exportTranscript' as ShareItemId, format: 0 },
    { id: 'exportSummary' as ShareItemId, format: 0 },
    { id: 'exportSummary' as ShareItemId, format: 1 },
    { id: 'exportMindMap' as ShareItemId, format: 0 },
  ])(
    '$id (format $format) works under the overlay and says when the file went to the downloads',
    async ({ id, format }) => {
      let overlayWhileMaking = false;
      const { state, shareSheet, shown } = await world({
        chooseSummaryFormat: async () => format,
        captureMindMap: async () => {
          // `shown` is the list returned by the `world` call still being set up here. Reading it
          // is fine because the capture runs later, inside `run`, when the variable has been
          // assigned.
          overlayWhileMaking = shown.at(-1) === 'loading';
          return new Blob(['png']);
        },
      });
      shareSheet.answer = 'downloaded';
      await state.run(id);
      expect(shareSheet.shared).toHaveLength(1);
      // Matched by prefix, since the PDF row adds a status text to its loading entry.
      expect(shown.at(0)).toMatch(/^loading/);
      expect(shown.slice(1)).toEqual(['loaded', 'toast downloaded']);
      // The flag is set in the capture callback, so it says something for the mind-map row alone.
      if (id === 'exportMindMap') expect(overlayWhileMaking).toBe(true);
    },
  );

  it('says so when the file cannot be written, and hides the overlay', async () => {
    const { state, shareSheet, shown, folders } = await world();
    // The state holds this same folders object, so replacing the method after construction still
    // reaches it.
    folders.writeBlob = () => Promise.reject(new Error('disk full'));
    await state.run('exportTranscript');
    expect(shareSheet.shared).toEqual([]);
    expect(shown).toEqual(['loading', 'loaded', 'toast export failed']);
  });
});

describe('share link', () => {
  it('starts sending the change records and shares the link, which never carries the login token', async () => {
    const { state, shareSheet, uploads, stored, shown } = await world();
    // Added after the state was built; the store looks the key up when asked, so the link gets uid
    // u7 and meeting 42 as "u7_42".
    stored.set('user_info', JSON.stringify({ user: { uid: 'u7' }, devices: [] }));
    await state.run('link');
    expect(uploads).toEqual(['sent']);
    expect(shareSheet.shared).toEqual([{ kind: 'text', text: 'https://share.example/share/hw.example/123/u7_42/' }]);
    expect(JSON.stringify(shareSheet.shared)).not.toContain('SECRET-TOKEN');
    expect(shown).toEqual(['toast 分享完成！']);
  });

  // With no user stored the uid is empty and the last segment is "_42". The fallback confirms with
  // the copy snackbar and not with the share toast.
  it('copies the link where nothing can share a text, and says so as the copy items do', async () => {
    const { state, shareSheet, clipboard, snackbars, shown } = await world();
    shareSheet.sharesText = false;
    await state.run('link');
    expect(clipboard.text).toBe('https://share.example/share/hw.example/123/_42/');
    expect(snackbars).toEqual([expect.objectContaining({ title: '成功', message: '复制成功' })]);
    expect(shown).toEqual([]);
  });

  // When both ways fail, the message is the one about sharing, not the export failure used for
  // files.
  it('says that the link cannot be shared when the clipboard refuses too', async () => {
    const { state, shareSheet, clipboard, snackbars, shown } = await world();
    shareSheet.sharesText = false;
    clipboard.refuse = true;
    await state.run('link');
    expect(snackbars).toEqual([]);
    expect(shown).toEqual(['toast cannot share']);
  });

  it('says that the link cannot be shared when the share sheet refuses to start', async () => {
    const refusing = new NodeShareSheet();
    // The refusal comes back as a result value and not as a rejection, so this covers the branch
    // that a thrown error would not reach.
    refusing.shareText = async () => ({ kind: 'failed', reason: 'refused' });
    const { state, shown } = await world({ shareSheet: refusing });
    await state.run('link');
    expect(shown).toEqual(['toast cannot share']);
  });

  // A rejected upload must neither hold back the link nor reject `run`.
  it('shares the link when sending the records fails', async () => {
    const { state, shareSheet } = await world({ uploadRecords: () => Promise.reject(new Error('offline')) });
    await state.run('link');
    expect(shareSheet.shared).toEqual([{ kind: 'text', text: 'https://share.example/share/hw.example/123/_42/' }]);
  });
});
