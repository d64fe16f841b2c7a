/*
 * Shows how PermissionUtil behaves when the platform gives one fixed answer. The answer comes from
 * the query, a hand-written Permissions object returns it, and a single page asks for location and
 * prints the outcome with the number of times the settings were opened.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PermissionUtil } from '../../../src/core/common/permission_util.ts';
import { zhCN } from '../../../src/core/translations/zh_cn.ts';
import { translator } from '../../../src/kit/i18n.ts';
import { KitRoot } from '../../../src/kit/kit_root.tsx';
import { WebBackButton } from '../../../src/platform/back_button/web.ts';
import type { PermissionStatus, Permissions } from '../../../src/platform/permissions/index.ts';

// A permission refused for good ("?status=" picks the first answer), and a page that asks for it.

const state = { settingsOpened: 0 };
/**
 * The cast does no checking: whatever text the query holds is passed on as the status, so a
 * journey must spell it as PermissionStatus does.
 */
const initial = (new URLSearchParams(location.search).get('status') ?? 'permanentlyDenied') as PermissionStatus;

/**
 * Checking and requesting give the same answer, so asking never changes the status. Opening the
 * settings only raises a counter and reports success; no real settings page is involved.
 */
const permissions: Permissions = {
  status: async () => initial,
  request: async () => initial,
  lacking: async () => [],
  openAppSettings: async () => {
    state.settingsOpened += 1;
    return true;
  },
};

function AskPage() {
  const [result, setResult] = useState('none');
  // The counter is read after the request has settled, so an opening of the settings during the
  // request is included in the printed number.
  const ask = async () => {
    const granted = await PermissionUtil.instance.requestPermission(
      '用于搜索附近的设备',
      '请在系统设置中开启定位权限',
      '定位',
      'location',
    );
    setResult(`granted ${granted}, settings ${state.settingsOpened}`);
  };
  return (
    <div>
      <h3>ask</h3>
      <p data-testid="result">{result}</p>
      <button type="button" onClick={() => void ask()}>
        ask
      </button>
    </div>
  );
}

/**
 * The translation tables and the fixed permissions are set before the first render, so they are in
 * place by the time the page can ask.
 */
export function mount(root: HTMLElement): void {
  translator.configure({
    tables: { zh_CN: zhCN },
    fallback: 'zh_CN',
    locale: { languageCode: 'zh', countryCode: 'CN' },
  });
  PermissionUtil.configure(permissions);
  createRoot(root).render(
    <KitRoot routes={[{ name: '/ask', page: AskPage }]} initialRoute="/ask" backButton={new WebBackButton()} />,
  );
}
