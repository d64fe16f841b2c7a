/*
 * Draws the Mine tab as one scroll of cards, taking its figures from the mine controller and
 * opening other pages or sheets on a tap. The page component looks up its controllers and ports
 * once and hands them down, while the head and the statistics card read the controller inside
 * their own observers, so new figures redraw those parts without the whole page. Menu rows either
 * call a function that shows a page or go through the local `open` helper, which logs a failed
 * navigation. The about card stands apart from the controller: it asks the ports for the package
 * information and keeps the answer in component state.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { Routes } from '../../../core/app_routes.ts';
import { privacyPolicyAddress } from '../../../core/common/document_settings.ts';
import { WebViewPage } from '../../../core/common/web_view_page.tsx';
import { tr } from '../../../core/translations/tr.ts';
import { translator } from '../../../kit/i18n.ts';
import { registry } from '../../../kit/registry.ts';
import { router } from '../../../kit/router.ts';
import { screen } from '../../../kit/screen.ts';
import { Logger } from '../../../lib/logger.ts';
import { packagedAssetUrl } from '../../../lib/packaged_asset.ts';
import { UnifiedAvatar } from '../../profile/views/avatar_view.tsx';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import { MeetingController } from '../home/meeting_controller.ts';
import { PageHeatMap } from './heat_map.tsx';
import { showMeetingCloudView } from './meeting_cloud_view.tsx';
import { MeetingMineController } from './meeting_mine_controller.ts';
import { showMeetingTranscriptionView } from './meeting_transcription_view.tsx';
import { MINE_BACKGROUND } from './mine_background.ts';
import { MineIcon, type MineIconName } from './mine_icons.tsx';
import { figureText, versionLine } from './mine_statistics.ts';
import styles from './mine_view.module.css';
import { MeetingMineViewPorts, type PackageInfo } from './mine_view_ports.ts';
import { privateCloudOn } from './private_cloud.ts';
import { showStatisticsBottomSheet } from './statistics_bottom_sheet.tsx';

const TAG = 'MeetingMineView';
const GREY_200 = '#EEEEEE';
const GREY_600 = '#757575';
/**
 * Resolved once when the module loads, so every mount of the about card uses the same address.
 */
const APP_ICON = packagedAssetUrl('assets/images/app_icon.png');

/**
 * Passed to `useState` as a function, not called there, so the registry lookup runs on the first
 * render only and the ports keep one identity. The effect in `usePackageInfo` depends on that
 * identity.
 */
function viewPorts(): MeetingMineViewPorts {
  return registry.find(MeetingMineViewPorts);
}

/**
 * Starts a navigation without making the caller wait: a rejected promise is logged here, so click
 * handlers can ignore the result. Within this module the name hides the browser's global `open`.
 */
function open(name: string): void {
  router.toNamed(name).catch((error: unknown) => Logger.e(TAG, `无法打开 ${name}`, error));
}

/**
 * Corner and shadow shared by the cards of this page. A new object is returned on each call, and
 * callers spread it first and then add their own padding and margin. The radius must already be
 * scaled, as in `cardStyle(r(12))`.
 */
function cardStyle(radius: number) {
  return { borderRadius: radius, boxShadow: MeetingUIUtils.toBoxShadow(MeetingUIUtils.getCardShadow(false)) };
}

/** The Mine tab: the user, the recording statistics, the menu rows and the app's name and version. */
export const MeetingMineView = observer(function MeetingMineView() {
  const [mineController] = useState(() => registry.find(MeetingMineController));
  const [meetingController] = useState(() => registry.find(MeetingController));
  const [ports] = useState(viewPorts);
  // Reaches the page background and the head's avatar only. `cardStyle` passes its own literal
  // `false` for the shadow, so a change here would not reach the cards.
  const isDarkMode = false;
  // Called during render, so sizes are worked out again each time. React adds px to bare numbers
  // such as a margin, but the lengths inside template strings need the unit written out.
  const { w, h } = screen;
  return (
    <div
      className={styles.page}
      data-testid="mine-page"
      style={{
        backgroundColor: MeetingUIUtils.getBackgroundColor(isDarkMode),
        backgroundImage: MINE_BACKGROUND,
        padding: `calc(env(safe-area-inset-top, 0px) + ${h(24)}px) ${w(16)}px ${h(120)}px`,
      }}
    >
      <Head controller={mineController} isDarkMode={isDarkMode} />
      <StatisticsCard controller={mineController} ports={ports} />
      <MenuBox>
        <MenuItem icon="transcript" title="转写记录" onTap={() => void showMeetingTranscriptionView()} />
      </MenuBox>
      <MenuBox>
        <MenuItem
          icon="cloud"
          title="Talvor PRIVATE CLOUD"
          description={privateCloudOn(meetingController.localUser) ? '开启' : '关闭'}
          onTap={() => void showMeetingCloudView()}
        />
      </MenuBox>
      <MenuBox>
        <MenuItem icon="devices" title="我的Talvor设备" onTap={() => open(Routes.devices)} />
      </MenuBox>
      <MenuBox>
        <MenuItem icon="help" title="帮助与反馈" onTap={() => open(Routes.feedback)} />
      </MenuBox>
      <MenuBox>
        <MenuItem
          icon="privacy"
          title="隐私政策"
          onTap={() => {
            // The address and the title are both worked out at the tap, so they follow the locale
            // of that moment and not the one of the last render.
            WebViewPage.push({ url: privacyPolicyAddress(translator.locale), title: tr('privacyPolicy') }).catch(
              (error: unknown) => Logger.e(TAG, '无法打开隐私政策', error),
            );
          }}
        />
      </MenuBox>
      <AboutAppBox ports={ports} />
    </div>
  );
});

/**
 * The name is read from the profile controller while this observer renders; reading it in the
 * parent and passing text down would move the tracking to the whole page. Without a profile
 * controller given in its options, the mine controller looks one up in the registry on this read.
 */
const Head = observer(function Head({
  controller,
  isDarkMode,
}: {
  controller: MeetingMineController;
  isDarkMode: boolean;
}) {
  const { h, w, r, sp } = screen;
  return (
    <button
      type="button"
      className={styles.head}
      data-testid="mine-head"
      onClick={() => open(Routes.profileMeeting)}
      style={{ gap: w(12), marginBottom: h(20) }}
    >
      <UnifiedAvatar
        radius={r(25)}
        backgroundColor={GREY_200}
        iconColor={GREY_600}
        iconSize={r(25)}
        isDarkMode={isDarkMode}
      />
      <span className={styles.name} style={{ fontSize: sp(18) }}>
        {controller.profileController.user.name}
      </span>
      <MineIcon name="arrowForward" size={r(16)} color={GREY_600} />
    </button>
  );
});

/**
 * Takes the controller, not ready figures, because MobX tracks only what an observer reads while
 * it renders. The controller publishes its figures in one action, so the three tiles change
 * together. Days and files are shown as plain numbers, hours with a decimal point: 3 files give
 * "3", 2 hours give "2.0" and 1.25 hours give "1.25".
 */
const StatisticsCard = observer(function StatisticsCard({
  controller,
  ports,
}: {
  controller: MeetingMineController;
  ports: MeetingMineViewPorts;
}) {
  const { h, w, r } = screen;
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.statistics}`}
      data-testid="mine-statistics"
      onClick={() => void showStatisticsBottomSheet(ports)}
      style={{ ...cardStyle(r(12)), padding: `${h(16)}px ${w(14)}px`, marginBottom: h(12) }}
    >
      <div className={styles.tiles} style={{ marginBottom: h(14) }}>
        <StatisticsItem value={figureText(controller.recordingDays, false)} label="天" />
        <StatisticsItem value={figureText(controller.fileCount, false)} label="文件" />
        <StatisticsItem value={figureText(controller.totalHours, true)} label="小时" />
      </div>
      <PageHeatMap controller={controller} />
    </button>
  );
});

/**
 * Receives finished text, so the choice of format stays with the card. All tiles share one test
 * id, and `data-label` tells them apart.
 */
function StatisticsItem({ value, label }: { value: string; label: string }) {
  const { sp } = screen;
  return (
    <span className={styles.tile} data-testid="mine-figure" data-label={label}>
      <span className={styles.tileValue} style={{ fontSize: sp(22) }}>
        {value}
      </span>
      <span className={styles.tileLabel} style={{ fontSize: sp(12) }}>
        {label}
      </span>
    </span>
  );
}

/**
 * Clips its content, so the row's own box cannot paint over the rounded corners.
 */
function MenuBox({ children }: { children: ReactNode }) {
  const { h, r } = screen;
  return (
    <div className={styles.card} style={{ ...cardStyle(r(12)), marginBottom: h(12), overflow: 'hidden' }}>
      {children}
    </div>
  );
}

/**
 * The description is left out only when it is undefined; an empty string would still draw its
 * element and take a gap. The result of `onTap` is ignored, so a handler has to deal with its own
 * failures.
 */
function MenuItem(props: { icon: MineIconName; title: string; description?: string; onTap: () => void }) {
  const { h, w, r, sp } = screen;
  return (
    <button
      type="button"
      className={styles.row}
      onClick={props.onTap}
      style={{ gap: w(12), padding: `${h(16)}px ${w(16)}px`, fontSize: sp(15) }}
    >
      <MineIcon name={props.icon} size={r(22)} color="#424242" />
      <span className={styles.rowTitle}>{props.title}</span>
      {props.description !== undefined && (
        <span className={styles.rowDescription} data-testid="row-description" style={{ fontSize: sp(13) }}>
          {props.description}
        </span>
      )}
      <MineIcon name="arrowForward" size={r(14)} color={GREY_600} />
    </button>
  );
}

/**
 * Asks the ports for the package information after the first render and again if `ports` changes
 * identity. Null means both "not answered yet" and "failed", since an error is only logged, so
 * callers must be able to draw without it.
 */
function usePackageInfo(ports: MeetingMineViewPorts): PackageInfo | null {
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag, so ending one run does not silence the next.
    let live = true;
    ports
      .packageInfo()
      .then((found) => {
        // An answer that arrives after the cleanup is dropped, so a slow earlier request cannot
        // replace the result of a later one.
        if (live) setInfo(found);
      })
      .catch((error: unknown) => Logger.e(TAG, '无法读取应用信息', error));
    // Runs on unmount and before the effect starts again for other ports. The request itself is
    // not cancelled.
    return () => {
      live = false;
    };
  }, [ports]);
  return info;
}

function AboutAppBox({ ports }: { ports: MeetingMineViewPorts }) {
  const info = usePackageInfo(ports);
  // Once the image has failed, the fallback glyph takes its place and the image element is gone,
  // so loading is not tried again until the card is mounted anew.
  const [iconFailed, setIconFailed] = useState(false);
  const { h, w, r, sp } = screen;
  // Null while the information is absent and also when the version text is empty; the line is then
  // not drawn. Version "1.2.0" with build "45" gives "版本 1.2.0 (Build 45)".
  const version = info ? versionLine(info.version, info.buildNumber) : null;
  return (
    <section data-testid="mine-about" style={{ marginTop: h(12) }}>
      <h2 className={styles.aboutHeading} style={{ fontSize: sp(14), margin: `0 0 ${h(8)}px ${w(4)}px` }}>
        关于应用
      </h2>
      <div className={`${styles.card} ${styles.about}`} style={{ ...cardStyle(r(12)), padding: r(16), gap: w(14) }}>
        <span
          className={iconFailed ? `${styles.appIcon} ${styles.appIconFallback}` : styles.appIcon}
          style={{ width: r(52), height: r(52), borderRadius: r(12) }}
        >
          {iconFailed ? (
            <MineIcon name="headset" size={r(28)} color="#FFFFFF" />
          ) : (
            <img src={APP_ICON} alt="" onError={() => setIconFailed(true)} />
          )}
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', gap: h(4) }}>
          <span className={styles.appName} style={{ fontSize: sp(16) }}>
            {info?.appName ?? ''}
          </span>
          {version !== null && (
            <span className={styles.appVersion} data-testid="app-version" style={{ fontSize: sp(13) }}>
              {version}
            </span>
          )}
        </span>
      </div>
    </section>
  );
}
