/*
 * Checks what a back press closes, and in which order, using a real Router, Overlay and
 * NodeBackButton joined by connectKit, with nothing rendered. Each test gets fresh parts from
 * setup, opens pages and overlays, then presses the button and looks at the router's stack, the
 * overlay's lists and the promises handed to the openers. A press returns true when the step was
 * taken, even if nothing closed, and false when the platform has to decide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeBackButton } from '../platform/back_button/node.ts';
import { connectKit } from './connect.ts';
import { manualFrames } from './frames.ts';
import { Overlay } from './overlay.ts';
import { Registry } from './registry.ts';
import { Router } from './router.ts';

const Page = () => null;

function setup() {
  // The draw function is dropped, so callbacks scheduled for after a frame stay pending throughout
  // these tests.
  const router = new Router(new Registry({ scheduleFrame: manualFrames().schedule }));
  router.configure(
    [
      { name: '/home', page: Page },
      { name: '/details', page: Page },
    ],
    { initialRoute: '/home' },
  );
  const overlay = new Overlay();
  const backButton = new NodeBackButton();
  const disconnect = connectKit({ router, overlay, backButton });
  return { router, overlay, backButton, disconnect };
}

beforeEach(() => {
  // Notifications close on a timer; with the clock standing still, one can leave the screen here
  // only through a press.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the back step', () => {
  it('closes the notification first, then the dialog, then the page, and never the first page', async () => {
    const { router, overlay, backButton } = setup();
    void router.toNamed('/details');
    const dialog = overlay.dialog(() => null);
    const notice = overlay.snackbar({ title: 'error', message: 'offline' });

    // The notification goes first because backStep asks closeNotice before it looks at dialogs,
    // not because it was opened last.
    expect(backButton.press()).toBe(true);
    await expect(notice).resolves.toBeUndefined();
    expect(overlay.modals).toHaveLength(1);

    expect(backButton.press()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(router.currentName).toBe('/details');

    expect(backButton.press()).toBe(true);
    expect(router.currentName).toBe('/home');

    // With one page left, backStep answers 'none', which connectKit turns into false.
    expect(backButton.press()).toBe(false);
    expect(router.currentName).toBe('/home');
  });

  it('leaves a dialog that refuses the back step, and the page under it, in place', () => {
    const { router, overlay, backButton } = setup();
    void router.toNamed('/details');
    void overlay.dialog(() => null, { backDismissible: false });
    void overlay.bottomSheet(() => null, { dismissible: false });
    // The sheet on top refuses, so backStep stops at 'kept'. That is not 'none', so the press
    // counts as handled and neither the dialog nor the page below is reached.
    expect(backButton.press()).toBe(true);
    expect(overlay.modals).toHaveLength(2);
    expect(router.currentName).toBe('/details');
  });

  it('reports one step per page above the first and per open dialog or sheet, and none after disconnecting', () => {
    const { router, overlay, backButton, disconnect } = setup();
    expect(backButton.depth).toBe(0);
    void router.toNamed('/details');
    void overlay.bottomSheet(() => null);
    void overlay.snackbar({ title: 't', message: 'm' });
    // One page above the first plus one sheet makes 2; the snackbar is not counted, although a
    // press would close it first.
    expect(backButton.depth).toBe(2);
    overlay.topModal?.close();
    expect(backButton.depth).toBe(1);
    disconnect();
    void router.toNamed('/details');
    // The stack now holds two pages above the first, but the reaction that reports depth is
    // disposed, so the button keeps its last value.
    expect(backButton.depth).toBe(1);
    expect(backButton.press()).toBe(false);
  });

  it('lets a page pushed from a sheet cover it: back closes the page, then the sheet, which kept its place', async () => {
    const { router, overlay, backButton } = setup();
    void router.toNamed('/details');
    const sheet = overlay.bottomSheet(() => null);
    const opened = overlay.modals[0];
    void router.toNamed('/details');
    const pageDialog = overlay.dialog(() => null);
    expect(overlay.shownModals).toEqual([overlay.modals[1]]);

    expect(backButton.press()).toBe(true);
    await expect(pageDialog).resolves.toBeUndefined();
    // The sheet is still open but belongs to the page below, so it is not the top modal and the
    // next press goes to the page.
    expect(overlay.topModal).toBeUndefined();

    expect(backButton.press()).toBe(true);
    expect(router.stack).toHaveLength(2);
    expect(overlay.topModal).toBe(opened);

    expect(backButton.press()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(router.currentName).toBe('/details');
  });

  it('lets a page guard take the step it would be popped by, after its dialogs, and forgets the guard with it', () => {
    const { router, overlay, backButton } = setup();
    void router.toNamed('/details');
    const details = router.top;
    let asking = true;
    let offered = 0;
    router.guardBack(details?.id ?? 0, () => {
      offered += 1;
      return asking;
    });
    void overlay.dialog(() => null);

    expect(backButton.press()).toBe(true);
    // Closing the dialog ends the step before backGuarded is asked, so the guard has not been
    // called yet.
    expect(offered).toBe(0);
    expect(backButton.press()).toBe(true);
    expect(offered).toBe(1);
    expect(router.top).toBe(details);

    asking = false;
    expect(backButton.press()).toBe(true);
    expect(router.currentName).toBe('/home');
    void router.toNamed('/details');
    expect(backButton.press()).toBe(true);
    // The guard ran twice, once taking the step and once letting it pass. The newly pushed page
    // has no guard, so the last press leaves the count at 2.
    expect(offered).toBe(2);
    expect(router.currentName).toBe('/home');
  });

  it('closes the dialogs of a page that leaves the stack', async () => {
    const { router, overlay } = setup();
    void router.toNamed('/details');
    const sheet = overlay.bottomSheet(() => null);
    // No press is involved: connectKit's reaction to the changed page ids closes the sheet.
    router.back();
    await expect(sheet).resolves.toBeUndefined();
    expect(overlay.modals).toHaveLength(0);
  });
});
