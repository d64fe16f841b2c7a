/*
 * Tests the tab shell's controller without a page or a database. The helper passes in a reader for
 * the user row and calls `onInit` by hand, after which the tests tap bar items, await the row or
 * move the drawer, and read the resulting state.
 */
import { describe, expect, it } from 'vitest';
import type { DbRow } from '../../../core/db/db_row.ts';
import { Logger } from '../../../lib/logger.ts';
import { BAR_ITEM_FILES, BAR_ITEM_MINE, BAR_ITEM_PLUS_SLOT, MeetingController } from './meeting_controller.ts';

function started(getUser: () => Promise<DbRow> = async () => ({ id: 'u1', synctime: 0, privatecloud: '' })) {
  const controller = new MeetingController({ getUser });
  // Creates `pageController` and starts a first read of the user row that nobody awaits. Without
  // this call the bar tests would find no page controller.
  controller.onInit();
  return controller;
}

describe('MeetingController bar', () => {
  it('starts on the list tab, page 0', () => {
    const controller = started();
    expect(controller.currentIndex).toBe(BAR_ITEM_FILES);
    expect(controller.pageController.page).toBe(0);
    expect(controller.pages).toEqual(['home', 'mine']);
  });

  it('shows page 1 for the mine item and page 0 again for the files item', () => {
    const controller = started();
    controller.onBarItemTap(BAR_ITEM_MINE);
    expect([controller.currentIndex, controller.pageController.page]).toEqual([BAR_ITEM_MINE, 1]);
    controller.onBarItemTap(BAR_ITEM_FILES);
    expect([controller.currentIndex, controller.pageController.page]).toEqual([BAR_ITEM_FILES, 0]);
  });

  it.each([
    ['the empty middle slot on the list tab', BAR_ITEM_FILES, BAR_ITEM_PLUS_SLOT],
    ['the empty middle slot on the mine tab', BAR_ITEM_MINE, BAR_ITEM_PLUS_SLOT],
    ['the selected mine item', BAR_ITEM_MINE, BAR_ITEM_MINE],
    ['the selected files item', BAR_ITEM_FILES, BAR_ITEM_FILES],
  ])('changes nothing for %s', (_name, from, tapped) => {
    // For the two cases that begin on the files item, the tap on `from` already changes nothing,
    // as that item is selected from the start.
    const controller = started();
    controller.onBarItemTap(from);
    // A page moved by hand shows whether a tap jumped the page view anyway.
    controller.pageController.jumpToPage(5);
    controller.onBarItemTap(tapped);
    expect(controller.currentIndex).toBe(from);
    expect(controller.pageController.page).toBe(5);
  });
});

describe('MeetingController user row', () => {
  it('keeps a copy of the first user row', async () => {
    const row: DbRow = { id: 'u1', synctime: 17, privatecloud: 'http://nas' };
    const controller = started(async () => row);
    // The read begun in `onInit` cannot be awaited from here, so a second one is run to know when
    // the row has arrived.
    await controller._getUser();
    expect(controller.localUser).toEqual(row);
    // The controller holds a shallow copy, so the 99 written to the source row does not reach it
    // and 17 stays.
    row.synctime = 99;
    expect(controller.localUser.synctime).toBe(17);
  });

  it('stays empty and logs when the row cannot be read', async () => {
    const lines: string[] = [];
    const restore = Logger.setSink((line) => lines.push(line));
    try {
      const controller = started(async () => {
        throw new Error('The user table has no row');
      });
      // This resolves although the reader throws, because `_getUser` catches the error and logs
      // it.
      await controller._getUser();
      expect(controller.localUser).toEqual({});
      expect(lines.join('\n')).toContain('The user table has no row');
    } finally {
      // The log sink is shared by the whole process, so it is put back even when an expectation
      // fails.
      restore();
    }
  });
});

describe('ScaffoldKey', () => {
  it('opens and closes the drawer', () => {
    const { scaffoldKey } = started();
    expect(scaffoldKey.isDrawerOpen).toBe(false);
    scaffoldKey.openDrawer();
    expect(scaffoldKey.isDrawerOpen).toBe(true);
    scaffoldKey.closeDrawer();
    expect(scaffoldKey.isDrawerOpen).toBe(false);
  });
});
