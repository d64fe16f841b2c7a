/*
 * Lets the user turn cloud syncing on or off on a page of its own. The switch starts from the
 * meeting controller's local user, and flipping it changes only the component's state. The pop
 * guard passes the last position to `savePrivateCloud`, so nothing is stored while the page is
 * still open.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { usePopGuard } from '../../../kit/pop_guard.ts';
import { registry } from '../../../kit/registry.ts';
import { router } from '../../../kit/router.ts';
import { screen } from '../../../kit/screen.ts';
import { PageAppBar } from '../../common/page_app_bar.tsx';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import { SwitchButton } from '../common/switch_button.tsx';
import { MeetingController } from '../home/meeting_controller.ts';
import styles from './cloud_pages.module.css';
import { MineIcon } from './mine_icons.tsx';
import { privateCloudOn, readWebPlayerAddress, savePrivateCloud } from './private_cloud.ts';

const TITLE = '同步到云端';
const SWITCH_LABEL = '同步TALVOR APP';

/**
 * Worked out once, when the module loads. The fallbacks let it load where `import.meta.env` or
 * `location` does not exist, as in plain Node.
 */
const webPlayerAddress = readWebPlayerAddress(import.meta.env ?? {}, globalThis.location?.origin ?? '');

/** The private-cloud page: one switch, stored in the local user row when the page is left. */
export const MeetingCloudView = observer(function MeetingCloudView() {
  // The initialiser runs on the first render only, so the page keeps one controller for its whole
  // life.
  const [meetingController] = useState(() => registry.find(MeetingController));
  // Read once: a later change of the local user does not move the switch while the page is open.
  const [isSyncEnabled, setSyncEnabled] = useState(() => privateCloudOn(meetingController.localUser));
  // Each render passes a new closure, which holds the switch position of that render. `void` drops
  // the result of the save, so the guard gets nothing to wait for.
  usePopGuard(() => void savePrivateCloud(meetingController, isSyncEnabled));
  const { w, h, r, sp } = screen;
  const card = {
    borderRadius: r(12),
    boxShadow: MeetingUIUtils.toBoxShadow(MeetingUIUtils.getCardShadow(false)),
  };
  // 51 by 31 at nine tenths gives 45.9 by 27.9 px. Unlike the card's sizes, these do not go
  // through the screen scaling.
  const track = { width: 51 * 0.9, height: 31 * 0.9 };
  return (
    <div
      className={styles.page}
      data-testid="cloud-page"
      style={{ background: MeetingUIUtils.getBackgroundColor(false) }}
    >
      <PageAppBar title={TITLE} />
      <div className={styles.body} style={{ padding: `${h(16)}px ${w(16)}px` }}>
        <div className={`${styles.card} ${styles.intro}`} style={{ ...card, padding: r(20), gap: h(12) }}>
          <div className={styles.phoneBox} style={{ width: r(56), height: r(56), borderRadius: r(12) }}>
            <MineIcon name="phone" size={r(30)} color="#616161" />
          </div>
          <h2 className={styles.introHeading} style={{ fontSize: sp(17) }}>
            {TITLE}
          </h2>
          <p className={styles.introText} style={{ fontSize: sp(13), lineHeight: 1.6 }}>
            {`自动将你的录音同步到云端，你可以通过任意TALVOR APP或TALVOR Web（${webPlayerAddress}）播放、管理和分享录音。`}
          </p>
        </div>
        <div
          className={`${styles.card} ${styles.switchRow}`}
          style={{ ...card, marginTop: h(16), padding: `${h(14)}px ${w(16)}px` }}
        >
          <span id="cloud-switch-label" style={{ fontSize: sp(15) }}>
            {SWITCH_LABEL}
          </span>
          <SwitchButton
            on={isSyncEnabled}
            labelledBy="cloud-switch-label"
            onChange={(on) => setSyncEnabled(on)}
            width={track.width}
            height={track.height}
            classNames={{ track: styles.switch, knob: styles.knob }}
          />
        </div>
      </div>
    </div>
  );
});

/** Pushes the private-cloud page as a plain page; resolves when it has been left. */
export function showMeetingCloudView(): Promise<unknown> {
  return router.push(MeetingCloudView);
}
