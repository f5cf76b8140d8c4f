/*
 * Exercises the registry alone and then together with a navigator that shares it. Opening a route
 * runs its binding with the entry's key as owner, and closing the entry releases what that owner
 * registered, so the tests push and pop screens and watch which instances survive. Each test
 * builds its own registry, which keeps registrations from leaking between cases. Most pushes are
 * marked void because their promise settles only when the screen closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Registry, Token, UnregisteredTypeError } from './Registry';
import { Navigator, UnknownRouteError } from './Navigator';

class HomeProvider {}
class HomeController {
  constructor(readonly provider: HomeProvider) {}
  onInit = vi.fn();
  onClose = vi.fn();
}
class NotQualifiedController {
  onClose = vi.fn();
}
class LoginController {
  account = '';
  onClose = vi.fn();
}

const View = () => null;

/**
 * Child names are appended to the parent's, so '/qc-add' opens as '/home/qc-add'. The navigator
 * gets this registry explicitly; with the default it would release entries from the process-wide
 * one while the bindings register here.
 */
function setup() {
  const registry = new Registry();
  const nav = new Navigator(registry);
  nav.setRoutes([
    { name: '/splash', view: View },
    {
      name: '/home',
      view: View,
      binding: {
        dependencies() {
          registry.put(new HomeProvider());
          // The provider is looked up when the controller is first built, not when the route is
          // pushed.
          registry.lazyPut(HomeController, () => new HomeController(registry.find(HomeProvider)));
        },
      },
      children: [
        {
          name: '/project-info',
          view: View,
          binding: { dependencies: () => void registry.put(new HomeProvider()) },
        },
        {
          name: '/product_not_qualified_view',
          view: View,
          binding: { dependencies: () => registry.lazyPut(NotQualifiedController, () => new NotQualifiedController()) },
        },
        {
          name: '/qc-add',
          view: View,
          binding: { dependencies: () => registry.lazyPut(NotQualifiedController, () => new NotQualifiedController()) },
        },
      ],
    },
    {
      name: '/login',
      view: View,
      binding: { dependencies: () => registry.lazyPut(LoginController, () => new LoginController()) },
    },
  ]);
  return { registry, nav };
}

describe('Registry', () => {
  it('keeps the registered instance when the same type is registered again', () => {
    const registry = new Registry();
    const first = registry.put(new HomeProvider());
    // The second instance is discarded and the caller gets the first, so callers must use the
    // returned value.
    expect(registry.put(new HomeProvider())).toBe(first);
    expect(registry.find(HomeProvider)).toBe(first);
  });

  it('builds a lazy entry on its first lookup, once, and runs onInit', () => {
    const registry = new Registry();
    const factory = vi.fn(() => new HomeController(new HomeProvider()));
    registry.lazyPut(HomeController, factory);
    expect(factory).not.toHaveBeenCalled();
    const controller = registry.find(HomeController);
    expect(registry.find(HomeController)).toBe(controller);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(controller.onInit).toHaveBeenCalledTimes(1);
  });

  it('awaits an asynchronous construction before registering', async () => {
    const registry = new Registry();
    // A plain object literal has no class of its own to serve as key, hence the token.
    const key = new Token<{ opened: boolean }>('Db');
    const db = await registry.putAsync(async () => ({ opened: true }), key);
    expect(registry.find(key)).toBe(db);
  });

  it('names the type of a failed lookup', () => {
    expect(() => new Registry().find(HomeController)).toThrow(UnregisteredTypeError);
    expect(() => new Registry().find(HomeController)).toThrow(/HomeController/);
  });
});

describe('Navigator', () => {
  it('gives sibling child screens the same controller', async () => {
    const { registry, nav } = setup();
    void nav.push('/home');
    void nav.push('/home/product_not_qualified_view');
    const shared = registry.find(NotQualifiedController);
    // The binding of this route finds the type already registered and adds nothing, so ownership
    // stays with the product screen's entry.
    void nav.push('/home/qc-add');
    expect(registry.find(NotQualifiedController)).toBe(shared);
    nav.back();
    expect(registry.find(NotQualifiedController)).toBe(shared);
    expect(shared.onClose).not.toHaveBeenCalled();
    // Now the owning entry closes: the controller is removed from the registry and its onClose
    // runs once.
    nav.back();
    expect(shared.onClose).toHaveBeenCalledTimes(1);
    expect(registry.isRegistered(NotQualifiedController)).toBe(false);
  });

  it('keeps the home screen provider when a child route registers another', () => {
    const { registry, nav } = setup();
    void nav.push('/home');
    const controller = registry.find(HomeController);
    void nav.push('/home/project-info');
    expect(registry.find(HomeProvider)).toBe(controller.provider);
    nav.back();
    // The child did not own the provider, so leaving it keeps it.
    expect(registry.find(HomeProvider)).toBe(controller.provider);
  });

  it('releases a pushed login screen, so the next opening builds a fresh controller', () => {
    const { registry, nav } = setup();
    void nav.push('/home');
    void nav.push('/login');
    // The lookup matters: a lazy entry that was never built is dropped without any onClose.
    const first = registry.find(LoginController);
    first.account = 'typed';
    nav.back();
    expect(first.onClose).toHaveBeenCalledTimes(1);
    // The release removed the entry, so this binding registers its factory anew under a new owner
    // key.
    void nav.push('/login');
    expect(registry.find(LoginController)).not.toBe(first);
    expect(registry.find(LoginController).account).toBe('');
  });

  it('hands a result back to the awaiting caller, with parameters read by the new screen', async () => {
    const { nav } = setup();
    void nav.push('/home');
    const result = nav.push<string>('/home/project-info', { params: { projectId: '7' } });
    // Readable right after the push, without awaiting, because the entry goes on the stack
    // synchronously.
    expect(nav.params).toEqual({ projectId: '7' });
    // Closing works here because '/home' lies beneath; back does nothing on the last screen.
    nav.back('switch-7');
    await expect(result).resolves.toBe('switch-7');
  });

  it('replaces and clears the stack, releasing what the closed routes registered', () => {
    const { registry, nav } = setup();
    void nav.push('/splash');
    // The new route opens before the old one is removed, so the stack is never empty in between.
    void nav.replace('/home');
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    const controller = registry.find(HomeController);
    void nav.push('/home/qc-add');
    // Opens '/splash' first, then closes the old entries from the top down: '/home/qc-add', then
    // '/home', which owns the provider and the controller.
    void nav.offAll('/splash');
    expect(nav.stack.map((e) => e.name)).toEqual(['/splash']);
    expect(controller.onClose).toHaveBeenCalledTimes(1);
    expect(registry.isRegistered(HomeProvider)).toBe(false);
  });

  it('lets a screen refuse the back key', async () => {
    const { nav } = setup();
    void nav.push('/home');
    void nav.push('/login');
    // A guard belongs to one stack entry, found by its key, so another opening of the same route
    // starts without one.
    nav.setBackGuard(nav.current!.key, () => false);
    expect(await nav.handleBackKey()).toBe(false);
    expect(nav.current!.name).toBe('/login');
    // Setting a guard again replaces the earlier one; a promised answer is awaited before the
    // screen closes.
    nav.setBackGuard(nav.current!.key, async () => true);
    expect(await nav.handleBackKey()).toBe(true);
    expect(nav.current!.name).toBe('/home');
    // The last screen is never closed by the back key.
    expect(await nav.handleBackKey()).toBe(false);
  });

  it('hands the back key to the newest interceptor first, on the root screen too', async () => {
    const { nav } = setup();
    void nav.push('/home');
    const seen: string[] = [];
    const removeFirst = nav.interceptBack(() => seen.push('first'));
    const removeSecond = nav.interceptBack(() => seen.push('second'));
    // False means that no screen closed, although the interceptor did run.
    expect(await nav.handleBackKey()).toBe(false);
    removeSecond();
    expect(await nav.handleBackKey()).toBe(false);
    removeFirst();
    // With both interceptors gone the key reaches the screens again, and a second screen is needed
    // since the root one stays.
    void nav.push('/login');
    expect(await nav.handleBackKey()).toBe(true);
    expect(seen).toEqual(['second', 'first']);
  });

  it('refuses an unknown route', () => {
    // The error is thrown before any promise is created, so it surfaces synchronously and not as a
    // rejection.
    expect(() => setup().nav.push('/nowhere')).toThrow(UnknownRouteError);
  });
});
