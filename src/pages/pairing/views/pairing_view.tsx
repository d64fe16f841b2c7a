/*
 * Draws the pairing page from the observable state of one `PairingController` and sends button
 * presses back to it. The page finds the controller once and passes it down; the parts that read
 * it are wrapped in `observer`, so a change redraws the parts that use the value. Decisions such
 * as the tone, the texts and which buttons show are made in the controller, while the view maps
 * them to colours, glyphs and animations. Local state is kept just for loading the icon and for
 * fading between two status texts.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../../core/translations/tr.ts';
import { registry } from '../../../kit/registry.ts';
import { screen } from '../../../kit/screen.ts';
import { packagedAssetUrl } from '../../../lib/packaged_asset.ts';
import { PairingController } from '../controllers/pairing_controller.ts';
import type { DeviceGraphicTone, PairingStatusText } from '../controllers/pairing_status.ts';
import { PairingIcon } from './pairing_icons.tsx';
import styles from './pairing_view.module.css';

/**
 * One URL serves both the hidden probe image and the CSS mask in `AppIcon`, so a successful probe
 * vouches for the mask.
 */
export const APP_ICON = packagedAssetUrl('assets/images/app_icon.png');

const APP_TITLE = 'Talvor';
/**
 * These colours must stay in six-digit hex: rings and discs append two alpha digits to them, for
 * example `#4CAF50` plus `1A` gives green at about 10% opacity.
 */
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const BLUE = '#0066CC';
const RED = '#F44336';
const GREY = '#9E9E9E';

/**
 * The `Record` type makes a new tone without a colour a compile error.
 */
const TONE_COLOURS: Record<DeviceGraphicTone, string> = {
  connected: GREEN,
  connecting: ORANGE,
  idle: BLUE,
  failed: RED,
  adapterOff: GREY,
};

/** The "/pairing" page: every part reads or calls `PairingController`. */
export const PairingView = observer(function PairingView() {
  // The initialiser runs on the first render only, so the page keeps the same controller however
  // often it redraws.
  const [controller] = useState(() => registry.find(PairingController));
  const { w, h } = screen;
  return (
    <div className={styles.page} data-testid="pairing-page">
      <div className={styles.column} style={{ padding: `${h(48)}px ${w(24)}px ${h(32)}px` }}>
        <Header />
        <BluetoothIndicator controller={controller} />
        <DeviceGraphic controller={controller} />
        <StatusText controller={controller} />
        <Actions controller={controller} />
      </div>
    </div>
  );
});

/**
 * Takes no controller: its subtitle is fixed and does not follow the scan, unlike `StatusText`.
 */
function Header() {
  const { h, sp } = screen;
  return (
    <header className={styles.header}>
      <h1 className={styles.title} style={{ fontSize: sp(28) }}>
        {APP_TITLE}
      </h1>
      <p className={styles.subtitle} style={{ marginTop: h(8), fontSize: sp(15) }}>
        正在搜索设备...
      </p>
    </header>
  );
}

/**
 * Shows the permission card in place of the pill when the adapter is on but a permission is
 * missing. A green pill therefore means that the adapter is on and all permissions are granted,
 * and any adapter state other than "on", "unknown" included, gives the red one.
 */
const BluetoothIndicator = observer(function BluetoothIndicator({ controller }: { controller: PairingController }) {
  const { w, h, r, sp } = screen;
  if (controller.showPermissionCard) return <PermissionCard controller={controller} />;
  const on = controller.isAdapterOn;
  const colour = on ? GREEN : RED;
  return (
    <div
      className={styles.pill}
      data-testid="bluetooth-pill"
      style={{
        marginTop: h(28),
        padding: `${h(8)}px ${w(16)}px`,
        borderRadius: r(20),
        color: colour,
        backgroundColor: on ? '#E8F5E9' : '#FFEBEE',
        fontSize: sp(14),
      }}
    >
      <span className={on ? styles.pulse : undefined} style={{ display: 'inline-flex', marginRight: w(8) }}>
        <PairingIcon name={on ? 'bluetooth' : 'bluetoothOff'} size={r(20)} />
      </span>
      {on ? '蓝牙已开启' : '蓝牙已关闭'}
    </div>
  );
});

/**
 * The controller stores the Bluetooth answer before it asks for location, so the first row can
 * turn green while the spinner still stands in for the button.
 */
const PermissionCard = observer(function PermissionCard({ controller }: { controller: PairingController }) {
  const { w, h, r, sp } = screen;
  return (
    <section
      className={styles.card}
      data-testid="permission-card"
      style={{ marginTop: h(24), padding: `${h(16)}px ${w(16)}px`, borderRadius: r(12) }}
    >
      <p className={styles.cardLine} style={{ fontSize: sp(14), gap: w(8) }}>
        <PairingIcon name="warning" size={r(20)} color={ORANGE} />
        需要权限才能扫描和连接设备
      </p>
      <PermissionRow label="蓝牙权限" granted={controller.hasBluetoothPermission} />
      <PermissionRow label="位置权限" granted={controller.hasLocationPermission} />
      <div className={styles.cardAction} style={{ marginTop: h(12), height: h(36) }}>
        {controller.isRequestingPermission ? (
          <Spinner size={r(20)} colour={ORANGE} />
        ) : (
          <button
            type="button"
            className={styles.grantButton}
            style={{ padding: `0 ${w(20)}px`, height: h(36), borderRadius: r(18), fontSize: sp(14) }}
            onClick={() => void controller.retryPermissionRequest()}
          >
            授予权限
          </button>
        )}
      </div>
    </section>
  );
});

/**
 * Needs no `observer`, because the card reads the observables and hands over plain booleans.
 */
function PermissionRow({ label, granted }: { label: string; granted: boolean }) {
  const { w, h, r, sp } = screen;
  return (
    <div
      className={styles.permissionRow}
      data-testid="permission-row"
      data-granted={granted}
      style={{ marginTop: h(10), fontSize: sp(14), gap: w(8) }}
    >
      <PairingIcon name={granted ? 'check' : 'cross'} size={r(18)} color={granted ? GREEN : RED} />
      <span className={styles.permissionLabel}>{label}</span>
      <span style={{ color: granted ? GREEN : RED }}>{granted ? '已授予' : '未授予'}</span>
    </div>
  );
}

const DeviceGraphic = observer(function DeviceGraphic({ controller }: { controller: PairingController }) {
  const { h, r } = screen;
  const tone = controller.graphicTone;
  // One colour drives ring and disc. While connecting, orange gives a faint ring `#FF980022` with
  // a solid top edge, whose turning is what makes the motion visible, over a disc of `#FF98001A`.
  const colour = TONE_COLOURS[tone];
  const connected = controller.connectionState === 2;
  const iconSize = r(72);
  return (
    <div
      className={styles.graphic}
      data-testid="device-graphic"
      data-tone={tone}
      style={{ marginTop: h(36), width: r(200), height: r(200) }}
    >
      {controller.isAdapterOn && !connected && (
        <div
          className={styles.rotatingRing}
          data-testid="rotating-ring"
          style={{ borderWidth: r(3), borderColor: `${colour}22`, borderTopColor: colour }}
        />
      )}
      {connected && (
        <div
          className={styles.pulsingRing}
          data-testid="pulsing-ring"
          style={{ borderWidth: r(3), borderColor: GREEN }}
        />
      )}
      <div className={styles.centre} style={{ width: r(140), height: r(140), backgroundColor: `${colour}1A` }}>
        {tone === 'adapterOff' && <PairingIcon name="bluetoothOff" size={iconSize} color={GREY} />}
        {tone === 'failed' && <PairingIcon name="error" size={iconSize} color={RED} />}
        {tone !== 'adapterOff' && tone !== 'failed' && <AppIcon size={iconSize} colour={colour} />}
      </div>
    </div>
  );
});

/** The app icon tinted in the state's colour; the headphones glyph while it loads or when it cannot. */
function AppIcon({ size, colour }: { size: number; colour: string }) {
  // A CSS mask reports neither loading nor failure, so a hidden image loads the same URL first and
  // is dropped once it settles. Loading and failed both show the headphones glyph. The state lives
  // as long as the mounted icon, so returning from the error or adapter-off glyph starts at
  // loading again.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {state === 'loading' && (
        <img src={APP_ICON} alt="" hidden onLoad={() => setState('loaded')} onError={() => setState('failed')} />
      )}
      {state === 'loaded' ? (
        <span
          className={styles.tintedIcon}
          data-testid="app-icon"
          style={{
            width: size,
            height: size,
            backgroundColor: colour,
            maskImage: `url("${APP_ICON}")`,
            WebkitMaskImage: `url("${APP_ICON}")`,
          }}
        />
      ) : (
        <PairingIcon name="headphones" size={size} color={colour} />
      )}
    </>
  );
}

const StatusText = observer(function StatusText({ controller }: { controller: PairingController }) {
  const { h } = screen;
  return (
    <div style={{ marginTop: h(32) }}>
      <CrossFade text={controller.statusText} />
    </div>
  );
});

/**
 * Keeps the text together with its key, so the outgoing block can still be drawn after the
 * controller has moved on.
 */
interface Shown {
  readonly key: string;
  readonly text: PairingStatusText;
}

/**
 * Compares by content: a new `PairingStatusText` object with the same words does not start a fade.
 */
const keyOf = (text: PairingStatusText): string => `${text.title}\n${text.line}`;

/** The old text fades out while the new one fades in, in the same place. */
function CrossFade({ text }: { text: PairingStatusText }) {
  const { h, sp } = screen;
  const key = keyOf(text);
  const [current, setCurrent] = useState<Shown>({ key, text });
  // Null when nothing is fading, which is also why the first text appears without a fade-in.
  const [leaving, setLeaving] = useState<Shown | null>(null);
  // Setting state during render makes React render again at once, before the stale text is shown.
  // The condition is what ends this, since the next pass finds the keys equal. If the text goes
  // from A to B to C before the first fade ends, A is dropped, B fades out and C fades in.
  if (current.key !== key) {
    setLeaving(current);
    setCurrent({ key, text });
  }
  const block = (shown: Shown) => (
    <>
      <h2 className={styles.statusTitle} style={{ fontSize: sp(20) }}>
        {shown.text.title}
      </h2>
      <p className={styles.statusLine} style={{ marginTop: h(8), fontSize: sp(14) }}>
        {shown.text.line}
      </p>
    </>
  );
  // The keys let React keep the old text's element and merely switch its class, while the new text
  // gets a fresh element whose animation starts from the beginning. The old block goes away on its
  // animation's end event, so `fadeOut` has to run a CSS animation. It is hidden from assistive
  // technology, so two statuses are not read out together.
  return (
    <div className={styles.crossFade}>
      {leaving !== null && (
        <div key={leaving.key} className={styles.fadeOut} aria-hidden="true" onAnimationEnd={() => setLeaving(null)}>
          {block(leaving)}
        </div>
      )}
      <div key={current.key} className={leaving === null ? undefined : styles.fadeIn} data-testid="pairing-status">
        {block(current)}
      </div>
    </div>
  );
}

/**
 * Skip shows while the adapter is on and the device is not connected; retry shows after an empty
 * or refused scan, or while a permission is missing. A scan clears its failure flags when it
 * starts, so with all permissions granted the retry button stays hidden until that scan ends
 * empty. `pairLater` can be passed directly because it is an arrow property bound to the
 * controller.
 */
const Actions = observer(function Actions({ controller }: { controller: PairingController }) {
  const { w, h, r, sp } = screen;
  // Disabling the button mirrors the guard in `retryPermissionRequest`, which ignores calls during
  // a request or a scan.
  const busy = controller.isRequestingPermission || controller.isScanning;
  const button = { height: h(48), borderRadius: r(24), fontSize: sp(16), gap: w(8) };
  return (
    <div className={styles.actions} style={{ marginTop: h(36), gap: h(12) }}>
      {controller.showSkipButton && (
        <button type="button" className={styles.skipButton} style={button} onClick={controller.pairLater}>
          {tr('talkLater')}
        </button>
      )}
      {controller.shouldShowRetryButton && (
        <button
          type="button"
          className={styles.retryButton}
          data-tone={controller.retryTone}
          style={{ ...button, backgroundColor: controller.retryTone === 'orange' ? ORANGE : BLUE }}
          disabled={busy}
          onClick={() => void controller.retryPermissionRequest()}
        >
          {busy ? <Spinner size={r(18)} colour="#FFFFFF" /> : <PairingIcon name="refresh" size={r(20)} />}
          {controller.retryLabel}
        </button>
      )}
    </div>
  );
});

/**
 * `colour` must be six-digit hex: white becomes `#FFFFFF40`, a track at about a quarter opacity,
 * under a solid top edge.
 */
function Spinner({ size, colour }: { size: number; colour: string }) {
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      style={{ width: size, height: size, borderColor: `${colour}40`, borderTopColor: colour }}
    />
  );
}
