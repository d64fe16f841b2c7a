import { type ReactNode, useEffect, useState } from 'react';
import styles from './lazy_view.module.css';

/** Code fetched on first use (a dynamic import), kept once it arrived, fetched again after a failure. */
export class CodeLoader<T> {
  loaded: T | undefined;
  private pending: Promise<T> | undefined;
  private readonly load: () => Promise<T>;

  constructor(load: () => Promise<T>) {
    this.load = load;
  }

  fetch(): Promise<T> {
    this.pending ??= this.load().then(
      (loaded) => {
        this.loaded = loaded;
        return loaded;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}

export interface LazyViewProps<T> {
  loader: CodeLoader<T>;
  /** Shown, as a button that fetches again, when the code could not be fetched. */
  failedText: string;
  /** Runs once the code is here, before the first draw with it. */
  prepare?: (code: T) => void;
  /** Whether code that is already here still needs `prepare`. Default false. */
  needsPrepare?: boolean;
  onFailure?: (error: unknown) => void;
  /** Draws around the spinner and the retry, so that a page's frame shows before its code. Default none. */
  frame?: (content: ReactNode) => ReactNode;
  children: (code: T) => ReactNode;
}

type LoadState<T> = { kind: 'ready'; code: T } | { kind: 'loading' } | { kind: 'failed' };

/** Draws with code fetched on demand; once it has arrived, later views draw at once. */
export function LazyView<T>({
  loader,
  failedText,
  prepare,
  needsPrepare,
  onFailure,
  frame = (content) => content,
  children,
}: LazyViewProps<T>) {
  const [state, setState] = useState<LoadState<T>>(() =>
    loader.loaded !== undefined && needsPrepare !== true ? { kind: 'ready', code: loader.loaded } : { kind: 'loading' },
  );
  const loading = state.kind === 'loading';
  useEffect(() => {
    if (!loading) return;
    let live = true;
    loader
      .fetch()
      .then((code) => {
        if (!live) return;
        prepare?.(code);
        setState({ kind: 'ready', code });
      })
      .catch((error: unknown) => {
        onFailure?.(error);
        if (live) setState({ kind: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [loader, loading, prepare, onFailure]);
  if (state.kind === 'ready') return children(state.code);
  if (state.kind === 'failed') {
    return frame(
      <button type="button" className={styles.failed} onClick={() => setState({ kind: 'loading' })}>
        {failedText}
      </button>,
    );
  }
  // Blank at first: the code is local and usually arrives within a frame or two, and a spinner shown for
  // that long only flickers. The spinner fades in only when loading is slow.
  return frame(
    <div className={styles.loading} aria-busy="true" data-lazy-view="loading">
      <div className={styles.spinner} />
    </div>,
  );
}
