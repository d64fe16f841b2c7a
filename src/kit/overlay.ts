import { action, computed, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';

export interface DialogOptions {
  /** A tap beside the dialog closes it. Default true. */
  barrierDismissible?: boolean;
  /** The back step closes it. Default true. */
  backDismissible?: boolean;
}

export interface SheetOptions {
  /** The sheet may grow to the full screen height; otherwise it stops at 9/16 of it. Default false. */
  fullHeight?: boolean;
  /** A tap above the sheet and the back step close it. Default true. */
  dismissible?: boolean;
}

export interface SnackbarOptions {
  title: string;
  message: string;
  /** Default 3000. */
  durationMs?: number;
  /** CSS colours; default dark text on a light grey veil. */
  textColor?: string;
  backgroundColor?: string;
}

export interface BottomNoticeOptions {
  title?: string;
  message: string;
  /** CSS colour of the bar; the text is white. */
  background: string;
  icon?: 'check';
  durationMs: number;
}

/** A dialog or sheet on screen; a progress dialog is a dialog whose ring the host draws. */
export interface ModalEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet' | 'progress';
  /** Draws nothing for a progress dialog. */
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  /** Only for sheets. */
  readonly fullHeight: boolean;
  /** Page it was opened over; it closes when that page leaves the stack. */
  readonly pageId: number | undefined;
  /** Closes it with a result; later calls do nothing. */
  readonly close: (result?: unknown) => void;
}

export interface NoticeEntry {
  readonly id: number;
  readonly options: Required<Pick<SnackbarOptions, 'title' | 'message' | 'durationMs'>> &
    Pick<SnackbarOptions, 'textColor' | 'backgroundColor'>;
  readonly done: () => void;
}

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
}

/** Drawn above the pages until removed: by code, or a bottom notice that the host draws. */
export type AttachedEntry =
  | { readonly id: number; readonly kind: 'custom'; readonly render: () => ReactNode }
  | { readonly id: number; readonly kind: 'bottomNotice'; readonly notice: BottomNoticeOptions };

type ModalFlags = Pick<ModalEntry, 'barrierDismissible' | 'backDismissible' | 'fullHeight'>;

const SNACKBAR_MS = 3000;
const TOAST_MS = 2000;
/** Only its own caller closes a progress dialog. */
const PROGRESS_FLAGS: ModalFlags = { barrierDismissible: false, backDismissible: false, fullHeight: false };

/**
 * Everything drawn above the pages: dialogs and sheets (newest on top), snackbars shown one at a time,
 * a toast, the loading overlay, progress dialogs, bottom notices and entries attached by code. State only; the host component draws it.
 */
export class Overlay {
  modals: readonly ModalEntry[] = [];
  /** The first one is on screen; the rest wait their turn. */
  notices: readonly NoticeEntry[] = [];
  toastEntry: ToastEntry | undefined = undefined;
  attached: readonly AttachedEntry[] = [];
  loadingCount = 0;
  /** Text under the spinner, from the latest `showLoading` that gave one. */
  loadingStatus: string | undefined = undefined;
  /**
   * Tells which page is on top: a modal shows only while the page it was opened over is on top (a page pushed
   * from a sheet covers the sheet until it is closed), and it closes when that page leaves the stack.
   */
  currentPage: () => number | undefined = () => undefined;
  private nextId = 1;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private toastDone: (() => void) | undefined;

  constructor() {
    makeObservable<Overlay, 'addAttached' | 'removeModal' | 'removeNotice' | 'endToast'>(this, {
      modals: observableRef,
      notices: observableRef,
      toastEntry: observableRef,
      attached: observableRef,
      loadingCount: observableRef,
      loadingStatus: observableRef,
      currentPage: observableRef,
      notice: computed,
      isLoading: computed,
      topModal: computed,
      shownModals: computed,
      dialog: action,
      bottomSheet: action,
      progressDialog: action,
      snackbar: action,
      toast: action,
      showLoading: action,
      hideLoading: action,
      attach: action,
      bottomNotice: action,
      closeNotice: action,
      closeModalsOf: action,
      addAttached: action,
      removeModal: action,
      removeNotice: action,
      endToast: action,
    });
  }

  get notice(): NoticeEntry | undefined {
    return this.notices[0];
  }

  get isLoading(): boolean {
    return this.loadingCount > 0;
  }

  /** The dialogs and sheets of the page on top (and those opened before any page), oldest first. */
  get shownModals(): readonly ModalEntry[] {
    const page = this.currentPage();
    return this.modals.filter((modal) => modal.pageId === undefined || modal.pageId === page);
  }

  /** The dialog or sheet on top of what shows, if any. */
  get topModal(): ModalEntry | undefined {
    const shown = this.shownModals;
    return shown[shown.length - 1];
  }

  /** Whether the modal shows now; the others wait, mounted, under a page pushed above their own. */
  isShown(modal: ModalEntry): boolean {
    return this.shownModals.includes(modal);
  }

  /** Resolves with the value given to `close`; undefined when dismissed. */
  dialog<T>(render: (close: (result?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.openModal<T>('dialog', render, {
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
      fullHeight: false,
    });
  }

  /** A modal sheet from the bottom edge; resolves like `dialog`. */
  bottomSheet<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    const dismissible = options.dismissible ?? true;
    return this.openModal<T>('sheet', render, {
      barrierDismissible: dismissible,
      backDismissible: dismissible,
      fullHeight: options.fullHeight ?? false,
    });
  }

  /**
   * A progress ring that blocks the screen until the returned function closes exactly this dialog, so a
   * notification shown meanwhile is never closed in its place.
   */
  progressDialog(): () => void {
    const entry = this.addModal(
      'progress',
      () => null,
      PROGRESS_FLAGS,
      () => {},
    );
    return () => entry.close(undefined);
  }

  /** Queues a notification at the top of the screen; resolves when it has closed. */
  snackbar(options: SnackbarOptions): Promise<void> {
    return new Promise<void>((resolve) => {
      const entry: NoticeEntry = {
        id: this.nextId++,
        options: { ...options, durationMs: options.durationMs ?? SNACKBAR_MS },
        done: resolve,
      };
      this.notices = [...this.notices, entry];
      if (this.notices.length === 1) this.startNotice();
    });
  }

  /** A short text near the bottom; a new toast replaces the one on screen. Resolves when it is gone. */
  toast(text: string, durationMs = TOAST_MS): Promise<void> {
    this.endToast();
    const entry: ToastEntry = { id: this.nextId++, text };
    this.toastEntry = entry;
    return new Promise<void>((resolve) => {
      this.toastDone = resolve;
      this.toastTimer = setTimeout(() => this.endToast(), durationMs);
    });
  }

  /** Shows the loading overlay, which blocks every touch on the page; calls nest. */
  showLoading(status?: string): void {
    this.loadingCount += 1;
    if (status !== undefined) this.loadingStatus = status;
  }

  /** Undoes one `showLoading`; the overlay goes when every caller has hidden it. */
  hideLoading(): void {
    this.loadingCount = Math.max(0, this.loadingCount - 1);
    if (this.loadingCount === 0) this.loadingStatus = undefined;
  }

  /** Keeps an entry above the pages until the returned function removes it. */
  attach(render: () => ReactNode): () => void {
    return this.addAttached({ id: this.nextId++, kind: 'custom', render });
  }

  /**
   * A floating bar at the bottom of the screen for the given time; resolves when it is gone. The notifications
   * sit at the top; these confirmations belong near the thumb.
   */
  bottomNotice(notice: BottomNoticeOptions): Promise<void> {
    const remove = this.addAttached({ id: this.nextId++, kind: 'bottomNotice', notice });
    return new Promise((resolve) => {
      setTimeout(() => {
        remove();
        resolve();
      }, notice.durationMs);
    });
  }

  /** Closes the notification on screen; false when none shows. The next one in the queue follows. */
  closeNotice(): boolean {
    const current = this.notice;
    if (!current) return false;
    this.removeNotice(current);
    return true;
  }

  /** Closes, undismissed, the modals opened over pages that are no longer on the stack. */
  closeModalsOf(livePages: ReadonlySet<number>): void {
    for (const modal of [...this.modals].reverse()) {
      if (modal.pageId !== undefined && !livePages.has(modal.pageId)) modal.close(undefined);
    }
  }

  private openModal<T>(
    kind: ModalEntry['kind'],
    render: (close: (result?: T) => void) => ReactNode,
    flags: ModalFlags,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.addModal(kind, render as ModalEntry['render'], flags, (result) => resolve(result as T | undefined));
    });
  }

  private addModal(
    kind: ModalEntry['kind'],
    render: ModalEntry['render'],
    flags: ModalFlags,
    closed: (result: unknown) => void,
  ): ModalEntry {
    let open = true;
    const entry: ModalEntry = {
      id: this.nextId++,
      kind,
      render,
      ...flags,
      pageId: this.currentPage(),
      close: (result) => {
        if (!open) return;
        open = false;
        this.removeModal(entry);
        closed(result);
      },
    };
    this.modals = [...this.modals, entry];
    return entry;
  }

  private addAttached(entry: AttachedEntry): () => void {
    this.attached = [...this.attached, entry];
    return action(() => {
      this.attached = this.attached.filter((e) => e !== entry);
    });
  }

  private endToast(): void {
    clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    this.toastEntry = undefined;
    this.toastDone?.();
    this.toastDone = undefined;
  }

  private removeModal(entry: ModalEntry): void {
    this.modals = this.modals.filter((m) => m !== entry);
  }

  private startNotice(): void {
    const current = this.notice;
    if (!current) return;
    this.noticeTimer = setTimeout(() => this.removeNotice(current), current.options.durationMs);
  }

  private removeNotice(entry: NoticeEntry): void {
    if (this.notice !== entry) return;
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    this.notices = this.notices.slice(1);
    entry.done();
    this.startNotice();
  }
}

/** The app's one overlay layer. */
export const overlay = new Overlay();
