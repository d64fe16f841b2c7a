import { action, makeObservable, observable, observableRef } from 'mobx';
import type { DbRow } from '../../../core/db/db_row.ts';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { Controller } from '../../../kit/controller.ts';
import { Logger } from '../../../lib/logger.ts';

/**
 * Opens and closes the shell's side drawer. The list's filter button opens it and the drawer closes
 * itself; the shell draws it while `isDrawerOpen` holds.
 */
export class ScaffoldKey {
  isDrawerOpen = false;

  constructor() {
    makeObservable(this, { isDrawerOpen: observable, openDrawer: action, closeDrawer: action });
  }

  openDrawer(): void {
    this.isDrawerOpen = true;
  }

  closeDrawer(): void {
    this.isDrawerOpen = false;
  }
}

/** Which tab page the shell's page view shows; it moves only when told, never by a swipe. */
export class PageController {
  page: number;

  constructor(initialPage = 0) {
    this.page = initialPage;
    makeObservable(this, { page: observable, jumpToPage: action });
  }

  /** Shows the page at once, without an animation. */
  jumpToPage(page: number): void {
    this.page = page;
  }
}

/** The tab pages, in page order; the shell draws the view of each. */
export type MeetingTabPage = 'home' | 'mine';

/** Bar items: 0 the list tab, 1 the empty slot under the "+" button, 2 the mine tab. */
export const BAR_ITEM_FILES = 0;
export const BAR_ITEM_PLUS_SLOT = 1;
export const BAR_ITEM_MINE = 2;

export interface MeetingControllerOptions {
  /** The local settings row of table `user`; the database's first row unless given. */
  readonly getUser?: () => Promise<DbRow>;
}

/** State of the "/home" tab shell: the drawer, the tab pages, the selected bar item and the local user row. */
export class MeetingController extends Controller {
  readonly scaffoldKey = new ScaffoldKey();
  /** Set once, in `onInit`. */
  pageController!: PageController;
  readonly pages: readonly MeetingTabPage[] = ['home', 'mine'];
  /** Index of the selected bar item; never the empty middle slot. */
  currentIndex = BAR_ITEM_FILES;
  /** The local settings row ("id", "synctime", "privatecloud"); empty until read. */
  localUser: DbRow = {};

  private readonly _readUser: () => Promise<DbRow>;

  constructor(options: MeetingControllerOptions = {}) {
    super();
    this._readUser = options.getUser ?? (() => SqfliteApi.getUser());
    makeObservable<MeetingController, '_setLocalUser'>(this, {
      currentIndex: observable,
      localUser: observableRef,
      onBarItemTap: action,
      _setLocalUser: action,
    });
  }

  override onInit(): void {
    this.pageController = new PageController(0);
    void this._getUser();
  }

  /** Reads the user row once; later changes reach `localUser` only through the pages that write it. */
  async _getUser(): Promise<void> {
    try {
      this._setLocalUser({ ...(await this._readUser()) });
    } catch (error) {
      Logger.e('App', '读取本地用户失败', error);
    }
  }

  /** A tap on bar item `index`: the empty slot and the selected item change nothing. */
  onBarItemTap(index: number): void {
    if (index === BAR_ITEM_PLUS_SLOT || index === this.currentIndex) return;
    if (index === BAR_ITEM_FILES) {
      this.currentIndex = BAR_ITEM_FILES;
      this.pageController.jumpToPage(0);
      return;
    }
    this.currentIndex = BAR_ITEM_MINE;
    this.pageController.jumpToPage(1);
  }

  private _setLocalUser(row: DbRow): void {
    this.localUser = row;
  }
}
