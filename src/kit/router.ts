import { action, computed, makeObservable, observableRef } from 'mobx';
import type { ComponentType } from 'react';
import { registry as appRegistry, type Registry, type RegistryScope } from './registry.ts';

/** Registers what a route's page needs, when the route is pushed and before its page renders. */
export interface Binding {
  dependencies(scope: RegistryScope): void;
}

export interface RouteDefinition {
  /** Begins with "/". */
  name: string;
  page: ComponentType;
  binding?: Binding;
}

/** One page on the stack. The same route may stand on the stack more than once, each with its own id. */
export interface RouteEntry {
  readonly id: number;
  /** Undefined for a plain page pushed without a route. */
  readonly name: string | undefined;
  readonly page: ComponentType;
  readonly args: unknown;
  /** Registry owner of the controllers this entry's binding registered; undefined for plain pages. */
  readonly owner: string | undefined;
  /** Settles the promise of the call that put this page on the stack. */
  readonly settle: (result: unknown) => void;
}

export interface RouterOptions {
  /** Route shown first; pushed once, the first time the router is configured with it. */
  initialRoute?: string;
  initialArgs?: unknown;
  /** Registers the app's services; runs once, before the initial route. */
  initialBinding?: Binding;
}

export class RouterError extends Error {}

/** The named-route page stack. Only the top page is shown; lower pages stay mounted, hidden. */
export class Router {
  stack: readonly RouteEntry[] = [];
  private routes = new Map<string, RouteDefinition>();
  /** Pages that may take over the back step, by entry id. */
  private readonly backGuards = new Map<number, () => boolean>();
  private nextId = 1;
  private started = false;
  private readonly registry: Registry;

  constructor(registry: Registry = appRegistry) {
    this.registry = registry;
    makeObservable<Router, 'replace'>(this, {
      stack: observableRef,
      top: computed,
      currentName: computed,
      replace: action,
    });
  }

  /**
   * Sets the route table. The first call that names an initial route runs the initial binding and shows
   * that route; later calls only replace the table, so a root mounted twice starts the app once.
   */
  configure(routes: readonly RouteDefinition[], options: RouterOptions = {}): void {
    this.routes = new Map(routes.map((route) => [route.name, route]));
    if (this.started || options.initialRoute === undefined) return;
    this.started = true;
    options.initialBinding?.dependencies(this.registry.scope());
    void this.offAllNamed(options.initialRoute, options.initialArgs);
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Name of the page on top; undefined for a plain page or an empty stack. */
  get currentName(): string | undefined {
    return this.top?.name;
  }

  /** Arguments the top page was opened with. */
  arguments<T>(): T | undefined {
    return this.top?.args as T | undefined;
  }

  /** Pushes a named route; resolves with the result passed to `back` when it is popped, else undefined. */
  toNamed<R>(name: string, args?: unknown): Promise<R | undefined> {
    return this.openNamed<R>(name, args, 0);
  }

  /** Replaces the top page with a named route. */
  offNamed<R>(name: string, args?: unknown): Promise<R | undefined> {
    return this.openNamed<R>(name, args, 1);
  }

  /** Replaces the whole stack with a named route. */
  offAllNamed<R>(name: string, args?: unknown): Promise<R | undefined> {
    return this.openNamed<R>(name, args, this.stack.length);
  }

  /** Pushes a page without a route: no binding runs, it uses controllers that already exist. */
  push<R>(page: ComponentType, args?: unknown): Promise<R | undefined> {
    return this.open<R>(undefined, page, undefined, args, 0);
  }

  /** Pops the top page with its result. The last page stays; returns false then. */
  back(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length < 2) return false;
    this.replace(1, undefined, undefined);
    top.settle(result);
    return true;
  }

  /**
   * Lets the page `entryId` take over the back step while it is on top (to ask before typed work is lost):
   * `guard` returns true when it took the step, and the page then stays. Returns the function that undoes it.
   */
  guardBack(entryId: number, guard: () => boolean): () => void {
    this.backGuards.set(entryId, guard);
    return () => {
      if (this.backGuards.get(entryId) === guard) this.backGuards.delete(entryId);
    };
  }

  /** Offers the back step to the top page's guard; true when the guard took it. */
  backGuarded(): boolean {
    const top = this.top;
    return top !== undefined && this.backGuards.get(top.id)?.() === true;
  }

  private openNamed<R>(name: string, args: unknown, removeCount: number): Promise<R | undefined> {
    const route = this.routes.get(name);
    if (!route) return Promise.reject(new RouterError(`No route named ${name}`));
    return this.open<R>(route.name, route.page, route.binding, args, removeCount);
  }

  private open<R>(
    name: string | undefined,
    page: ComponentType,
    binding: Binding | undefined,
    args: unknown,
    removeCount: number,
  ): Promise<R | undefined> {
    // A failing binding throws inside the executor, which rejects the promise for the caller.
    return new Promise<R | undefined>((resolve) => {
      const id = this.nextId++;
      const entry: RouteEntry = {
        id,
        name,
        page,
        args,
        owner: binding ? `${name}#${id}` : undefined,
        settle: (result) => resolve(result as R | undefined),
      };
      for (const gone of this.replace(removeCount, entry, binding)) gone.settle(undefined);
    });
  }

  /**
   * Removes the top `count` pages with their controllers, then runs the new page's binding and shows it.
   * Old controllers go first so a type both routes register is built anew for the new page. One action,
   * so views never render a removed page whose controllers are already gone.
   */
  private replace(count: number, entry: RouteEntry | undefined, binding: Binding | undefined): RouteEntry[] {
    const kept = this.stack.slice(0, this.stack.length - count);
    const removed = this.stack.slice(kept.length).reverse();
    for (const gone of removed) {
      this.backGuards.delete(gone.id);
      if (gone.owner !== undefined) this.registry.deleteOwnedBy(gone.owner);
    }
    const owner = entry?.owner;
    if (binding && owner !== undefined) {
      try {
        binding.dependencies(this.registry.scope(owner));
      } catch (error) {
        this.registry.deleteOwnedBy(owner);
        throw error;
      }
    }
    this.stack = entry ? [...kept, entry] : kept;
    return removed;
  }
}

/** The app's one router. */
export const router = new Router();
