import { Controller } from './controller.ts';
import { afterNextFrame, type FrameScheduler } from './frames.ts';

/** A class used as the look-up key; abstract classes serve as interface types. */
/** Keyed by the class object itself, so classes with private or protected constructors can be registered too. */
export type TypeKey<T> = { readonly prototype: T; readonly name: string };

export interface LazyOptions {
  /** When the instance is deleted, the next `find` builds a new one from the same factory. */
  recreatable?: boolean;
  /** Route that owns the entry; the router deletes it when that route leaves the stack. */
  owner?: string;
}

interface Entry {
  instance: unknown;
  built: boolean;
  factory: (() => unknown) | undefined;
  recreatable: boolean;
  owner: string | undefined;
  /** The name the key had at registration, for error messages. */
  name: string;
}

export interface ScopedLazyOptions {
  /** When the instance is deleted, the next `find` builds a new one from the same factory. */
  recreatable?: boolean;
  /** Registers a service: it stays for the process instead of leaving with the route. */
  service?: boolean;
}

/** What a binding may register: a route's controllers, which live and die with the route, and services. */
export interface RegistryScope {
  /** The route instance whose controllers this scope registers; undefined for services only. */
  readonly owner: string | undefined;
  put<T>(key: TypeKey<T>, instance: T): T;
  lazyPut<T>(key: TypeKey<T>, factory: () => T, options?: ScopedLazyOptions): void;
}

export class RegistryError extends Error {}

/** Services and controllers found by their type. */
export class Registry {
  private readonly entries = new Map<TypeKey<unknown>, Entry>();
  /** Keys of deleted re-creatable entries, with their factories. */
  private readonly dormant = new Map<TypeKey<unknown>, Entry>();
  private scheduleFrame: FrameScheduler;

  constructor(options: { scheduleFrame?: FrameScheduler } = {}) {
    this.scheduleFrame = options.scheduleFrame ?? afterNextFrame;
  }

  /** Decides when `onReady` runs; tests pass one they flush by hand. */
  setFrameScheduler(scheduleFrame: FrameScheduler): void {
    this.scheduleFrame = scheduleFrame;
  }

  /** Registers a ready instance; a controller gets its `onInit` at once. */
  put<T>(key: TypeKey<T>, instance: T, options: { owner?: string } = {}): T {
    this.replaceExisting(key);
    this.entries.set(key, {
      instance,
      built: true,
      factory: undefined,
      recreatable: false,
      owner: options.owner,
      name: key.name,
    });
    if (instance instanceof Controller) this.start(key, instance);
    return instance;
  }

  /** Records a factory; the instance is built at the first `find`. A key already registered is kept. */
  lazyPut<T>(key: TypeKey<T>, factory: () => T, options: LazyOptions = {}): void {
    if (this.entries.has(key)) return;
    this.dormant.delete(key);
    this.entries.set(key, {
      instance: undefined,
      built: false,
      factory,
      recreatable: options.recreatable ?? false,
      owner: options.owner,
      name: key.name,
    });
  }

  /** The instance under the type, built now when only its factory is registered. */
  find<T>(key: TypeKey<T>): T {
    let entry = this.entries.get(key);
    if (!entry) {
      const dormant = this.dormant.get(key);
      if (!dormant) throw new RegistryError(`${key.name} is not registered`);
      this.dormant.delete(key);
      entry = { ...dormant, instance: undefined, built: false };
      this.entries.set(key, entry);
    }
    if (!entry.built) {
      const factory = entry.factory;
      if (!factory) throw new RegistryError(`${entry.name} has no factory`);
      // A failing factory or onInit leaves the entry unbuilt, so the error reaches this caller and the next try.
      const instance = factory();
      if (instance instanceof Controller) this.start(key, instance);
      entry.instance = instance;
      entry.built = true;
    }
    return entry.instance as T;
  }

  /** The instance when it already exists; never builds a lazy entry. */
  findIfBuilt<T>(key: TypeKey<T>): T | undefined {
    const entry = this.entries.get(key);
    return entry?.built ? (entry.instance as T) : undefined;
  }

  /** True when the type has an instance or a factory (a deleted re-creatable entry counts). */
  isRegistered<T>(key: TypeKey<T>): boolean {
    return this.entries.has(key) || this.dormant.has(key);
  }

  /** Removes the entry, closing a built controller. Returns false when nothing was registered. */
  delete<T>(key: TypeKey<T>): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    this.entries.delete(key);
    if (entry.built && entry.instance instanceof Controller) entry.instance.onClose();
    if (entry.recreatable) this.dormant.set(key, entry);
    return true;
  }

  /** Deletes every entry the route registered, in reverse order of registration; none of them comes back. */
  deleteOwnedBy(owner: string): void {
    const owned = [...this.entries].filter(([, entry]) => entry.owner === owner).map(([key]) => key);
    for (const key of owned.reverse()) {
      this.delete(key);
      this.dormant.delete(key);
    }
  }

  /**
   * Registrations tagged with a route instance, so they leave with it; route bindings register through this.
   * Without an owner (the initial binding) everything registered is a service.
   */
  scope(owner?: string): RegistryScope {
    return {
      owner,
      put: (key, instance) => this.put(key, instance, owner === undefined ? {} : { owner }),
      lazyPut: (key, factory, options = {}) =>
        this.lazyPut(key, factory, {
          recreatable: options.recreatable ?? false,
          ...(owner === undefined || options.service ? {} : { owner }),
        }),
    };
  }

  /** Forgets everything without closing; for tests that need a fresh registry. */
  reset(): void {
    this.entries.clear();
    this.dormant.clear();
  }

  /** onInit now; onReady after the next frame, unless the controller has been removed by then. */
  private start(key: TypeKey<unknown>, controller: Controller): void {
    controller.onInit();
    this.scheduleFrame(() => {
      if (this.entries.get(key)?.instance === controller) controller.onReady();
    });
  }

  private replaceExisting(key: TypeKey<unknown>): void {
    if (this.entries.has(key)) this.delete(key);
    this.dormant.delete(key);
  }
}

/** The app's one registry. */
export const registry = new Registry();
