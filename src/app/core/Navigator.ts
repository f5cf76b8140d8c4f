import { action, makeObservable, observableShallow } from 'mobx';
import type { ComponentType } from 'react';
import { Registry, registry as processRegistry } from './Registry';

/** Runs when its route is entered and puts what the screen needs into the registry. */
export interface Binding {
  dependencies(): void;
}

export interface RouteDef {
  name: string;
  view: ComponentType;
  binding?: Binding;
  /** Child routes; their full names are this route's name followed by theirs. */
  children?: RouteDef[];
}

export interface RouteOptions {
  params?: Record<string, string>;
  argument?: unknown;
}

export interface RouteEntry {
  /** Unique per opening, so the same route can be on the stack twice. */
  readonly key: string;
  readonly name: string;
  readonly params: Record<string, string>;
  readonly argument: unknown;
  readonly view: ComponentType;
}

/** Asked before the back key closes a screen; false keeps the screen. */
export type BackGuard = () => boolean | Promise<boolean>;

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`route "${name}" does not exist`);
    this.name = 'UnknownRouteError';
  }
}

interface OpenEntry extends RouteEntry {
  resolve(result: unknown): void;
  guard?: BackGuard;
}

/** Flattens a route table: child names are parent name + child name. */
export function flattenRoutes(routes: RouteDef[], prefix = ''): Map<string, RouteDef> {
  const table = new Map<string, RouteDef>();
  for (const route of routes) {
    const name = prefix + route.name;
    table.set(name, { ...route, name });
    for (const [childName, child] of flattenRoutes(route.children ?? [], name)) table.set(childName, child);
  }
  return table;
}

/** Named routes with bindings, parameters, awaited results and the back key. */
export class Navigator {
  stack: RouteEntry[] = [];
  private routes = new Map<string, RouteDef>();
  private nextKey = 1;
  private readonly backInterceptors: Array<() => void> = [];

  constructor(private readonly registry: Registry = processRegistry) {
    makeObservable<Navigator, 'open' | 'remove'>(this, {
      stack: observableShallow,
      open: action,
      remove: action,
    });
  }

  setRoutes(routes: RouteDef[]): void {
    this.routes = flattenRoutes(routes);
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The text parameters of the screen on top. */
  get params(): Record<string, string> {
    return this.current?.params ?? {};
  }

  get argument(): unknown {
    return this.current?.argument;
  }

  push<T = unknown>(name: string, options: RouteOptions = {}): Promise<T | undefined> {
    return this.open<T>(name, options);
  }

  /** Replaces the screen on top; the replaced route is released. */
  replace<T = unknown>(name: string, options: RouteOptions = {}): Promise<T | undefined> {
    const top = this.top();
    const result = this.open<T>(name, options);
    if (top) this.remove(top, undefined);
    return result;
  }

  /** Clears the whole stack and opens one route. */
  offAll<T = unknown>(name: string, options: RouteOptions = {}): Promise<T | undefined> {
    const old = [...this.stack] as OpenEntry[];
    const result = this.open<T>(name, options);
    for (const entry of old.reverse()) this.remove(entry, undefined);
    return result;
  }

  /** Closes the screen on top, handing `result` to whoever awaits it. */
  back(result?: unknown): void {
    const top = this.top();
    if (top && this.stack.length > 1) this.remove(top, result);
  }

  /**
   * Something above the screens (an open dialog) takes the back key first, on every screen, the
   * last one added first. Returns the removal.
   */
  interceptBack(onBack: () => void): () => void {
    this.backInterceptors.push(onBack);
    return () => {
      const index = this.backInterceptors.lastIndexOf(onBack);
      if (index >= 0) this.backInterceptors.splice(index, 1);
    };
  }

  /** The browser's or the handheld's back key: the screen may refuse. Returns whether it closed. */
  async handleBackKey(): Promise<boolean> {
    const interceptor = this.backInterceptors[this.backInterceptors.length - 1];
    if (interceptor) {
      interceptor();
      return false;
    }
    const top = this.top();
    if (!top || this.stack.length <= 1) return false;
    if (top.guard && !(await top.guard())) return false;
    if (this.top() !== top) return false;
    this.remove(top, undefined);
    return true;
  }

  /** Lets the screen with this key refuse the back key. */
  setBackGuard(key: string, guard: BackGuard | undefined): void {
    const entry = (this.stack as OpenEntry[]).find((e) => e.key === key);
    if (entry) entry.guard = guard;
  }

  private top(): OpenEntry | undefined {
    return this.stack[this.stack.length - 1] as OpenEntry | undefined;
  }

  private open<T>(name: string, options: RouteOptions): Promise<T | undefined> {
    const route = this.routes.get(name);
    if (!route) throw new UnknownRouteError(name);
    const key = `${name}#${this.nextKey++}`;
    return new Promise<T | undefined>((resolve) => {
      const entry: OpenEntry = {
        key,
        name,
        params: { ...(options.params ?? {}) },
        argument: options.argument,
        view: route.view,
        resolve: resolve as (result: unknown) => void,
      };
      // The binding runs before the screen exists, with the new route on top so that
      // controllers built from it read its parameters.
      this.stack = [...this.stack, entry];
      if (route.binding) this.registry.withOwner(key, () => route.binding!.dependencies());
    });
  }

  private remove(entry: OpenEntry, result: unknown): void {
    this.stack = this.stack.filter((e) => e !== entry);
    this.registry.releaseOwner(entry.key);
    entry.resolve(result);
  }
}

/** The one navigator of the process. */
export const navigation = new Navigator();
