/*
 * Covers both consent dialogs, the one that returns the user's answer and the one that leaves
 * closing to its actions. Each test shows a dialog on its own overlay, then closes the top modal
 * directly or goes through `backStep` with a small router underneath. The wording tests render the
 * modal to static markup and pick text and links out of it. The translator is shared, so the
 * locale is set to Chinese before each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { backStep } from '../../kit/back_step.ts';
import { type Locale, translator } from '../../kit/i18n.ts';
import { Overlay } from '../../kit/overlay.ts';
import { Registry } from '../../kit/registry.ts';
import { Router } from '../../kit/router.ts';
import { AppTranslations } from '../translations/app_translations.ts';
import { PrivacyPolicyDialog } from './privacy_policy_dialog.tsx';
import { TalvorPermissionDialog } from './talvor_permission_dialog.tsx';

const zhCN: Locale = { languageCode: 'zh', countryCode: 'CN' };
const enUS: Locale = { languageCode: 'en', countryCode: 'US' };
const addresses = {
  userAgreement: 'docs/terms.html',
  privacyPolicyZh: 'docs/zh.html',
  privacyPolicyEn: 'docs/en.html',
};

/**
 * Loads the app's real translation tables, so the wording tests fail when a table's text changes.
 */
function useLocale(locale: Locale): void {
  translator.configure({ tables: AppTranslations.keys, fallback: 'zh_CN', locale });
}

/** The page of the back step, under the dialogs. */
function routerWithPage(): Router {
  const router = new Router(new Registry());
  router.configure([{ name: '/splash', page: () => null }], { initialRoute: '/splash' });
  return router;
}

/**
 * `&amp;` has to come last: `&amp;quot;` stands for the literal text `&quot;`, and replacing the
 * ampersand first would turn it into a quotation mark.
 */
function decode(html: string): string {
  return html.replaceAll('&#x27;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

/** The paragraph's text and its two links, from the rendered dialog. */
function paragraphOf(overlay: Overlay) {
  const markup = renderToStaticMarkup(overlay.topModal?.render(() => undefined));
  // When the paragraph is not found this falls back to an empty string, so a test fails on its
  // expected text or links instead of on a null match.
  const paragraph = /<p[^>]*data-testid="consent-paragraph"[^>]*>(.*?)<\/p>/.exec(markup)?.[1] ?? '';
  // The destructuring skips the whole match and keeps the two groups, address and label.
  const links = [...paragraph.matchAll(/<a[^>]*href="([^"]*)"[^>]*>(.*?)<\/a>/g)].map(([, href, text]) => ({
    href,
    text,
  }));
  // Stripping the tags joins link labels and the text around them into the sentence a user reads.
  const text = decode(paragraph.replace(/<[^>]+>/g, ''));
  return { markup, text, links };
}

beforeEach(() => useLocale(zhCN));

describe('TalvorPermissionDialog', () => {
  // The third case closes with `undefined`, which `show` has to turn into `false`, not pass on.
  it.each([
    { how: 'agreeing', result: true, expected: true },
    { how: 'refusing', result: false, expected: false },
    { how: 'closing without an answer', result: undefined, expected: false },
  ])('completes with $expected after $how', async ({ result, expected }) => {
    const overlay = new Overlay();
    const shown = TalvorPermissionDialog.show({ overlay, addresses });
    overlay.topModal?.close(result);
    expect(await shown).toBe(expected);
  });

  it('ignores a tap outside, and the back step closes it as a refusal', async () => {
    const overlay = new Overlay();
    const shown = TalvorPermissionDialog.show({ overlay, addresses });
    expect(overlay.topModal).toMatchObject({ kind: 'dialog', barrierDismissible: false, backDismissible: true });
    // `backStep` reports what it did: 'modal' means that it closed the dialog and left the page
    // alone.
    expect(backStep(routerWithPage(), overlay)).toBe('modal');
    expect(await shown).toBe(false);
  });

  it('reads in Chinese with the Chinese privacy policy under zh_CN', () => {
    const overlay = new Overlay();
    void TalvorPermissionDialog.show({ overlay, addresses });
    const { markup, text, links } = paragraphOf(overlay);
    expect(text).toBe(
      "欢迎使用Talvor,请充分阅读《隐私政策》 和 《用户协议》，点击'同意并进入'表示您已充分阅读并同意上述协议。点击'不同意'将退出应用。",
    );
    expect(links).toEqual([
      { href: 'docs/zh.html', text: '《隐私政策》' },
      { href: 'docs/terms.html', text: '《用户协议》' },
    ]);
    for (const words of ['Talvor 声明', '不同意', '同意并进入']) expect(markup).toContain(words);
  });

  it('reads in English with the English privacy policy under en_US', () => {
    // Set before `show`, and undone for the next test by the hook above.
    useLocale(enUS);
    const overlay = new Overlay();
    void TalvorPermissionDialog.show({ overlay, addresses });
    const { text, links } = paragraphOf(overlay);
    expect(text.startsWith('Welcome to Talvor, please read carefully Privacy Policy and User Agreement')).toBe(true);
    // What follows the two links has to equal the table entry exactly, so a stray space or a
    // missing word between them fails here.
    expect(text.slice('Welcome to Talvor, please read carefully Privacy Policy and User Agreement'.length)).toBe(
      AppTranslations.keys.en_US?.privacyPolicyText,
    );
    expect(links.map((link) => link.href)).toEqual(['docs/en.html', 'docs/terms.html']);
  });
});

describe('PrivacyPolicyDialog', () => {
  // Both actions are empty, so nothing in the test closes the dialog until it closes the entry
  // itself.
  it('stays open through a tap outside and the back step, and closes only when an action closes it', async () => {
    const overlay = new Overlay();
    let closed = false;
    const shown = PrivacyPolicyDialog.show({ onAgree: () => {}, onDisagree: () => {} }, { overlay, addresses }).then(
      () => {
        closed = true;
      },
    );
    expect(overlay.topModal).toMatchObject({ barrierDismissible: false, backDismissible: false });
    // 'kept' means that the back step was used up by the dialog: neither the dialog nor the page
    // beneath it went away.
    expect(backStep(routerWithPage(), overlay)).toBe('kept');
    expect(overlay.modals).toHaveLength(1);
    // Gives a promise that resolved too early the chance to set `closed` before the check.
    await Promise.resolve();
    expect(closed).toBe(false);
    const { text, links } = paragraphOf(overlay);
    expect(text.startsWith('欢迎使用Talvor,请充分阅读《隐私政策》 和 《用户协议》')).toBe(true);
    expect(links.map((link) => link.href)).toEqual(['docs/zh.html', 'docs/terms.html']);
    overlay.topModal?.close();
    await shown;
    expect(closed).toBe(true);
  });
});
