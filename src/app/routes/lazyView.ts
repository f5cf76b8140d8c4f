import { lazy, type ComponentType } from 'react';

/**
 * A screen whose code loads when it is first shown, so the start and home screens do not carry
 * every screen's code (and its libraries) in the first download.
 */
export function lazyView<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  return lazy(async () => ({ default: pick(await load()) }));
}
