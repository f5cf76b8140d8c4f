import { configure } from 'mobx';

/**
 * When MobX reactions (and so the screens' re-renders) run.
 *
 * They run at the end of each action, as MobX does by default: deferring them lets React render a
 * component first for an unrelated state update, and when that render changes nothing React throws
 * it away while MobX takes the component as up to date, so the screen keeps showing old values.
 *
 * Only in the task that builds a controller are they deferred to a microtask: a controller is built
 * on its screen's first lookup, during that screen's render, and its `onInit` may change values
 * that other screens show; those screens must not be updated in the middle of another one's render.
 */
export function scheduleReactions(registry: { onBuild: (() => void) | undefined }): void {
  let deferring = false;
  registry.onBuild = () => {
    if (deferring) return;
    deferring = true;
    queueMicrotask(() => {
      deferring = false;
    });
  };
  configure({ reactionScheduler: (run) => (deferring ? queueMicrotask(run) : run()) });
}
