import { bytesToBase64 } from '../../../lib/bytes.ts';
import type { MindMapWebView, NavigationDelegate } from './web_view.ts';

/** Marks the bridge's messages among whatever else the window receives. */
const BRIDGE = 'talvorWebView';

interface BridgeMessage {
  readonly [BRIDGE]: true;
  /** A channel's post. */
  readonly channel?: string;
  readonly message?: string;
  /** The answer to a run. */
  readonly done?: number;
  readonly error?: string;
}

/** Runs first in the page: the channels, and the runner of the app's scripts. Only the parent is heard. */
function bridgeScript(channels: readonly string[]): string {
  return `<script>(() => {
  const app = window.parent;
  const mark = ${JSON.stringify(BRIDGE)};
  for (const name of ${JSON.stringify(channels).replace(/</g, '\\u003c')}) {
    window[name] = { postMessage: (message) => app.postMessage({ [mark]: true, channel: name, message: String(message) }, '*') };
  }
  window.addEventListener('message', async (event) => {
    const data = event.data;
    if (event.source !== app || !data || data[mark] !== true || typeof data.script !== 'string') return;
    try {
      await (0, eval)(data.script);
      app.postMessage({ [mark]: true, done: data.id }, '*');
    } catch (error) {
      app.postMessage({ [mark]: true, done: data.id, error: String(error) }, '*');
    }
  });
})();</script>`;
}

function withBridge(html: string, channels: readonly string[]): string {
  const head = /<head[^>]*>/i.exec(html);
  const bridge = bridgeScript(channels);
  if (!head) return bridge + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + bridge + html.slice(at);
}

/** The page as an address of its own: a data: address, whose document has an opaque origin of its own. */
function pageAddress(html: string): string {
  return `${PAGE_ADDRESS_PREFIX}${bytesToBase64(new TextEncoder().encode(html))}`;
}

const PAGE_ADDRESS_PREFIX = 'data:text/html;charset=utf-8;base64,';

function isBridgeMessage(data: unknown): data is BridgeMessage {
  return typeof data === 'object' && data !== null && (data as Record<string, unknown>)[BRIDGE] === true;
}

interface PendingRun {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * The web view as a sandboxed frame: scripts run, but without the app's origin, so nothing in the page
 * can reach the app's storage or its DOM. The frame never leaves the page it was first shown in, because
 * a moved frame starts again; a slot only tells it where to show itself.
 */
export class FrameWebView implements MindMapWebView {
  readonly host: HTMLDivElement;
  private readonly frame: HTMLIFrameElement;
  private readonly doc: Document;
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, (message: string) => void>();
  /** Scripts asked for before the page has loaded. */
  private queued: Array<{ readonly script: string; readonly run: PendingRun }> = [];
  private readonly running = new Map<number, PendingRun>();
  private nextId = 1;
  private loaded = false;
  /** A page has been asked for. */
  private requested = false;
  private disposed = false;
  private slot: HTMLElement | undefined;
  private follow = 0;

  constructor(doc: Document = document) {
    this.doc = doc;
    this.host = doc.createElement('div');
    this.host.dataset.testid = 'mind-map-web-view';
    Object.assign(this.host.style, { position: 'absolute', zIndex: '1', overflow: 'hidden' });
    this.frame = doc.createElement('iframe');
    // The page comes from a data: address, so "allow-same-origin" keeps only that address's own opaque origin
    // and gives it no way into the app's origin. It keeps the frame in the app's process: a sandboxed frame
    // without it gets a process of its own, which Chromium does not always tell the screen's pixel ratio
    // (its device emulation does not), and the map's text is then drawn at one pixel per CSS pixel, blurred.
    // Popups, forms and navigating the app stay barred by the sandbox.
    this.frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
    this.frame.title = 'MindMap';
    Object.assign(this.frame.style, { border: '0', width: '100%', height: '100%', display: 'block' });
    this.host.append(this.frame);
    this.frame.addEventListener('load', this.onLoad);
    doc.defaultView?.addEventListener('message', this.onMessage);
    this.hide();
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  setBackgroundColor(color: string): void {
    this.frame.style.background = color;
  }

  loadHtmlString(html: string): void {
    if (this.disposed) return;
    this.loaded = false;
    this.requested = true;
    this.frame.src = pageAddress(withBridge(html, [...this.channels.keys()]));
    // Loading needs a place in the document: a tab about to be shown gives one, else the page waits off-screen.
    const view = this.doc.defaultView;
    const park = () => {
      if (!this.disposed && !this.host.isConnected) this.park();
    };
    if (view?.requestAnimationFrame) view.requestAnimationFrame(() => view.requestAnimationFrame(park));
    else park();
  }

  runJavaScript(script: string): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The web view is gone'));
    return new Promise<void>((resolve, reject) => {
      const run = { resolve, reject };
      if (this.loaded) this.send(script, run);
      else this.queued.push({ script, run });
    });
  }

  attach(slot: HTMLElement): () => void {
    if (this.disposed) return () => undefined;
    const page = slot.closest<HTMLElement>('[data-kit-page]') ?? this.doc.body;
    if (this.host.parentElement !== page) page.append(this.host);
    this.slot = slot;
    Object.assign(this.host.style, { opacity: '', pointerEvents: '', zIndex: '1' });
    this.startFollowing();
    return () => {
      if (this.slot !== slot) return;
      this.slot = undefined;
      this.hide();
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.slot = undefined;
    this.doc.defaultView?.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onLoad);
    this.failRuns(new Error('The web view is gone'));
    this.host.remove();
  }

  private send(script: string, run: PendingRun): void {
    const id = this.nextId++;
    this.running.set(id, run);
    this.frame.contentWindow?.postMessage({ [BRIDGE]: true, id, script }, '*');
  }

  private failRuns(error: Error): void {
    for (const run of this.running.values()) run.reject(error);
    this.running.clear();
    for (const { run } of this.queued.splice(0)) run.reject(error);
  }

  private readonly onLoad = (): void => {
    // The frame's first, empty document is no page of ours.
    if (this.disposed || !this.requested) return;
    // Runs sent to a page that has since started again get no answer.
    for (const run of this.running.values()) run.reject(new Error('The page was loaded again'));
    this.running.clear();
    this.loaded = true;
    for (const { script, run } of this.queued.splice(0)) this.send(script, run);
    this.delegate.onPageFinished?.(PAGE_ADDRESS_PREFIX);
  };

  private readonly onMessage = (event: MessageEvent): void => {
    if (event.source !== this.frame.contentWindow || !isBridgeMessage(event.data)) return;
    const data = event.data;
    if (typeof data.channel === 'string') {
      this.channels.get(data.channel)?.(typeof data.message === 'string' ? data.message : '');
      return;
    }
    if (typeof data.done !== 'number') return;
    const run = this.running.get(data.done);
    if (!run) return;
    this.running.delete(data.done);
    if (typeof data.error === 'string') run.reject(new Error(data.error));
    else run.resolve();
  };

  /**
   * Laid out at the window's size and inside it, yet unseen: the browser stops the animation frames of a
   * frame outside the window or made invisible, and the map's fitting waits on them, export included.
   */
  private park(): void {
    const view = this.doc.defaultView;
    Object.assign(this.host.style, {
      position: 'fixed',
      left: '0px',
      top: '0px',
      width: `${view?.innerWidth ?? 375}px`,
      height: `${view?.innerHeight ?? 812}px`,
    });
    this.doc.body.append(this.host);
  }

  private hide(): void {
    Object.assign(this.host.style, { opacity: '0', pointerEvents: 'none', zIndex: '-1' });
  }

  /** Each frame while shown: the slot moves and resizes with the player panel and the page's layout. */
  private startFollowing(): void {
    const view = this.doc.defaultView;
    if (!view) return;
    view.cancelAnimationFrame(this.follow);
    const step = () => {
      if (!this.slot || this.disposed) return;
      this.place(this.slot);
      this.follow = view.requestAnimationFrame(step);
    };
    step();
  }

  private place(slot: HTMLElement): void {
    const rect = slot.getBoundingClientRect();
    const container = this.host.parentElement;
    const inPage = container !== null && container !== this.doc.body;
    const origin = inPage ? container.getBoundingClientRect() : { left: 0, top: 0 };
    const left = rect.left - origin.left + (inPage ? container.scrollLeft : 0);
    const top = rect.top - origin.top + (inPage ? container.scrollTop : 0);
    const style = this.host.style;
    const next = {
      position: inPage ? 'absolute' : 'fixed',
      left: `${left}px`,
      top: `${top}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
    };
    if (
      style.position !== next.position ||
      style.left !== next.left ||
      style.top !== next.top ||
      style.width !== next.width ||
      style.height !== next.height
    ) {
      Object.assign(style, next);
    }
  }
}
