import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { screen } from '../../kit/screen.ts';
import { appBase } from '../../lib/packaged_asset.ts';
import { tr } from '../translations/tr.ts';
import { documentHref, type WebViewArgs } from './web_view_page.tsx';
import styles from './web_view_screen.module.css';

/** The page's own few words, in the current language. */
function texts() {
  return {
    back: tr('webPageBack'),
    openOutside: tr('webPageOpenOutside'),
    refused: tr('webPageRefused'),
    badAddress: tr('webPageBadAddress'),
  };
}

/**
 * Whether a loaded frame shows the browser's error page instead of the document. Only a document of the app's
 * own origin can be looked into; the error page of a refused frame has an opaque origin, so its document is
 * out of reach. For other origins the browser does not tell, and the page offers the way outside in its bar.
 */
export function frameWasRefused(frame: HTMLIFrameElement, href: URL, ownOrigin: string): boolean {
  if (href.origin !== ownOrigin) return false;
  try {
    const doc = frame.contentDocument;
    return doc === null || doc.URL === 'about:blank' || !doc.URL.startsWith(ownOrigin);
  } catch {
    return true;
  }
}

function openOutside(href: URL): void {
  window.open(href.href, '_blank', 'noopener,noreferrer');
}

function BackArrow({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
    </svg>
  );
}

function OutsideIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z"
        fill="currentColor"
      />
    </svg>
  );
}

/**
 * A web document under a title bar with a back arrow. On every platform the document loads in a frame of the
 * app's page (the phone's web view included, so no in-app-browser plug-in is needed); a document that refuses to
 * be framed gets a message and a button that opens it in the system's browser.
 */
export const WebViewScreen = observer(function WebViewScreen({
  url,
  title,
  onBack,
}: WebViewArgs & { onBack: () => void }): ReactNode {
  const { w, h, r, sp } = screen;
  const t = texts();
  const [href] = useState(() => documentHref(url, new URL(appBase(), document.baseURI).href));
  const [refused, setRefused] = useState(false);
  const otherOrigin = href !== null && href.origin !== location.origin;
  const onLoad = (event: { currentTarget: HTMLIFrameElement }) => {
    if (href) setRefused(frameWasRefused(event.currentTarget, href, location.origin));
  };
  return (
    <div className={styles.page} data-testid="web-view-page">
      <header className={styles.bar} style={{ height: `calc(${h(56)}px + env(safe-area-inset-top, 0px))` }}>
        <button
          type="button"
          className={styles.barButton}
          aria-label={t.back}
          onClick={onBack}
          style={{ left: w(4), width: w(48), height: h(56) }}
        >
          <BackArrow size={r(24)} />
        </button>
        <h1 className={styles.title} style={{ margin: 0, maxWidth: w(255), fontSize: sp(18) }}>
          {title}
        </h1>
        {otherOrigin && href && (
          <button
            type="button"
            className={styles.barButton}
            aria-label={t.openOutside}
            title={t.openOutside}
            onClick={() => openOutside(href)}
            style={{ right: w(4), width: w(48), height: h(56) }}
          >
            <OutsideIcon size={r(22)} />
          </button>
        )}
      </header>
      <div className={styles.body}>
        {href && (
          <iframe
            className={styles.frame}
            src={href.href}
            title={title}
            onLoad={onLoad}
            // Scripts run, but the document can never navigate or take over the app's own page.
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
          />
        )}
        {(href === null || refused) && (
          <div className={styles.problem} role="alert" style={{ padding: w(24), gap: h(16), fontSize: sp(15) }}>
            <div>{href === null ? t.badAddress : t.refused}</div>
            {href && (
              <button
                type="button"
                className={styles.openOutside}
                onClick={() => openOutside(href)}
                style={{ height: h(40), padding: `0 ${w(20)}px`, borderRadius: r(20), fontSize: sp(15) }}
              >
                {t.openOutside}
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
});
