/*
 * Runs a one-page kit whose handlers append every outcome to a single observable list, which the
 * page prints as comma-separated text for a journey to read. Each handler awaits what it opened
 * and notes the end only afterwards, so the text also shows the order of events. `mount` sets the
 * base address and the translator's tables and locale before the first render.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { PrivacyPolicyDialog } from '../../../src/core/common/privacy_policy_dialog.tsx';
import { TalvorPermissionDialog } from '../../../src/core/common/talvor_permission_dialog.tsx';
import { WebViewPage } from '../../../src/core/common/web_view_page.tsx';
import { AppTranslations } from '../../../src/core/translations/app_translations.ts';
import { translator } from '../../../src/kit/i18n.ts';
import { KitRoot } from '../../../src/kit/kit_root.tsx';
import { WebBackButton } from '../../../src/platform/back_button/web.ts';
import { resolveFromAppRoot } from '../support/app_root.ts';

// A page that opens the two consent dialogs and the web page, and shows what each reported.
// Query: "locale=en_US" for the English texts; "url=..." for the address the web page button opens.

const query = new URLSearchParams(location.search);
const events = observable({ list: [] as string[] });
/**
 * Swaps in a new array inside an action, since the callers run after an await or in a dialog
 * callback; the observer page then renders again.
 */
const note = (event: string) =>
  runInAction(() => {
    events.list = [...events.list, event];
  });

const DialogsPage = observer(function DialogsPage() {
  const firstRun = async () => note(`first-run ${await TalvorPermissionDialog.show()}`);
  const login = async () => {
    await PrivacyPolicyDialog.show({
      // The note comes before `close()`, so "agree" stands ahead of "login closed", which waits
      // for `show` to settle.
      onAgree: (close) => {
        note('agree');
        close();
      },
      // The login ends the process here; the harness only notes it, so the dialog stays.
      onDisagree: () => note('disagree'),
    });
    note('login closed');
  };
  const web = async () => {
    // The fallback address is relative and so counts on the base element that `mount` puts in.
    await WebViewPage.push({ url: query.get('url') ?? 'assets/docs/user_agreement.html', title: '文档' });
    note('web closed');
  };
  return (
    <div style={{ padding: 20 }}>
      <h3>dialogs</h3>
      <p data-testid="events">{events.list.join(', ')}</p>
      <button type="button" onClick={() => void firstRun()}>
        first-run consent
      </button>
      <button type="button" onClick={() => void login()}>
        login consent
      </button>
      <button type="button" onClick={() => void web()}>
        web page
      </button>
    </div>
  );
});

export function mount(root: HTMLElement): void {
  resolveFromAppRoot();
  // Each half has its own default: "en_US" gives en and US, while "en" alone gives en with CN.
  const [languageCode = 'zh', countryCode = 'CN'] = (query.get('locale') ?? 'zh_CN').split('_');
  translator.configure({ tables: AppTranslations.tables, fallback: 'zh_CN', locale: { languageCode, countryCode } });
  createRoot(root).render(
    <KitRoot
      routes={[{ name: '/dialogs', page: DialogsPage }]}
      initialRoute="/dialogs"
      backButton={new WebBackButton()}
    />,
  );
}
