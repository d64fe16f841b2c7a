/*
 * Renders the state of one MeetingConnectController and sends the reconnect tap back to its
 * startScan. The component is a MobX observer, so it renders again when an observable it read
 * changes, and it keeps no copy of the import's state. Leaving goes through the router, not the
 * controller.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../../core/translations/tr.ts';
import { registry } from '../../../kit/registry.ts';
import { router } from '../../../kit/router.ts';
import { screen } from '../../../kit/screen.ts';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import { MeetingConnectController } from './meeting_connect_controller.ts';
import styles from './meeting_connect_view.module.css';

/** "/meeting/connect": the pen import's progress, line by line. */
export const MeetingConnectView = observer(function MeetingConnectView() {
  // The initializer function runs on the first render only, so later renders keep the same
  // controller instead of asking the registry again.
  const [controller] = useState(() => registry.find(MeetingConnectController));
  const { h, sp } = screen;
  // The reconnect button exists only while isReconnect is true, and the bar and byte counts only
  // while isDownloading is. With max at 1, progress must be a fraction: 0.25 fills a quarter of
  // the bar.
  return (
    <div
      className={styles.page}
      style={{ background: MeetingUIUtils.getBackgroundColor(false) }}
      data-testid="meeting-connect-page"
    >
      <header className={styles.bar} style={{ height: h(56) }}>
        <button type="button" className={styles.back} aria-label={tr('labelBack')} onClick={() => router.back()}>
          ←
        </button>
        <h1 className={styles.title} style={{ fontSize: sp(18) }}>
          蓝牙连接
        </h1>
      </header>
      <main className={styles.body}>
        <div className={styles.status} style={{ fontSize: sp(18) }} data-testid="connect-status">
          {controller.statusText}
        </div>
        {controller.isReconnect && (
          <button type="button" className={styles.reconnect} onClick={() => void controller.startScan()}>
            <span aria-hidden="true">⟳</span>
            重新连接
          </button>
        )}
        <div style={{ fontSize: sp(14) }} data-testid="connect-detail">
          {controller.detailText}
        </div>
        {controller.isDownloading && (
          <>
            <progress className={styles.progress} max={1} value={controller.progress} data-testid="connect-progress" />
            <div style={{ fontSize: sp(12) }}>
              {controller.receivedBytes} / {controller.fileBytes} bytes
            </div>
          </>
        )}
      </main>
    </div>
  );
});
