import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { BackButton } from '../platform/back_button/index.ts';
import { connectKit } from './connect.ts';
import { overlay } from './overlay.ts';
import { AttachedLayer, LoadingLayer, ModalLayer, NoticeLayer } from './overlay_host.tsx';
import { RouteStack } from './route_stack.tsx';
import { type Binding, type RouteDefinition, router } from './router.ts';
import { screen } from './screen.ts';
import './kit_root.css';

export interface KitRootProps {
  routes: readonly RouteDefinition[];
  initialRoute: string;
  /** Registers the app's services, once, before the first page. */
  initialBinding?: Binding;
  /** The platform's back action, chosen by the entry point. */
  backButton: BackButton;
  /** Document title. */
  title?: string;
}

/** The frame every page lives in: the route stack, the overlays above it, and the back button. */
export const KitRoot = observer(function KitRoot({
  routes,
  initialRoute,
  initialBinding,
  backButton,
  title,
}: KitRootProps) {
  // The router starts the app only once, so a second mount (StrictMode) runs no binding again. A dialog opened
  // by the first page, before the effects below run, already belongs to that page.
  useState(() => {
    runInAction(() => {
      overlay.currentPage = () => router.top?.id;
    });
    router.configure(routes, { initialRoute, initialBinding });
  });

  useEffect(() => connectKit({ router, overlay, backButton }), [backButton]);

  useEffect(() => {
    if (title !== undefined) document.title = title;
  }, [title]);

  useEffect(() => {
    const follow = () => screen.resize(window.innerWidth, window.innerHeight);
    follow();
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);

  return (
    <div className="kit-root">
      <div className="kit-content" inert={overlay.isLoading}>
        <RouteStack router={router} />
        <AttachedLayer overlay={overlay} />
        <ModalLayer overlay={overlay} />
        <NoticeLayer overlay={overlay} />
      </div>
      <LoadingLayer overlay={overlay} />
    </div>
  );
});
