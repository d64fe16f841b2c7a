// biome-ignore-all lint/suspicious/noTemplateCurlyInString: summaries hold these characters as text
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeAutoObservable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeAppFolders } from '../../../platform/app_folders/node.ts';
import { MindMapController, type MindMapSource, mindMapFileName, pngFromDataUri } from './mind_map_controller.ts';
import type { MindMapWebView, NavigationDelegate } from './web_view.ts';

/** The smallest PNG signature with a little body; enough for the checks the controller makes. */
const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * The controller decodes what follows the last comma, so this URI must come back as exactly
 * PNG_BYTES.
 */
const PNG_URI = `data:image/png;base64,${Buffer.from(PNG_BYTES).toString('base64')}`;

/**
 * Behaves like the page's web view: the page runs scripts only once it has finished loading, and
 * `captureImage()` posts on the image channel before it returns, unless told to post nothing or fail.
 */
class PageStandIn implements MindMapWebView {
  loads: string[] = [];
  runs: string[] = [];
  channels = new Map<string, (message: string) => void>();
  delegate: NavigationDelegate = {};
  background = '';
  disposed = false;
  /**
   * Read at the moment `captureImage()` runs, so a test can set it after the page has loaded.
   */
  capture: 'post' | 'nothing' | 'fail' = 'post';
  private loaded = false;
  private waiting: Array<() => void> = [];

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }
  setBackgroundColor(color: string): void {
    this.background = color;
  }
  loadHtmlString(html: string): void {
    this.loads.push(html);
  }
  /** The page's load event. */
  finish(): void {
    // Set before the waiting calls are woken. Their continuations run only in a later microtask,
    // so `onPageFinished` below has already reached the controller when the first held-back script
    // is recorded.
    this.loaded = true;
    // Emptying the list with `splice(0)` means a second load wakes no call twice.
    for (const wake of this.waiting.splice(0)) wake();
    this.delegate.onPageFinished?.('about:srcdoc');
  }
  async runJavaScript(script: string): Promise<void> {
    if (this.disposed) throw new Error('gone');
    if (!this.loaded) await new Promise<void>((resolve) => this.waiting.push(resolve));
    // Recorded before the capture outcome is chosen, so a failing capture still counts as a run.
    this.runs.push(script);
    if (script !== 'captureImage()') return;
    if (this.capture === 'fail') throw new Error('page error');
    // Posts synchronously, so the controller's `_messageReceived` settles the waiting export
    // before this call resolves. Posting later would make `exportImage` give up with null.
    if (this.capture === 'post') this.channels.get('ImageChannel')?.(PNG_URI);
  }
  attach(): () => void {
    return () => undefined;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * The details screen's controller reduced to what the map reads. Its fields have to be observable,
 * because the controller waits on them with `when` and follows `summaryNumber` with `reaction`.
 */
class Source implements MindMapSource {
  details = { summary: '# 周会\n- it`s ${x}' };
  meeting = { title: '周会/第一次.m4a' };
  summaryNumber = 0;
  isLoading = false;
  /**
   * The five scripts only need to be non-empty: the controller holds the page back while one of
   * them is ''.
   */
  markmapLibJs = 'lib';
  d3Js = 'd3';
  markmapViewJs = 'view';
  markmapToolbarJs = 'toolbar';
  saveSvgAsPngJs = 'png';
  constructor() {
    makeAutoObservable(this);
  }
  /**
   * Runs as one MobX action, so the reaction to `summaryNumber` fires after both assignments and
   * reads the new summary.
   */
  setSummary(summary: string): void {
    this.details = { summary };
    this.summaryNumber += 1;
  }
}

let base: string;
let source: Source;
let page: PageStandIn;
let shared: Array<{ path: string; text: string }>;
let toasts: string[];
let shareResult: boolean;
let controller: MindMapController;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'talvor-mind-map-'));
  source = new Source();
  page = new PageStandIn();
  shared = [];
  toasts = [];
  shareResult = true;
});

afterEach(async () => {
  // Can run twice on one controller: after a test that closed it itself, and after a test that
  // never called `open()`, where the variable still holds an earlier test's controller. So
  // `onClose` has to bear being repeated.
  controller?.onClose();
  await rm(base, { recursive: true, force: true });
});

/**
 * Set up `source` before calling this when the page should wait. With the details and scripts
 * ready, `onInit` loads the page before it returns.
 */
function open(): MindMapController {
  const folders = new NodeAppFolders(base);
  controller = new MindMapController({
    detailsController: source,
    createWebView: () => page,
    folders,
    share: async (path, text) => {
      shared.push({ path, text });
      return shareResult;
    },
    toast: (text) => toasts.push(text),
    pageSize: 350,
  });
  controller.onInit();
  return controller;
}

/** The text an `updateMarkmap(...)` run hands the page. */
const redrawnWith = (script: string): string => {
  // Runs the script with its own `updateMarkmap`, so the JavaScript engine decodes the literal and
  // tests compare the summary itself, not its escaped form.
  let text = '';
  new Function('updateMarkmap', `${script};`)((value: string) => {
    text = value;
  });
  return text;
};

describe('the page', () => {
  it('is built once, from the summary of that moment, with the image channel and a clear background', () => {
    open();
    expect(page.loads).toHaveLength(1);
    // In the page's template literal the backquote and the `${` each gain a backslash; unescaped,
    // the first would end the literal and the second would start an expression.
    expect(page.loads[0]).toContain('const { root } = transformer.transform(`# 周会\n- it\\`s \\${x}`);');
    expect([...page.channels.keys()]).toEqual(['ImageChannel']);
    expect(page.background).toBe('transparent');
    expect(controller.isPageLoaded).toBe(false);
    page.finish();
    expect(controller.isPageLoaded).toBe(true);
  });

  it.each([
    { name: 'the details are still loading', wait: (s: Source) => Object.assign(s, { isLoading: true }) },
    { name: 'a script is not read yet', wait: (s: Source) => Object.assign(s, { d3Js: '' }) },
  ])('waits while $name, then draws the summary the details have by then', ({ wait }) => {
    wait(source);
    open();
    expect(page.loads).toEqual([]);
    // Raises `summaryNumber` before the page is built. The redraw is skipped then, and the later
    // build picks this summary up.
    source.setSummary('# 到达的总结');
    expect(page.runs).toEqual([]);
    Object.assign(source, { isLoading: false, d3Js: 'd3' });
    expect(page.loads).toHaveLength(1);
    expect(page.loads[0]).toContain('transformer.transform(`# 到达的总结`)');
  });

  it('redraws with the current summary on every change of summaryNumber, and stops when closed', async () => {
    open();
    page.finish();
    source.setSummary('# [张三] 发言\n- C:\\temp `x` ${y}');
    source.setSummary('# 第二次');
    await Promise.resolve();
    expect(page.runs.map(redrawnWith)).toEqual(['# [张三] 发言\n- C:\\temp `x` ${y}', '# 第二次']);
    controller.onClose();
    source.setSummary('# 关闭之后');
    // The count stays at the two redraws from before closing, because `onClose` disposed the
    // reaction.
    expect(page.runs).toHaveLength(2);
    expect(page.disposed).toBe(true);
  });

  it('brings a page that loaded again up to the current summary', async () => {
    open();
    page.finish();
    source.setSummary('# 新');
    // A second load event finds `isPageLoaded` already true, which makes the controller redraw.
    // Hence two runs of the same text: one from the change, one from this load.
    page.finish();
    await Promise.resolve();
    expect(page.runs.map(redrawnWith)).toEqual(['# 新', '# 新']);
    expect(page.loads).toHaveLength(1);
  });
});

describe('exporting the image', () => {
  it('waits for a page still loading, then captures once; later exports capture at once', async () => {
    open();
    const first = controller.exportImage();
    await Promise.resolve();
    expect(page.runs).toEqual([]);
    page.finish();
    const image = await first;
    expect(image?.type).toBe('image/png');
    expect(new Uint8Array(await (image as Blob).arrayBuffer())).toEqual(PNG_BYTES);
    expect(page.runs).toEqual(['captureImage()']);
    await controller.exportImage();
    expect(page.runs).toEqual(['captureImage()', 'captureImage()']);
    // Both images went to the exports waiting for them, so none reached the share sheet.
    expect(shared).toEqual([]);
  });

  it.each([
    { capture: 'nothing' as const, name: 'the page posts no image' },
    { capture: 'fail' as const, name: 'the page function fails' },
  ])('gives null when $name', async ({ capture }) => {
    open();
    page.finish();
    page.capture = capture;
    // In both cases the export's resolver is still queued once the script call has ended, and the
    // controller settles it with null. A page error is logged and does not reject.
    await expect(controller.exportImage()).resolves.toBeNull();
  });

  it('gives null to an export still waiting for the page when the screen closes', async () => {
    open();
    const waiting = controller.exportImage();
    // Closing ends the wait for the page, and `exportImage` returns before it queues a resolver or
    // runs a script.
    controller.onClose();
    await expect(waiting).resolves.toBeNull();
  });

  it('writes the image under the meeting title in the temporary folder, shares it, and says so', async () => {
    open();
    page.finish();
    await controller.shareImage();
    const temporary = await new NodeAppFolders(base).temporary();
    // The slash in the title becomes an underscore, so "周会/第一次.m4a" stays one file name and does
    // not name a subfolder.
    expect(shared).toEqual([{ path: `${temporary}/周会_第一次.m4a_mindmap.png`, text: '分享思维导图' }]);
    expect(new Uint8Array(await readFile(shared[0]?.path ?? ''))).toEqual(PNG_BYTES);
    expect(toasts).toEqual(['分享完成！']);
  });

  it('shares an image the page posts on its own, replacing the earlier file, and shows no toast when dismissed', async () => {
    open();
    page.finish();
    await controller.shareImage();
    shareResult = false;
    const second = Uint8Array.from([...PNG_BYTES, 9]);
    // Bare Base64 without a "data:" prefix: with no comma in it, the whole text is decoded. No
    // export is waiting, so the image goes to the share sheet.
    controller._messageReceived(Buffer.from(second).toString('base64'));
    // `_messageReceived` does not hand out the promise of the sharing it starts, so the test polls
    // for the result.
    await expect.poll(() => shared.length).toBe(2);
    expect(new Uint8Array(await readFile(shared[1]?.path ?? ''))).toEqual(second);
    // Still only the toast of the first share. Reading the file above also leaves time for a late
    // second toast to show up.
    expect(toasts).toEqual(['分享完成！']);
  });

  it.each([
    { message: 'data:,', name: 'the empty image of a canvas with nothing to draw' },
    { message: 'data:image/png;base64,***', name: 'text that is not Base64' },
    { message: `data:text/plain;base64,${btoa('hello')}`, name: 'bytes that are not a PNG' },
  ])('shares nothing for $name', async ({ message }) => {
    expect(pngFromDataUri(message)).toBeNull();
    open();
    controller._messageReceived(message);
    await Promise.resolve();
    expect(shared).toEqual([]);
  });
});

it.each([
  { title: '周会.m4a', name: '周会.m4a_mindmap.png' },
  { title: '../a/b\\c', name: '.._a_b_c_mindmap.png' },
  { title: '', name: '_mindmap.png' },
])('names the image of "$title" $name, inside its folder', ({ title, name }) => {
  // Slashes and backslashes each turn into an underscore while dots stay, so "../a/b\c" gives
  // ".._a_b_c", which cannot climb out of the folder.
  expect(mindMapFileName(title)).toBe(name);
});
