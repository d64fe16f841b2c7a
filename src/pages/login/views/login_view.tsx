/*
 * Renders the sign-in page from one `LoginController` taken from the registry. The field texts,
 * countdown, loading flag and consent live in that controller; the observer components read them
 * while rendering and draw again when they change. Input travels back through setters, and the two
 * main buttons start `getVerificationCode()` and `login()`. The country picker writes its choice
 * into the same controller, while the agreement and the privacy policy open as pages of their own.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useState } from 'react';
import { documentAddresses, privacyPolicyAddress } from '../../../core/common/document_settings.ts';
import { WebViewPage } from '../../../core/common/web_view_page.tsx';
import { tr } from '../../../core/translations/tr.ts';
import { translator } from '../../../kit/i18n.ts';
import { registry } from '../../../kit/registry.ts';
import { screen } from '../../../kit/screen.ts';
import { Logger } from '../../../lib/logger.ts';
import { LoginController } from '../controllers/login_controller.ts';
import { EMAIL_FLAG } from '../controllers/login_country_table.ts';
import { showCountryPicker } from './country_picker_sheet.tsx';
import { LoginIcon } from './login_icons.tsx';
import styles from './login_view.module.css';

/**
 * Shown as it stands rather than through `tr`, so the name is the same in every language.
 */
const APP_TITLE = 'Talvor';
const LINK_BLUE = '#3B82F6';

/**
 * Returns at once without waiting for the page. The click handlers have no use for a promise, so a
 * rejection is caught here and logged instead of surfacing as an unhandled one.
 */
function openDocument(url: string, title: string): void {
  WebViewPage.push({ url, title }).catch((error: unknown) => Logger.e('LoginView', '无法打开文档', error));
}

/** A tap outside a field takes the keyboard away, as on the phone. */
function blurOnOutsideTap(event: PointerEvent<HTMLDivElement>): void {
  // A press on another input leaves the focus alone, so moving from the contact to the code does
  // not blur in between. The consent checkbox is an input element too, so ticking it does not blur
  // a field either.
  const target = event.target;
  if (target instanceof HTMLInputElement) return;
  // Blurs nothing but a focused input; a focused button keeps its focus, which matters for
  // keyboard use.
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

/** The "/login" page: every control reads or calls `LoginController`. */
export const LoginView = observer(function LoginView() {
  // The initialiser form of `useState` runs the lookup on mount and keeps the result, so later
  // renders work with the same controller instead of asking the registry again.
  const [controller] = useState(() => registry.find(LoginController));
  const { w, h } = screen;
  return (
    <div className={styles.page} onPointerDown={blurOnOutsideTap} data-testid="login-page">
      {/* The region decides the layout; nothing shows until it is known, so it never changes under the finger. */}
      {controller.regionKnown && controller.viewState === 'welcome' && (
        <div className={styles.column} style={{ padding: `${h(48)}px ${w(24)}px ${h(32)}px` }}>
          <LogoBlock />
          <WelcomeText controller={controller} />
          <ContactField controller={controller} />
          <CodeField controller={controller} />
          <ContinueButton controller={controller} />
          <ConsentRows controller={controller} />
        </div>
      )}
    </div>
  );
});

/**
 * Reads no controller state and is no observer, unlike its siblings; it draws again whenever
 * `LoginView` does.
 */
function LogoBlock() {
  const { h, r, sp } = screen;
  return (
    <div className={styles.logoBlock}>
      <div
        className={styles.logo}
        style={{
          width: r(80),
          height: r(80),
          borderRadius: r(24),
          boxShadow: `0 ${r(4)}px ${r(10)}px rgba(0, 102, 204, 0.3)`,
        }}
      >
        <LoginIcon name="headset" size={r(40)} color="#FFFFFF" />
      </div>
      <h1 className={styles.appTitle} style={{ marginTop: h(16), fontSize: sp(24) }}>
        {APP_TITLE}
      </h1>
      <p className={styles.muted} style={{ marginTop: h(6), fontSize: sp(14) }}>
        {tr('slogan')}
      </p>
    </div>
  );
}

/**
 * The line of login tips is left out in the China region, so the fields below move up there.
 */
const WelcomeText = observer(function WelcomeText({ controller }: { controller: LoginController }) {
  const { h, sp } = screen;
  return (
    <div style={{ marginTop: h(40) }}>
      <h2 className={styles.welcome} style={{ fontSize: sp(20) }}>
        {tr('welcome')}
      </h2>
      {!controller.isChinaRegion && (
        <p className={styles.muted} style={{ marginTop: h(6), fontSize: sp(14) }}>
          {tr('loginTips')}
        </p>
      )}
    </div>
  );
});

/**
 * The selector and the text field share one box. In the China region the selector still shows flag
 * and code, but loses its arrow and opens nothing. The text goes straight to `contactController`,
 * which holds the only copy, so the field shows whatever the controller accepted.
 */
const ContactField = observer(function ContactField({ controller }: { controller: LoginController }) {
  const { w, h, r, sp } = screen;
  const china = controller.isChinaRegion;
  // The e-mail entry is told apart by its flag, not its code, so the country table has to use
  // `EMAIL_FLAG` for it. With that flag selected the field asks for an e-mail address, with any
  // other for a phone number.
  const hint = tr(controller.selectedCountryFlag === EMAIL_FLAG ? 'email' : 'phoneNumber');
  return (
    <div
      className={styles.box}
      style={{ marginTop: h(24), height: h(52), borderRadius: r(16), padding: `0 ${w(12)}px` }}
    >
      <button
        type="button"
        className={styles.selector}
        data-testid="country-selector"
        aria-label={tr('selectCountry')}
        aria-disabled={china}
        style={{ fontSize: sp(15), gap: w(2) }}
        onClick={() => {
          // `aria-disabled` only announces the state and does not stop clicks as `disabled` would,
          // so the region has to be tested here as well.
          if (!china) void showCountryPicker(controller);
        }}
      >
        <span data-testid="country-selector-text">
          {controller.selectedCountryFlag}
          {controller.selectedCountryCode}
        </span>
        {!china && (
          <span data-testid="country-selector-arrow" className={styles.arrow}>
            <LoginIcon name="arrowDropDown" size={r(20)} />
          </span>
        )}
      </button>
      <span className={styles.divider} style={{ height: h(20), margin: `0 ${w(10)}px` }} />
      <input
        className={styles.input}
        style={{ fontSize: sp(15) }}
        type="text"
        inputMode="text"
        autoComplete="off"
        aria-label={hint}
        placeholder={hint}
        value={controller.contactController.text}
        onChange={(event) => controller.contactController.setText(event.target.value)}
      />
    </div>
  );
});

/**
 * `inputMode` merely suggests a numeric keyboard, so letters can still reach `setText`;
 * `maxLength` stops typing at six characters. The button needs no guard in its handler, because
 * `disabled` already blocks the click while the countdown runs.
 */
const CodeField = observer(function CodeField({ controller }: { controller: LoginController }) {
  const { w, h, r, sp } = screen;
  const seconds = controller.countdownSeconds;
  // At 59 the button is disabled and reads "59" followed by the translated wait text; at 1 it
  // still waits; at 0 it offers a new code again.
  const waiting = seconds >= 1;
  return (
    <div
      className={styles.box}
      style={{ marginTop: h(16), height: h(52), borderRadius: r(16), padding: `0 ${w(12)}px` }}
    >
      <span className={styles.lock} style={{ marginRight: w(10) }}>
        <LoginIcon name="lock" size={r(20)} />
      </span>
      <input
        className={styles.input}
        style={{ fontSize: sp(15) }}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        aria-label={tr('verificationCode')}
        placeholder={tr('verificationCode')}
        value={controller.codeController.text}
        onChange={(event) => controller.codeController.setText(event.target.value)}
      />
      <button
        type="button"
        className={styles.codeButton}
        data-testid="code-button"
        style={{ fontSize: sp(14), color: LINK_BLUE }}
        disabled={waiting}
        onClick={() => void controller.getVerificationCode()}
      >
        {waiting ? `${seconds}${tr('reacquireAfter')}` : tr('getCode')}
      </button>
    </div>
  );
});

/**
 * Missing consent or empty fields do not disable this button, so `login()` has to cope with being
 * called in either case.
 */
const ContinueButton = observer(function ContinueButton({ controller }: { controller: LoginController }) {
  const { h, r, sp } = screen;
  // While this is true the button is disabled and a ring replaces its text, so a second tap cannot
  // start another login during the first.
  const loading = controller.isLoading;
  return (
    <button
      type="button"
      className={styles.continue}
      data-testid="continue-button"
      aria-busy={loading}
      disabled={loading}
      style={{ marginTop: h(28), height: h(52), borderRadius: r(16), fontSize: sp(16) }}
      onClick={() => void controller.login()}
    >
      {loading ? (
        <span className={styles.ring} style={{ width: r(20), height: r(20) }} role="progressbar" />
      ) : (
        tr('continue')
      )}
    </button>
  );
});

/**
 * The label wraps the checkbox and its sentence, so a tap on the words toggles the box too. The
 * document buttons sit outside the label, which keeps reading a document apart from agreeing to
 * it. The address of the privacy policy is worked out at the tap, from the locale in force at that
 * moment.
 */
const ConsentRows = observer(function ConsentRows({ controller }: { controller: LoginController }) {
  const { h, r, sp } = screen;
  return (
    <div style={{ marginTop: h(28) }}>
      <label className={styles.consentLine} style={{ fontSize: sp(12) }}>
        <input
          type="checkbox"
          className={styles.checkbox}
          style={{ width: r(18), height: r(18), accentColor: LINK_BLUE }}
          checked={controller.hasAcceptedPrivacy}
          onChange={(event) => {
            // The box is controlled: its tick follows the controller's value, so the choice must
            // be written there to become visible.
            controller.hasAcceptedPrivacy = event.target.checked;
          }}
        />
        <span>{tr('expressConsent')}</span>
      </label>
      <p className={styles.documents} style={{ marginTop: h(4), fontSize: sp(12) }}>
        <button
          type="button"
          className={styles.link}
          style={{ color: LINK_BLUE }}
          onClick={() => openDocument(documentAddresses.userAgreement, tr('userAgreement'))}
        >
          {tr('userAgreement')}
        </button>
        <span className={styles.and}>{tr('and')}</span>
        <button
          type="button"
          className={styles.link}
          style={{ color: LINK_BLUE }}
          onClick={() => openDocument(privacyPolicyAddress(translator.locale), tr('privacyPolicy'))}
        >
          {tr('privacyPolicy')}
        </button>
      </p>
    </div>
  );
});
