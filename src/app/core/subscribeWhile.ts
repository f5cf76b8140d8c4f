import { reaction } from 'mobx';

/**
 * Keeps a subscription exactly while `condition` holds: made when it turns true (at once when it
 * is true now), cancelled when it turns false. Returns the stop, which also cancels it.
 */
export function subscribeWhile(condition: () => boolean, subscribe: () => () => void): () => void {
  let cancel: (() => void) | undefined;
  const stopWatching = reaction(
    condition,
    (holds) => {
      if (holds && !cancel) cancel = subscribe();
      else if (!holds && cancel) {
        cancel();
        cancel = undefined;
      }
    },
    { fireImmediately: true },
  );
  return () => {
    stopWatching();
    cancel?.();
    cancel = undefined;
  };
}
