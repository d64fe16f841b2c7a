import { CodeLoader, LazyView } from '../../kit/lazy_view.tsx';
import { router as appRouter, type Router } from '../../kit/router.ts';
import { tr } from '../translations/tr.ts';

/** What the page shows: a document address (absolute, or relative to the app's page) and the bar's title. */
export interface WebViewArgs {
  url: string;
  title: string;
}

/** The address resolved against the app's page; null for anything but http(s), so no script address runs. */
export function documentHref(url: string, base: string): URL | null {
  try {
    const href = new URL(url, base);
    return href.protocol === 'http:' || href.protocol === 'https:' ? href : null;
  } catch {
    return null;
  }
}

// The page itself is fetched the first time a document is opened.
const screenCode = new CodeLoader(async () => (await import('./web_view_screen.tsx')).WebViewScreen);

/** The in-app web page. */
export class WebViewPage {
  /** Pushes the page as a plain page (no route name, no binding); resolves when it is closed. */
  static async push(args: WebViewArgs, router: Router = appRouter): Promise<void> {
    const page = () => (
      <LazyView loader={screenCode} failedText={tr('loadFailedClickRetry')}>
        {(WebViewScreen) => <WebViewScreen url={args.url} title={args.title} onBack={() => router.back()} />}
      </LazyView>
    );
    await router.push<void>(page, args);
  }
}
