/*
 * Shows the signed-in user's devices in one section per kind, or an empty state when there are
 * none, and lets the user unbind each after a question. The list asks the controller for its
 * sections while rendering, which is also what subscribes it to changes. A tap on a card's button
 * opens the dialog, a confirmation calls the controller, and a successful unbind changes the
 * observed map, so the list redraws without any callback to the view. A failed unbind leaves the
 * map, and so the page, as it was.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { UserDevice } from '../../../core/models/user_device.ts';
import { DeviceType } from '../../../core/services/ble_manager/device_type.ts';
import { tr } from '../../../core/translations/tr.ts';
import { overlay as appOverlay, type Overlay } from '../../../kit/overlay.ts';
import { registry } from '../../../kit/registry.ts';
import { screen } from '../../../kit/screen.ts';
import { PageAppBar } from '../../common/page_app_bar.tsx';
import type { DeviceSection } from '../controllers/device_sections.ts';
import { DevicesController } from '../controllers/devices_controller.ts';
import { DevicesIcon, type DevicesIconName } from './devices_icons.tsx';
import styles from './devices_view.module.css';

/**
 * Shown on a card in place of an empty name; NO_ADDRESS does the same for an empty address.
 */
const UNNAMED = '未知设备';
const NO_ADDRESS = '无MAC地址';
const LICENSE_PREFIX = '授权码: ';
const EMPTY_TITLE = '暂未绑定任何设备';
const EMPTY_HINT = '请先绑定设备后再进行管理';
const DIALOG_TITLE = '确认解绑';
const CANCEL = '取消';
const CONFIRM = '确认解绑';
const BLUE = '#2196F3';

/**
 * Both headset kinds share one glyph. The default branch takes the unknown kind and also any kind
 * added later without a case of its own, so a new kind still gets an icon.
 */
function kindIcon(type: DeviceType): DevicesIconName {
  switch (type) {
    case DeviceType.classicBluetoothHeadset:
    case DeviceType.bleBluetoothHeadset:
      return 'headphones';
    case DeviceType.smartVoiceRecorder:
      return 'mic';
    case DeviceType.smartEye:
      return 'eye';
    default:
      return 'unknown';
  }
}

/** The question of the unbind dialog; the name goes between the quotes as it is, empty or not. */
export function unbindQuestion(device: Pick<UserDevice, 'devicename'>): string {
  return `确定要解绑设备 "${device.devicename}" 吗？`;
}

/** Asks before unbinding; a confirmation closes the dialog and starts the unbind without waiting for it. */
export async function showUnbindDialog(
  controller: Pick<DevicesController, 'unbindearphone'>,
  device: UserDevice,
  overlay: Overlay = appOverlay,
): Promise<void> {
  // Resolves with what the dialog passes to close. That argument is optional, so the result can be
  // undefined as well as false, and only an explicit true counts as consent.
  const confirmed = await overlay.dialog<boolean>((close) => <UnbindDialog device={device} close={close} />);
  // Not awaited, so the caller gets control back while the request is still running. A failed
  // request does not surface as an unhandled rejection, because unbindearphone catches it and
  // resolves to false.
  if (confirmed === true) void controller.unbindearphone(device);
}

/**
 * Holds no state and does no unbinding itself: both buttons only report an answer through close,
 * and showUnbindDialog decides what follows.
 */
const UnbindDialog = observer(function UnbindDialog({
  device,
  close,
}: {
  device: UserDevice;
  /**
   * True confirms and false cancels; a call without an argument is treated like a cancel.
   */
  close: (confirmed?: boolean) => void;
}) {
  const { w, h, r, sp } = screen;
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-label={DIALOG_TITLE}
      style={{ width: w(300), padding: `${h(24)}px ${w(24)}px ${h(12)}px`, borderRadius: r(12) }}
    >
      <h2 className={styles.dialogTitle} style={{ fontSize: sp(18) }}>
        {DIALOG_TITLE}
      </h2>
      <div className={styles.dialogText} style={{ marginTop: h(16), fontSize: sp(15), lineHeight: 1.5 }}>
        {unbindQuestion(device)}
      </div>
      <div className={styles.dialogActions} style={{ marginTop: h(20), gap: w(8) }}>
        <button
          type="button"
          className={styles.textButton}
          style={{ fontSize: sp(15), padding: `${h(8)}px ${w(12)}px` }}
          onClick={() => close(false)}
        >
          {CANCEL}
        </button>
        <button
          type="button"
          className={`${styles.textButton} ${styles.confirm}`}
          style={{ fontSize: sp(15), padding: `${h(8)}px ${w(12)}px` }}
          onClick={() => close(true)}
        >
          {CONFIRM}
        </button>
      </div>
    </div>
  );
});

/**
 * The kind is handed down from the section and not worked out again from the device, so the icon
 * always agrees with the heading above it. Empty name and address get a substitute text, whereas
 * an empty licence drops its line altogether.
 */
const DeviceCard = observer(function DeviceCard({
  device,
  type,
  controller,
}: {
  device: UserDevice;
  type: DeviceType;
  controller: DevicesController;
}) {
  const { w, h, r, sp } = screen;
  return (
    <div
      className={styles.card}
      data-testid="device-card"
      style={{ marginBottom: h(12), padding: `${h(16)}px ${w(16)}px`, borderRadius: r(12), gap: w(12) }}
    >
      <div className={styles.iconBox} style={{ width: r(48), height: r(48), borderRadius: r(12) }}>
        <DevicesIcon name={kindIcon(type)} size={r(28)} color={BLUE} />
      </div>
      <div className={styles.details} style={{ gap: h(4) }}>
        <span className={styles.name} style={{ fontSize: sp(16) }}>
          {device.devicename === '' ? UNNAMED : device.devicename}
        </span>
        <span className={styles.secondary} style={{ fontSize: sp(13) }}>
          {device.devicemac === '' ? NO_ADDRESS : device.devicemac}
        </span>
        {device.license !== '' && (
          <span className={styles.secondary} style={{ fontSize: sp(13) }}>
            {LICENSE_PREFIX + device.license}
          </span>
        )}
      </div>
      <button
        type="button"
        className={styles.unbind}
        style={{ fontSize: sp(14), padding: `${h(6)}px ${w(14)}px`, borderRadius: r(16) }}
        onClick={() => void showUnbindDialog(controller, device)}
      >
        {tr('unbind')}
      </button>
    </div>
  );
});

/**
 * Needs no observer of its own: sections() builds new section objects on every call, so each
 * redraw of the list hands this component fresh props. Cards are keyed by device id, which keeps
 * the remaining cards in place when one above them goes.
 */
function Section({ section, controller }: { section: DeviceSection; controller: DevicesController }) {
  const { w, h, sp } = screen;
  return (
    <section aria-label={section.type.label} data-testid="device-section" style={{ marginBottom: h(12) }}>
      <h3 className={styles.sectionTitle} style={{ fontSize: sp(16), margin: `0 ${w(4)}px ${h(12)}px` }}>
        {section.type.label}
      </h3>
      {section.devices.map((device) => (
        <DeviceCard key={device.id} device={device} type={section.type} controller={controller} />
      ))}
    </section>
  );
}

/**
 * Stands in for the whole list, below the same app bar, so the way back stays available when
 * nothing is bound.
 */
function EmptyState() {
  const { h, r, sp } = screen;
  return (
    <div className={styles.empty} data-testid="devices-empty">
      <DevicesIcon name="devices" size={r(80)} color="#BDBDBD" />
      <div className={styles.emptyTitle} style={{ marginTop: h(16), fontSize: sp(16) }}>
        {EMPTY_TITLE}
      </div>
      <div className={styles.emptyHint} style={{ marginTop: h(8), fontSize: sp(14) }}>
        {EMPTY_HINT}
      </div>
    </div>
  );
}

/**
 * Has to be an observer, because it is the component that reads the controller's observable map;
 * as a plain function it would go on showing a device after its unbind.
 */
const DevicesList = observer(function DevicesList({ controller }: { controller: DevicesController }) {
  const { w, h } = screen;
  // Must be called during render for the subscription to take hold. The grouping never yields a
  // section without devices, so a length of zero means the user has none, and unbinding the last
  // device leads straight to the empty state.
  const sections = controller.sections();
  if (sections.length === 0) return <EmptyState />;
  return (
    <div className={styles.list} style={{ padding: `${h(16)}px ${w(16)}px` }}>
      {sections.map((section) => (
        <Section key={section.type.name} section={section} controller={controller} />
      ))}
    </div>
  );
});

/** "/devices": the signed-in user's bound devices by kind, each with its unbind button. */
export const DevicesView = observer(function DevicesView() {
  // The initialiser runs on the first render only, so the page keeps one controller through its
  // redraws. DevicesBinding must have registered the class in the registry by then.
  const [controller] = useState(() => registry.find(DevicesController));
  return (
    <div className={styles.page} data-testid="devices-page">
      <PageAppBar title={tr('deviceManagement')} className={styles.bar} titleClassName={styles.barTitle} />
      <DevicesList controller={controller} />
    </div>
  );
});
