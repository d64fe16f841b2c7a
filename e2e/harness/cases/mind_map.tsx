/*
 * Exercises the mind-map tab and its image export from a page of buttons, with memory standing in
 * for the file system and the share sheet. Mounting first loads the scripts into one shared source
 * object, then publishes the window handle and shows the page. The route's binding builds the
 * controller around that source. The buttons change the source or call the controller, and the
 * results gather in module-level collections that the handle exposes.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from '../../../src/kit/registry.ts';
import type { RouteDefinition } from '../../../src/kit/router.ts';
import { MIND_MAP_SCRIPT_ASSETS } from '../../../src/pages/meeting/details/meeting_details_controller.ts';
import { FrameWebView } from '../../../src/pages/meeting/mind_map/frame_web_view.ts';
import { MindMapController } from '../../../src/pages/meeting/mind_map/mind_map_controller.ts';
import { MindMapTab } from '../../../src/pages/meeting/mind_map/mind_map_tab.tsx';
import { WebBackButton } from '../../../src/platform/back_button/web.ts';
import { mountKit } from '../support/mount_kit.tsx';

// The mind-map tab on its controller, over a stand-in of the details controller that holds the summary,
// its counter and the five packaged scripts. Two tab buttons remake the tab area as the details screen
// does; other buttons change the summary, export the image and share it. A share sheet stand-in records
// what it was given; the temporary folder is kept in memory.

export const SUMMARY = [
  '# 项目周会',
  '## 要点',
  '- 进度正常',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the summary holds these characters as text
  '- it`s C:\\temp ${total}',
  '## 下一步',
  '- 联调',
  '  - 接口',
  '    - 第三层',
  '      - 第四层',
  '- <img src="x" onerror="window.__mindMapXss = 1"> 前 <b onmouseover="window.__mindMapXss = 2">粗</b> 后',
].join('\n');

/** A long meeting's summary: fitted whole, its text would be a few pixels high. */
const LONG_SUMMARY = [
  '# 季度规划会议纪要',
  ...Array.from({ length: 8 }, (_, part) => [
    `## 议题 ${part + 1}：产品路线与资源安排`,
    ...Array.from({ length: 6 }, (_, item) => `- 第 ${item + 1} 项：负责人确认排期、风险与下一步的具体行动`),
  ]).flat(),
].join('\n');

class DetailsStandIn {
  /**
   * Only "summary=long" selects the long text; a missing or different value gives the short one.
   */
  details = { summary: new URLSearchParams(location.search).get('summary') === 'long' ? LONG_SUMMARY : SUMMARY };
  meeting = { title: '项目周会.m4a' };
  summaryNumber = 0;
  isLoading = false;
  markmapLibJs = '';
  d3Js = '';
  markmapViewJs = '';
  markmapToolbarJs = '';
  saveSvgAsPngJs = '';
  constructor() {
    // Runs after the field initialisers, so the fields exist and become observable; setSummary
    // becomes an action.
    makeAutoObservable(this);
  }
  setSummary(summary: string): void {
    this.details = { summary };
    // Goes up on each call, even when the text is the same, so a watcher of the number notices a
    // repeated summary too.
    this.summaryNumber += 1;
  }
}

const source = new DetailsStandIn();
/**
 * Keyed by path: writing to the same path again replaces the earlier blob, and the size list then
 * shows one entry for it.
 */
const files = new Map<string, Blob>();
const shared: Array<{ path: string; text: string }> = [];

export interface ExportResult {
  type: string;
  width: number;
  height: number;
  /** RGBA of the top-left pixel. */
  corner: number[];
}

/**
 * One entry for each finished export, in order of completion; null marks an export that gave no
 * image.
 */
const results: Array<ExportResult | null> = [];

/**
 * Decodes the image and draws it one to one, so the size and corner come from real pixels and not
 * from what the exporter claims.
 */
async function describe(image: Blob | null): Promise<ExportResult | null> {
  if (!image) return null;
  const bitmap = await createImageBitmap(image);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  context?.drawImage(bitmap, 0, 0);
  // One pixel gives four values from 0 to 255: opaque white reads as [255, 255, 255, 255], full
  // transparency as [0, 0, 0, 0]. Without a drawing context the list is empty.
  const corner = [...(context?.getImageData(0, 0, 1, 1).data ?? [])];
  return { type: image.type, width: bitmap.width, height: bitmap.height, corner };
}

async function loadScripts(): Promise<void> {
  // The results keep the order of the asset list, whichever download ends first. A rejected fetch
  // rejects the whole load, and the page is then not mounted.
  const texts = await Promise.all(MIND_MAP_SCRIPT_ASSETS.map(async (asset) => (await fetch(`/${asset}`)).text()));
  runInAction(() => {
    // Matched by position, so these targets must follow the order of the asset list. A missing
    // entry becomes an empty string.
    [source.markmapLibJs, source.d3Js, source.markmapViewJs, source.markmapToolbarJs, source.saveSvgAsPngJs] = [
      texts[0] ?? '',
      texts[1] ?? '',
      texts[2] ?? '',
      texts[3] ?? '',
      texts[4] ?? '',
    ];
  });
}

const HostPage = observer(function HostPage() {
  const [tab, setTab] = useState<'overview' | 'map'>('overview');
  const exportNow = async () => {
    const image = await registry.find(MindMapController).exportImage();
    // Pushed after the image has been measured, so a new entry means the export and its
    // description are both complete.
    results.push(await describe(image));
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div>
        <button type="button" onClick={() => setTab('overview')}>
          概览
        </button>
        <button type="button" onClick={() => setTab('map')}>
          思维导图
        </button>
        <button type="button" onClick={() => source.setSummary('# 新的总结\n- [张三] 发言\n- 第二点')}>
          改总结
        </button>
        <button type="button" onClick={() => void exportNow()}>
          导出
        </button>
        <button type="button" onClick={() => void registry.find(MindMapController).shareImage()}>
          分享
        </button>
      </div>
      {/* Keyed, so each tab is made anew when chosen, as on the details screen. */}
      <div key={tab} style={{ flex: 1, minHeight: 0 }} data-testid="tab-area">
        {tab === 'map' ? <MindMapTab /> : <p>概览内容</p>}
      </div>
    </div>
  );
});

const routes: RouteDefinition[] = [
  {
    name: '/home',
    page: HostPage,
    binding: {
      dependencies: (scope) => {
        // Registered as a factory, so the controller is not built here.
        scope.lazyPut(
          MindMapController,
          () =>
            new MindMapController({
              detailsController: source,
              createWebView: () => new FrameWebView(),
              folders: {
                temporary: async () => '/tmp',
                // A blob is kept as it is; other data is wrapped in a response to turn it into
                // one, so each stored file has a size.
                writeBlob: async (path, data) => {
                  files.set(path, data instanceof Blob ? data : await new Response(data).blob());
                },
              },
              // Answers true, so the controller sees a share that succeeded.
              share: async (path, text) => {
                shared.push({ path, text });
                return true;
              },
            }),
        );
      },
    },
  },
];

export async function mount(root: HTMLElement): Promise<void> {
  // Awaited before mounting, so the controller finds the script texts already in the source.
  await loadScripts();
  Object.assign(window, {
    mindMapCase: {
      results,
      shared,
      fileSizes: () => [...files].map(([path, blob]) => ({ path, size: blob.size })),
      pageSize: () => registry.find(MindMapController).pageSize,
    },
  });
  mountKit(root, { routes, initialRoute: '/home', backButton: new WebBackButton(), title: 'Talvor mind map' });
}
