/*
 * Drives a router with a real registry through pushes, pops and replacements, and checks that
 * controllers registered by a route's binding live as long as the stack entry that owns them. Most
 * cases start from `setup`, which leaves one page on the stack; two configure a router of their
 * own. The effects are read from the registry, the stack and the controllers' `closed` flags.
 * Stack and registry change inside the navigation call itself, so the checks follow directly and
 * only promise results are awaited.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller.ts';
import { manualFrames } from './frames.ts';
import { Registry } from './registry.ts';
import { type RouteDefinition, Router } from './router.ts';

const Page = () => null;
const OtherPage = () => null;

/**
 * Remembers that `onClose` ran, so a test that kept a reference can still ask after the registry
 * has dropped the controller.
 */
class DetailsController extends Controller {
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}
/**
 * Separate classes because the registry looks controllers up by class; both inherit the `closed`
 * flag.
 */
class HomeController extends DetailsController {}
class ProfileController extends DetailsController {}
class AccountService {}

function setup() {
  // Only `schedule` is kept from the manual frames, so no test here can run a frame: what they
  // expect must hold without one.
  const registry = new Registry({ scheduleFrame: manualFrames().schedule });
  const router = new Router(registry);
  const routes: RouteDefinition[] = [
    { name: '/splash', page: Page },
    {
      name: '/home',
      page: Page,
      binding: {
        dependencies: (scope) => {
          scope.lazyPut(HomeController, () => new HomeController());
          // `/profile` registers this type as well; the overlap lets the sharing case below meet
          // an existing registration.
          scope.lazyPut(ProfileController, () => new ProfileController());
          // As a service it outlives the entry whose binding registered it, unlike the two
          // controllers above.
          scope.lazyPut(AccountService, () => new AccountService(), { service: true });
        },
      },
    },
    {
      name: '/profile',
      page: Page,
      binding: { dependencies: (s) => s.lazyPut(ProfileController, () => new ProfileController()) },
    },
    {
      name: '/details',
      page: Page,
      binding: { dependencies: (s) => s.lazyPut(DetailsController, () => new DetailsController()) },
    },
    { name: '/login', page: Page },
  ];
  // The initial route takes entry id 1, so the first page a test opens gets id 2 and, if it has a
  // binding, an owner such as `/details#2`.
  router.configure(routes, { initialRoute: '/splash' });
  return { registry, router };
}

describe('route-scoped controllers', () => {
  it('are closed when their page is popped and built anew on the next visit', () => {
    const { registry, router } = setup();
    // The promise stays pending until the page leaves the stack, so awaiting it here would hang
    // the test.
    void router.toNamed('/details', { id: 7 });
    const first = registry.find(DetailsController);
    router.back();
    expect(first.closed).toBe(true);
    expect(registry.isRegistered(DetailsController)).toBe(false);
    // This visit is entry 3 with owner `/details#3`; nothing is left of `/details#2`, so its
    // binding registers afresh.
    void router.toNamed('/details', { id: 7 });
    const second = registry.find(DetailsController);
    expect(second).not.toBe(first);
    expect(second.closed).toBe(false);
  });

  it('all close when the stack is replaced, while services stay', () => {
    const { registry, router } = setup();
    void router.offAllNamed('/home');
    void router.toNamed('/profile');
    const home = registry.find(HomeController);
    const profile = registry.find(ProfileController);
    const account = registry.find(AccountService);
    // Removes both entries, the top one first, and deletes what each owns before `/login` goes on
    // the stack.
    void router.offAllNamed('/login');
    expect([home.closed, profile.closed]).toEqual([true, true]);
    expect(router.stack.map((entry) => entry.name)).toEqual(['/login']);
    void router.offAllNamed('/home');
    expect(registry.find(HomeController)).not.toBe(home);
    expect(registry.find(AccountService)).toBe(account);
  });

  it('are shared with a later page that registers the same type, and stay when that page pops', () => {
    const { registry, router } = setup();
    void router.offAllNamed('/home');
    // Found before `/profile` opens, so the instance already exists under the `/home` entry when
    // the second binding registers the type.
    const profile = registry.find(ProfileController);
    void router.toNamed('/profile');
    expect(registry.find(ProfileController)).toBe(profile);
    // Deletes only what the `/profile` entry owns; the controller still belongs to `/home`, whose
    // binding registered it first.
    router.back();
    expect(profile.closed).toBe(false);
    expect(registry.find(ProfileController)).toBe(profile);
  });

  it('belong to one instance of a route that stands on the stack twice', () => {
    const { registry, router } = setup();
    void router.toNamed('/details');
    const lower = registry.find(DetailsController);
    // The two entries share a name but have the owners `/details#2` and `/details#3`, so popping
    // the upper one cannot close the lower one's controller.
    void router.toNamed('/details');
    router.back();
    expect(lower.closed).toBe(false);
    expect(registry.find(DetailsController)).toBe(lower);
  });

  it('of a replaced page are closed before the new page’s binding registers the same type', () => {
    const { registry, router } = setup();
    void router.toNamed('/details');
    const old = registry.find(DetailsController);
    // The order matters: if the new binding ran first, it would find the old registration and
    // share it, as in the case above, and the new page would then lose its controller.
    void router.offNamed('/details');
    expect(old.closed).toBe(true);
    expect(registry.find(DetailsController)).not.toBe(old);
    // `/splash` and the new `/details`: only the top entry was exchanged.
    expect(router.stack).toHaveLength(2);
  });
});

describe('navigation results', () => {
  it('resolve with the value the page was popped with', async () => {
    const { router } = setup();
    const picked = router.toNamed<string>('/details');
    router.back('device-2');
    await expect(picked).resolves.toBe('device-2');
  });

  it('resolve undefined for pages that were replaced', async () => {
    const { router } = setup();
    const replaced = router.toNamed('/details');
    const all = router.toNamed('/profile');
    // Replaced pages are settled with undefined, so callers waiting for their results do not wait
    // forever.
    void router.offAllNamed('/login');
    await expect(Promise.all([replaced, all])).resolves.toEqual([undefined, undefined]);
  });

  it('reject for a route that is not in the table', async () => {
    const { router } = setup();
    // An unknown name is rejected before an entry is made, which leaves the stack untouched.
    await expect(router.toNamed('/nowhere')).rejects.toThrow('/nowhere');
    expect(router.currentName).toBe('/splash');
  });

  it('never pop the last page', () => {
    const { router } = setup();
    expect(router.back()).toBe(false);
    expect(router.stack).toHaveLength(1);
  });
});

describe('pages and arguments', () => {
  it('give the top page’s arguments, and plain pages run no binding and close nothing', () => {
    const { registry, router } = setup();
    void router.toNamed('/details', { id: 7 });
    const details = registry.find(DetailsController);
    // A plain page has no name and no owner, so popping it deletes nothing from the registry.
    void router.push(OtherPage, { tab: 'cloud' });
    expect(router.currentName).toBeUndefined();
    expect(router.arguments<{ tab: string }>()).toEqual({ tab: 'cloud' });
    router.back();
    expect(details.closed).toBe(false);
    expect(router.arguments<{ id: number }>()).toEqual({ id: 7 });
  });

  it('run the initial binding and route once, however often the router is configured', () => {
    const registry = new Registry({ scheduleFrame: manualFrames().schedule });
    const router = new Router(registry);
    let runs = 0;
    const options = {
      initialRoute: '/splash',
      initialBinding: {
        dependencies: () => {
          runs += 1;
        },
      },
    };
    const routes = [{ name: '/splash', page: Page }];
    router.configure(routes, options);
    // The first call has marked the router as started, so this one replaces the route table and
    // returns before the binding and the initial route.
    router.configure(routes, options);
    expect(runs).toBe(1);
    expect(router.stack).toHaveLength(1);
  });

  it('leave the stack as it was when a binding fails, without its partial registrations', async () => {
    const registry = new Registry({ scheduleFrame: manualFrames().schedule });
    const router = new Router(registry);
    router.configure(
      [
        { name: '/a', page: Page },
        {
          name: '/broken',
          page: Page,
          binding: {
            dependencies: (scope) => {
              // Registered before the throw, so there is something for the router to clean up
              // under the failed entry's owner.
              scope.lazyPut(DetailsController, () => new DetailsController());
              throw new Error('binding failed');
            },
          },
        },
      ],
      { initialRoute: '/a' },
    );
    // The binding runs before the stack is assigned, so its error leaves `/a` on top and reaches
    // the caller as a rejection.
    await expect(router.toNamed('/broken')).rejects.toThrow('binding failed');
    expect(router.currentName).toBe('/a');
    expect(registry.isRegistered(DetailsController)).toBe(false);
  });
});
