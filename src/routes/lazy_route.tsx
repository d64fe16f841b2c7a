import { type ComponentType, createElement, type ReactNode, useCallback, useEffect } from 'react';
import { tr } from '../core/translations/tr.ts';
import { CodeLoader, LazyView } from '../kit/lazy_view.tsx';
import type { RegistryScope } from '../kit/registry.ts';
import { useRouteEntry } from '../kit/route_stack.tsx';
import { type Binding, type RouteDefinition, router } from '../kit/router.ts';
import { Logger } from '../lib/logger.ts';
import { PendingPageFrame } from '../pages/common/pending_page_frame.tsx';

/** What a route's code module gives: its page and the binding that registers the page's controllers. */
export interface RouteModule {
  page: ComponentType;
  binding?: Binding;
}

/**
 * Until a route's code has arrived, each pushed entry's registry scope waits here, and the route's own
 * binding runs on it just before the page first draws. Once the code is here, a push binds at once.
 */
class DeferredBinding implements Binding {
  /** Scopes of entries pushed before the code arrived, by their registry owner. */
  private readonly waiting = new Map<string, RegistryScope>();
  private readonly loader: CodeLoader<RouteModule>;

  constructor(loader: CodeLoader<RouteModule>) {
    this.loader = loader;
  }

  dependencies(scope: RegistryScope): void {
    const loaded = this.loader.loaded;
    if (loaded) loaded.binding?.dependencies(scope);
    else if (scope.owner !== undefined) this.waiting.set(scope.owner, scope);
  }

  isWaiting(owner: string | undefined): boolean {
    return owner !== undefined && this.waiting.has(owner);
  }

  bindWaiting(owner: string | undefined, loaded: RouteModule): void {
    const scope = owner === undefined ? undefined : this.waiting.get(owner);
    if (owner === undefined || scope === undefined) return;
    this.waiting.delete(owner);
    loaded.binding?.dependencies(scope);
  }

  /** A page closed before its code arrived leaves no scope behind. */
  forgetClosed(owner: string | undefined): void {
    if (owner !== undefined && !router.stack.some((entry) => entry.owner === owner)) this.waiting.delete(owner);
  }
}

function logFailure(error: unknown): void {
  Logger.e('App', '页面加载失败', error);
}

function LazyRoutePage({ loader, binding }: { loader: CodeLoader<RouteModule>; binding: DeferredBinding }) {
  const entry = useRouteEntry();
  const owner = entry?.owner;
  const canGoBack = entry !== undefined && router.stack.indexOf(entry) > 0;
  const frame = useCallback(
    (content: ReactNode) => <PendingPageFrame canGoBack={canGoBack}>{content}</PendingPageFrame>,
    [canGoBack],
  );
  const prepare = useCallback((loaded: RouteModule) => binding.bindWaiting(owner, loaded), [binding, owner]);
  useEffect(() => () => binding.forgetClosed(owner), [binding, owner]);
  return (
    <LazyView
      loader={loader}
      failedText={tr('loadFailedClickRetry')}
      prepare={prepare}
      needsPrepare={binding.isWaiting(owner)}
      onFailure={logFailure}
      frame={frame}
    >
      {(loaded) => createElement(loaded.page)}
    </LazyView>
  );
}

/** A route whose code can also be fetched ahead of its first opening. */
export interface LazyRoute extends RouteDefinition {
  /** Starts fetching the route's code; a failure is logged and the first opening fetches again. */
  prefetch(): void;
}

/**
 * A route whose page, binding and controllers are fetched when it is first opened (or prefetched), so they
 * stay out of the start bundle. Pushing it still resolves with the page's result and closes its controllers
 * with it.
 */
export function lazyRoute(name: string, load: () => Promise<RouteModule>): LazyRoute {
  const loader = new CodeLoader(load);
  const binding = new DeferredBinding(loader);
  return {
    name,
    page: () => createElement(LazyRoutePage, { loader, binding }),
    binding,
    prefetch: () => void loader.fetch().catch(logFailure),
  };
}
