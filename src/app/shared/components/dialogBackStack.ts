import { makeObservable, observable, runInAction } from 'mobx';
import { navigation, type Navigator } from '../../core/Navigator';

/** What an open dialog does with the back key. */
export interface DialogBackEntry {
  onBack(): void;
}

/** The back key belongs to the topmost open dialog before it reaches any screen. */
class DialogBackStack {
  private count = 0;

  constructor(private readonly nav: Navigator) {
    makeObservable<DialogBackStack, 'count'>(this, { count: observable });
  }

  get size(): number {
    return this.count;
  }

  push(entry: DialogBackEntry): () => void {
    runInAction(() => this.count++);
    const remove = this.nav.interceptBack(() => entry.onBack());
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      runInAction(() => this.count--);
      remove();
    };
  }
}

export const dialogBackStack = new DialogBackStack(navigation);
