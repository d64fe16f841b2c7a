/*
 * Checks when a `Registry` builds, returns, rebuilds and closes what is registered under a class.
 * Each test gets its own registry from `setup`, so no registration carries over, and its frames
 * advance by hand: `onReady` waits for `frames.draw()`. Counters show how often factories ran, and
 * arrays filled by the lifecycle hooks show their order.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller.ts';
import { manualFrames } from './frames.ts';
import { Registry, RegistryError } from './registry.ts';

/**
 * Not a `Controller`, so the registry runs no lifecycle hooks on it.
 */
class Service {}

class LifecycleController extends Controller {
  readonly events: string[] = [];
  override onInit(): void {
    this.events.push('init');
  }
  override onReady(): void {
    this.events.push('ready');
  }
  override onClose(): void {
    this.events.push('close');
  }
}

function setup() {
  const frames = manualFrames();
  return { frames, registry: new Registry({ scheduleFrame: frames.schedule }) };
}

describe('lazy registrations', () => {
  it('build their instance at the first look-up only and hand the same one to later look-ups', () => {
    const { registry } = setup();
    let built = 0;
    registry.lazyPut(Service, () => {
      built += 1;
      return new Service();
    });
    expect(built).toBe(0);
    const first = registry.find(Service);
    expect(registry.find(Service)).toBe(first);
    expect(built).toBe(1);
  });

  it('pass a failing factory’s error to the caller and try again at the next look-up', () => {
    const { registry } = setup();
    let attempt = 0;
    registry.lazyPut(Service, () => {
      attempt += 1;
      // The first call throws before the entry is marked built, so its factory stays in place and
      // the second `find` succeeds with attempt 2.
      if (attempt === 1) throw new Error('not configured');
      return new Service();
    });
    expect(() => registry.find(Service)).toThrow('not configured');
    // `findIfBuilt` never runs the factory, so this check does not use up the second attempt.
    expect(registry.findIfBuilt(Service)).toBeUndefined();
    expect(registry.find(Service)).toBeInstanceOf(Service);
  });

  it('come back from their factory after a delete when re-creatable, and stay gone otherwise', () => {
    const { registry } = setup();
    class Other {}
    registry.lazyPut(Service, () => new Service(), { recreatable: true });
    registry.lazyPut(Other, () => new Other());
    const first = registry.find(Service);
    registry.find(Other);
    // Deleting moves the re-creatable `Service` entry to the dormant map, where the next `find`
    // picks up its factory; `Other` is dropped entirely.
    registry.delete(Service);
    registry.delete(Other);
    const second = registry.find(Service);
    expect(second).toBeInstanceOf(Service);
    expect(second).not.toBe(first);
    expect(registry.isRegistered(Other)).toBe(false);
    expect(() => registry.find(Other)).toThrow(RegistryError);
  });
});

describe('controller lifecycle', () => {
  it('runs onInit when built, onReady only after the next frame, onClose when deleted', () => {
    const { registry, frames } = setup();
    registry.lazyPut(LifecycleController, () => new LifecycleController());
    const controller = registry.find(LifecycleController);
    expect(controller.events).toEqual(['init']);
    frames.draw();
    expect(controller.events).toEqual(['init', 'ready']);
    registry.delete(LifecycleController);
    expect(controller.events).toEqual(['init', 'ready', 'close']);
  });

  it('skips onReady for a controller removed before its first frame', () => {
    const { registry, frames } = setup();
    const controller = registry.put(LifecycleController, new LifecycleController());
    // `put` has already run `onInit` and scheduled `onReady`. When the frame is drawn, the
    // callback no longer finds this instance under its key and does nothing.
    registry.delete(LifecycleController);
    frames.draw();
    expect(controller.events).toEqual(['init', 'close']);
  });

  it('closes what one owner registered, newest first, and keeps services registered through the same scope', () => {
    const { registry } = setup();
    const order: string[] = [];
    class First extends Controller {
      override onClose(): void {
        order.push('first');
      }
    }
    class Second extends Controller {
      override onClose(): void {
        order.push('second');
      }
    }
    const scope = registry.scope('/home#1');
    scope.lazyPut(First, () => new First());
    // Re-creatable on purpose: `deleteOwnedBy` must also clear the dormant entry that `delete`
    // leaves behind, or `isRegistered` would still be true below.
    scope.lazyPut(Second, () => new Second(), { recreatable: true });
    // The `service` option leaves the owner off the entry, so `deleteOwnedBy` passes over it.
    scope.lazyPut(Service, () => new Service(), { service: true });
    // Both controllers must be built first, since `onClose` runs only on built instances. The
    // closing order follows registration, not these look-ups.
    registry.find(First);
    registry.find(Second);
    const service = registry.find(Service);
    registry.deleteOwnedBy('/home#1');
    expect(order).toEqual(['second', 'first']);
    expect(registry.isRegistered(First)).toBe(false);
    expect(registry.isRegistered(Second)).toBe(false);
    expect(registry.find(Service)).toBe(service);
  });
});
