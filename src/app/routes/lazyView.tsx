import { lazy, Suspense, type ComponentType } from 'react';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';

/**
 * A screen whose code loads when it is first shown, so the start and home screens do not carry
 * every screen's code (and its libraries) in the first download. Code that cannot be loaded (no
 * network, nothing cached) shows the retry screen in its place; a retry loads it anew, since a
 * lazy component keeps the failure it met.
 */
export function lazyView<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  const fresh = () => lazy(async () => ({ default: pick(await load()) }));
  let Loaded = fresh();
  const retry = () => {
    Loaded = fresh();
  };
  // Reads the lazy component when it renders, so that a retry meets the fresh one.
  const Current = () => <Loaded />;
  return function LazyScreen() {
    return (
      <ScreenLoadBoundary onRetry={retry}>
        <Suspense fallback={null}>
          <Current />
        </Suspense>
      </ScreenLoadBoundary>
    );
  };
}
