import { action, makeObservable, observable, reaction, runInAction, when } from 'mobx';
import { Controller } from '../../../kit/controller.ts';
import { overlay } from '../../../kit/overlay.ts';
import { screen } from '../../../kit/screen.ts';
import { base64ToBytes } from '../../../lib/bytes.ts';
import { Logger } from '../../../lib/logger.ts';
import type { AppFolders } from '../../../platform/app_folders/index.ts';
import { Captions, exportFileName, SHARE_DONE_TEXT } from '../common/share_texts.ts';
import {
  buildMindMapPage,
  CAPTURE_IMAGE_SCRIPT,
  IMAGE_CHANNEL,
  type MindMapScripts,
  updateMarkmapScript,
} from './mind_map_page.ts';
import type { MindMapWebView } from './web_view.ts';

const TAG = 'App';

/** The page is this much narrower than the screen, in design units. */
const PAGE_MARGIN = 25;

/** What the mind map reads of the details screen's controller (`MeetingDetailsController` has these). */
export interface MindMapSource extends MindMapScripts {
  readonly details: { readonly summary: string };
  readonly meeting: { readonly title: string };
  /** Raised whenever the summary changes. */
  readonly summaryNumber: number;
  /** True until the meeting and its details are read. */
  readonly isLoading: boolean;
}

export interface MindMapControllerOptions {
  /** `MeetingDetailsController`. */
  readonly detailsController: MindMapSource;
  /** Makes the page's web view; called once, at construction. */
  readonly createWebView: () => MindMapWebView;
  /** Where the image is written before it is shared (the temporary folder). */
  readonly folders: Pick<AppFolders, 'temporary' | 'writeBlob'>;
  /** Opens the system share sheet with one file and a text; true when it reports success. */
  readonly share?: (path: string, text: string) => Promise<boolean>;
  /** Default: the app's toast. */
  readonly toast?: (text: string) => void;
  /** Logical pixels. Default: the screen width less 25 design units. */
  readonly pageSize?: number;
}

/** The meeting title as one file name, kept inside its folder as every export of the meeting is. */
export function mindMapFileName(title: string): string {
  return exportFileName(title, '_mindmap.png');
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The PNG in a data URI (the Base64 after its last comma, or the whole text without one); null when it
 * is not Base64 or not a PNG, as with the "data:," of a canvas with nothing to draw.
 */
export function pngFromDataUri(message: string): Blob | null {
  const base64 = message.slice(message.lastIndexOf(',') + 1);
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64ToBytes(base64);
  } catch {
    return null;
  }
  if (!PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return null;
  return new Blob([bytes], { type: 'image/png' });
}

type PrivateMembers = '_pageFinished' | '_closed';

/**
 * The mind map of the meeting's summary: one embedded page, built once the details and the map's
 * scripts are there, redrawn on every change of the summary, and exported as a PNG. The map is drawn
 * from the summary and never stored.
 */
export class MindMapController extends Controller {
  readonly webViewController: MindMapWebView;
  readonly detailsController: MindMapSource;
  /** Screen width less 25 design units, in logical pixels. */
  readonly pageSize: number;
  /** True from the page's first finished load on. */
  isPageLoaded = false;

  private _summaryNumberListener: (() => void) | undefined;
  private _pageBuild: (() => void) | undefined;
  private _pageBuilt = false;
  private _closed = false;
  /** Exports waiting for the page's image, oldest first. */
  private readonly _waiting: Array<(image: Blob | null) => void> = [];
  private readonly _folders: Pick<AppFolders, 'temporary' | 'writeBlob'>;
  private readonly _share: ((path: string, text: string) => Promise<boolean>) | undefined;
  private readonly _toast: (text: string) => void;

  constructor(options: MindMapControllerOptions) {
    super();
    this.detailsController = options.detailsController;
    this.webViewController = options.createWebView();
    this.pageSize = options.pageSize ?? screen.width - screen.w(PAGE_MARGIN);
    this._folders = options.folders;
    this._share = options.share;
    this._toast = options.toast ?? ((text) => void overlay.toast(text));
    makeObservable<MindMapController, PrivateMembers>(this, {
      isPageLoaded: observable,
      _closed: observable,
      _pageFinished: action,
    });
  }

  override onInit(): void {
    super.onInit();
    const details = this.detailsController;
    // A page built before the details or the scripts are read would draw nothing, and stay so.
    this._pageBuild = when(
      () => !details.isLoading && scriptsOf(details).every((script) => script !== ''),
      () => this._loadPage(),
    );
    this._summaryNumberListener = reaction(
      () => details.summaryNumber,
      () => this._redraw(),
    );
  }

  override onClose(): void {
    runInAction(() => {
      this._closed = true;
    });
    this._pageBuild?.();
    this._summaryNumberListener?.();
    this._pageBuild = undefined;
    this._summaryNumberListener = undefined;
    for (const resolve of this._waiting.splice(0)) resolve(null);
    this.webViewController.dispose();
    super.onClose();
  }

  /**
   * The map as a PNG, drawn at twice the page's scale on white, the tree fitted into the page's width and
   * `pageSize` high; waits for the page when it is still loading. Null when no image came.
   */
  readonly exportImage = async (): Promise<Blob | null> => {
    if (!(await this._pageReady())) return null;
    const image = new Promise<Blob | null>((resolve) => this._waiting.push(resolve));
    const settle = this._waiting[this._waiting.length - 1];
    try {
      await this.webViewController.runJavaScript(CAPTURE_IMAGE_SCRIPT);
    } catch (error) {
      Logger.e(TAG, 'The mind map could not be exported', error);
    }
    // The page posts the image before its function returns: one still awaited now never comes.
    const at = settle ? this._waiting.indexOf(settle) : -1;
    if (at >= 0) {
      this._waiting.splice(at, 1);
      settle?.(null);
    }
    return image;
  };

  /** Exports the map and opens the share sheet with it; nothing is reported when a step fails. */
  readonly shareImage = async (): Promise<void> => {
    const image = await this.exportImage();
    if (image) await this._shareImage(image);
  };

  /** A message on the image channel: the PNG goes to the export waiting for it, else to the share sheet. */
  readonly _messageReceived = (message: string): void => {
    const image = pngFromDataUri(message);
    const waiting = this._waiting.shift();
    if (waiting) {
      waiting(image);
      return;
    }
    if (image) void this._shareImage(image);
    else Logger.e(TAG, 'The mind map page sent no image');
  };

  private _loadPage(): void {
    if (this._closed || this._pageBuilt) return;
    this._pageBuilt = true;
    const details = this.detailsController;
    const web = this.webViewController;
    web.setNavigationDelegate({ onPageFinished: () => this._pageFinished() });
    web.addJavaScriptChannel(IMAGE_CHANNEL, this._messageReceived);
    web.setBackgroundColor('transparent');
    web.loadHtmlString(buildMindMapPage(details, details.details.summary, this.pageSize));
  }

  private _pageFinished(): void {
    if (this._closed) return;
    // A page loaded again starts from the summary it was built with.
    if (this.isPageLoaded) this._redraw();
    this.isPageLoaded = true;
  }

  private _redraw(): void {
    // A page not built yet will be built from the summary of that moment.
    if (this._closed || !this._pageBuilt) return;
    this.webViewController
      .runJavaScript(updateMarkmapScript(this.detailsController.details.summary))
      .catch((error: unknown) => Logger.e(TAG, 'The mind map could not be redrawn', error));
  }

  /** True once the page has loaded; false when the controller closed first. */
  private async _pageReady(): Promise<boolean> {
    await when(() => this.isPageLoaded || this._closed);
    return !this._closed;
  }

  private async _shareImage(image: Blob): Promise<void> {
    try {
      const path = `${await this._folders.temporary()}/${mindMapFileName(this.detailsController.meeting.title)}`;
      await this._folders.writeBlob(path, image);
      if (!this._share) {
        Logger.e(TAG, 'No share sheet to share the mind map with');
        return;
      }
      if (await this._share(path, Captions.mindMap)) this._toast(SHARE_DONE_TEXT);
    } catch (error) {
      Logger.e(TAG, 'The mind map could not be shared', error);
    }
  }
}

function scriptsOf(scripts: MindMapScripts): string[] {
  return [scripts.markmapLibJs, scripts.d3Js, scripts.markmapViewJs, scripts.markmapToolbarJs, scripts.saveSvgAsPngJs];
}
