import { observer } from 'mobx-react-lite';
import type { CSSProperties, MouseEvent } from 'react';
import { translator } from '../../kit/i18n.ts';
import type { Overlay } from '../../kit/overlay.ts';
import { screen } from '../../kit/screen.ts';
import { tr } from '../translations/tr.ts';
import styles from './consent_text.module.css';
import { type DocumentAddresses, privacyPolicyAddress } from './document_settings.ts';
import { WebViewPage } from './web_view_page.tsx';

export interface ConsentDialogOptions {
  overlay?: Overlay;
  /** Default: the build's settings. */
  addresses?: DocumentAddresses;
}

/**
 * The consent paragraph of both consent dialogs, with its two document links. A link opens its document as a page,
 * which covers the dialog until it is closed. The privacy policy follows the interface's language, as elsewhere.
 */
export function ConsentParagraph({
  className,
  linkClassName,
  style,
  addresses,
}: {
  className: string | undefined;
  linkClassName: string | undefined;
  style: CSSProperties;
  addresses: DocumentAddresses;
}) {
  const privacy = privacyPolicyAddress(translator.locale, addresses);
  const open = (url: string, title: string) => (event: MouseEvent) => {
    event.preventDefault();
    void WebViewPage.push({ url, title });
  };
  return (
    <p className={className} style={style} data-testid="consent-paragraph">
      {tr('welcomeToThisApp')}
      <a className={linkClassName} href={privacy} data-document="privacy" onClick={open(privacy, tr('privacyPolicy'))}>
        {tr('privacyPolicy')}
      </a>
      {tr('and')}
      <a
        className={linkClassName}
        href={addresses.userAgreement}
        data-document="user-agreement"
        onClick={open(addresses.userAgreement, tr('userAgreement'))}
      >
        {tr('userAgreement')}
      </a>
      {tr('privacyPolicyText')}
    </p>
  );
}

/** The title and consent paragraph both consent dialogs open with; each dialog keeps its own paragraph colour. */
export const ConsentText = observer(function ConsentText({
  paragraphClassName,
  titleMarginTop,
  addresses,
}: {
  paragraphClassName: string | undefined;
  /** Space above the title, for a dialog that shows something over it. */
  titleMarginTop?: number;
  addresses: DocumentAddresses;
}) {
  const { h, sp } = screen;
  return (
    <>
      <h2 className={styles.title} style={{ marginTop: titleMarginTop, fontSize: sp(18), lineHeight: `${sp(26)}px` }}>
        {tr('loginDeclaration')}
      </h2>
      <ConsentParagraph
        className={paragraphClassName}
        linkClassName={styles.link}
        style={{ marginTop: h(12), fontSize: sp(14), lineHeight: `${sp(22)}px` }}
        addresses={addresses}
      />
    </>
  );
});

/** The "disagree" and "agreeAndEnter" buttons both consent dialogs end with; each dialog keeps its own colours. */
export const ConsentAnswers = observer(function ConsentAnswers({
  classNames,
  marginTop,
  onDisagree,
  onAgree,
}: {
  classNames: { actions: string | undefined; disagree: string | undefined; agree: string | undefined };
  marginTop: number;
  onDisagree: () => void;
  onAgree: () => void;
}) {
  const { w, h, r, sp } = screen;
  const size = { height: h(42), borderRadius: r(21), fontSize: sp(15) };
  return (
    <div className={classNames.actions} style={{ marginTop, gap: w(12) }}>
      <button type="button" className={classNames.disagree} style={size} onClick={onDisagree}>
        {tr('disagree')}
      </button>
      <button type="button" className={classNames.agree} style={size} onClick={onAgree}>
        {tr('agreeAndEnter')}
      </button>
    </div>
  );
});
