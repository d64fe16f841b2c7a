/** Stops one subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** A stream of plug-in events that several owners may listen to and leave independently. */
export interface EventStream<T> {
  /**
   * Every later event reaches `onEvent` and every stream error `onError`, until the returned function is
   * called. An error never ends the subscription, and a listener that throws does not stop the others.
   */
  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** Where a source delivers what the bridge sends. */
export interface StreamSink<T> {
  event(value: T): void;
  error(error: unknown): void;
}

/** Attaches to the bridge; resolves to the function that detaches again. */
export type StreamSource<T> = (sink: StreamSink<T>) => Promise<() => Promise<void>>;

interface Subscriber<T> {
  onEvent: (event: T) => void;
  onError: ((error: unknown) => void) | undefined;
}

/**
 * One bridge listener shared by all subscribers: attached when the first one arrives, detached when the
 * last one leaves, so an unused stream holds nothing on the native side.
 */
export class SharedEventStream<T> implements EventStream<T> {
  private readonly _source: StreamSource<T>;
  private readonly _report: (message: string, error: unknown) => void;
  private readonly _subscribers = new Set<Subscriber<T>>();
  /** The attachment in force; events of an older one (still detaching) are not delivered. */
  private _attachment: Promise<(() => Promise<void>) | null> | null = null;

  constructor(source: StreamSource<T>, report: (message: string, error: unknown) => void) {
    this._source = source;
    this._report = report;
  }

  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    const subscriber: Subscriber<T> = { onEvent, onError };
    this._subscribers.add(subscriber);
    if (this._attachment === null) this._attach();
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this._subscribers.delete(subscriber);
      if (this._subscribers.size === 0) this._detach();
    };
  }

  /** Number of subscribers now; for the owner's diagnostics and tests. */
  get subscriberCount(): number {
    return this._subscribers.size;
  }

  private _attach(): void {
    let attachment: Promise<(() => Promise<void>) | null> | null = null;
    const current = () => attachment !== null && this._attachment === attachment;
    const sink: StreamSink<T> = {
      event: (value) => {
        if (current()) this._deliver(value);
      },
      error: (error) => {
        if (current()) this._fail(error);
      },
    };
    attachment = this._source(sink).then(
      (detach) => detach,
      (error: unknown) => {
        // The next first subscriber tries again; those here now hear why nothing will come.
        if (current()) {
          this._attachment = null;
          this._fail(error);
        }
        return null;
      },
    );
    this._attachment = attachment;
  }

  private _detach(): void {
    const attachment = this._attachment;
    this._attachment = null;
    void attachment
      ?.then((detach) => detach?.())
      .catch((error: unknown) => this._report('detaching a plug-in listener failed: ', error));
  }

  private _deliver(value: T): void {
    for (const subscriber of [...this._subscribers]) {
      if (!this._subscribers.has(subscriber)) continue;
      try {
        subscriber.onEvent(value);
      } catch (error) {
        this._report('an event listener failed: ', error);
      }
    }
  }

  private _fail(error: unknown): void {
    for (const subscriber of [...this._subscribers]) {
      if (!this._subscribers.has(subscriber)) continue;
      if (subscriber.onError === undefined) {
        this._report('unhandled stream error: ', error);
        continue;
      }
      try {
        subscriber.onError(error);
      } catch (thrown) {
        this._report('an error listener failed: ', thrown);
      }
    }
  }
}
