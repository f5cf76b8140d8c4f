import { reaction } from 'mobx';
import { loading, type LoadingState } from '../../shared/loading/Loading';

/** Every state the one loading overlay passes through while recording. */
export function recordLoading(): { states: LoadingState[]; stop(): void } {
  const states: LoadingState[] = [];
  const stop = reaction(
    () => loading.state,
    (state) => states.push(state),
  );
  return { states, stop };
}
