/*
 * Checks which addresses the in-app web page accepts and how the page behaves on the router. The
 * address tests call `documentHref` with a fixed base; the page tests push onto a real router and
 * close the page by going back. The last one adds an overlay to see how an open dialog and a
 * pushed page share the back step.
 */
import { describe, expect, it } from 'vitest';
import { backStep } from '../../kit/back_step.ts';
import { Overlay } from '../../kit/overlay.ts';
import { Registry } from '../../kit/registry.ts';
import { Router } from '../../kit/router.ts';
import { documentHref, WebViewPage } from './web_view_page.tsx';

const BASE = 'https://localhost/index.html';

describe('documentHref', () => {
  it.each([
    { url: 'assets/docs/user_agreement.html', href: 'https://localhost/assets/docs/user_agreement.html' },
    { url: 'https://docs.example/privacy', href: 'https://docs.example/privacy' },
    { url: 'http://127.0.0.1:5173/terms', href: 'http://127.0.0.1:5173/terms' },
  ])('loads $url as $href', ({ url, href }) => {
    expect(documentHref(url, BASE)?.href).toBe(href);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', 'http://'])(
    'refuses %s',
    (url) => {
      expect(documentHref(url, BASE)).toBeNull();
    },
  );
});

describe('WebViewPage', () => {
  it('is pushed as a plain page with its address and title, and resolves when it is closed', async () => {
    const router = new Router(new Registry());
    router.configure([{ name: '/mine', page: () => null }], { initialRoute: '/mine' });
    let closed = false;
    const shown = WebViewPage.push({ url: 'assets/docs/privacy_policy_zh.html', title: '隐私政策' }, router).then(
      () => {
        closed = true;
      },
    );
    expect(router.stack).toHaveLength(2);
    expect(router.currentName).toBeUndefined();
    // The arguments go to the router as well as to the page, so they can be read without rendering
    // it.
    expect(router.arguments()).toEqual({ url: 'assets/docs/privacy_policy_zh.html', title: '隐私政策' });
    router.back();
    await shown;
    expect(closed).toBe(true);
  });

  it('pushed from a dialog that refuses the back step, covers it; the back step closes the page and the dialog is back', async () => {
    const router = new Router(new Registry());
    router.configure([{ name: '/login', page: () => null }], { initialRoute: '/login' });
    const overlay = new Overlay();
    // Tells the overlay which page is on top. Without this link it could not know that the dialog
    // belongs to the login page and is covered by the pushed one.
    overlay.currentPage = () => router.top?.id;
    void overlay.dialog(() => null, { barrierDismissible: false, backDismissible: false });
    const dialog = overlay.topModal;
    const shown = WebViewPage.push({ url: 'a.html', title: 't' }, router);
    expect(overlay.topModal).toBeUndefined();
    expect(backStep(router, overlay)).toBe('page');
    await shown;
    // The same entry is back, not a new dialog, and it still refuses the back step.
    expect(overlay.topModal).toBe(dialog);
    expect(backStep(router, overlay)).toBe('kept');
  });
});
