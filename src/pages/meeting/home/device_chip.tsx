/*
 * Draws a small button from the device's state and picks its action from the same state.
 * Connection and battery are read while rendering, where the observer can track them. Both actions
 * are started without waiting, and a rejection goes to the log instead of staying unhandled.
 */
import { observer } from 'mobx-react-lite';
import { Routes } from '../../../core/app_routes.ts';
import { router } from '../../../kit/router.ts';
import { screen } from '../../../kit/screen.ts';
import { Logger } from '../../../lib/logger.ts';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import styles from './device_chip.module.css';
import { Icon } from './icons.tsx';
import { MeetingColors } from './meeting_colors.ts';
import type { HomeBleManager } from './meeting_home_ports.ts';

/**
 * The connected device's case battery, or "未连接". A tap refreshes the battery when connected and opens
 * pairing when not.
 */
export const DeviceChip = observer(function DeviceChip({ device }: { device: HomeBleManager }) {
  const connected = device.isConnected;
  // Undefined while there is no device info. Only a missing value becomes "--%"; a battery of 0
  // still shows "0%".
  const battery = device.deviceInfo?.caseBattery;
  const onTap = () => {
    // Reads the connection again at the tap rather than using the value captured by the last
    // render.
    if (device.isConnected) {
      // When the manager has no `fetchBatteryInfo`, the optional call skips the `catch` too. The
      // result is unused; a new number shows only through `deviceInfo`.
      device.fetchBatteryInfo?.().catch((error: unknown) => Logger.e('App', '获取电池信息失败', error));
      return;
    }
    router.toNamed(Routes.pairing).catch((error: unknown) => Logger.e('App', '无法打开配对页面', error));
  };
  // One value serves width and height, so the badge keeps equal sides.
  const circle = screen.r(22);
  return (
    <button
      type="button"
      className={styles.chip}
      onClick={onTap}
      data-testid="device-chip"
      data-connected={connected}
      style={{
        height: screen.h(30),
        borderRadius: screen.r(15),
        padding: `0 ${screen.w(10)}px 0 ${screen.w(4)}px`,
        gap: screen.w(6),
        boxShadow: MeetingUIUtils.toBoxShadow(MeetingUIUtils.getCardShadow(false)),
      }}
    >
      <span
        className={styles.circle}
        style={{ width: circle, height: circle, background: connected ? MeetingColors.blue : MeetingColors.grey }}
      >
        <Icon name={connected ? 'battery' : 'bluetoothDisabled'} size={screen.r(14)} color={MeetingColors.white} />
      </span>
      <span
        className={styles.text}
        style={{ fontSize: screen.sp(13), color: MeetingUIUtils.getTextColor(false) }}
        data-testid="device-chip-text"
      >
        {/* Connected before the device has reported its battery: no number to show yet. */}
        {connected ? `${battery ?? '--'}%` : '未连接'}
      </span>
    </button>
  );
});
