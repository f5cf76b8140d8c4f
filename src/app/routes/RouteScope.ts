import { createContext, useContext, useEffect, useRef } from 'react';
import { registry, type Key, type Lifecycle } from '../core/Registry';
import { navigation, type BackGuard } from '../core/Navigator';

/** The key of the route a screen belongs to. */
export const RouteKeyContext = createContext<string>('');

const readied = new WeakSet<object>();

/**
 * Looks the screen's controller up by type (building it on the first lookup) and runs its
 * `onReady` once, after the screen's first frame.
 */
export function useController<T extends object>(type: Key<T>): T {
  const controller = registry.find(type);
  useEffect(() => {
    if (readied.has(controller)) return;
    const frame = requestAnimationFrame(() => {
      if (readied.has(controller)) return;
      readied.add(controller);
      (controller as Lifecycle).onReady?.();
    });
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  return controller;
}

/** Lets the screen refuse the back key while `guard` answers false. */
export function useBackGuard(guard: BackGuard | undefined): void {
  const key = useContext(RouteKeyContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    navigation.setBackGuard(key, () => latest.current?.() ?? true);
    return () => navigation.setBackGuard(key, undefined);
  }, [key]);
}
