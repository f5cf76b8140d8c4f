import { navigation, type BackGuard, type Navigator } from '../../core/Navigator';

/** What an open dialog does with the back key. */
export interface DialogBackEntry {
  onBack(): void;
}

interface Wrapped {
  key: string;
  previous?: BackGuard;
  ours: BackGuard;
}

/**
 * The back key belongs to the topmost open dialog before it reaches the screen. The navigator asks
 * the top screen's guard, so while dialogs are open that guard is wrapped; the root screen never
 * gets asked (the navigator keeps it), so there the browser's back event is answered directly.
 */
class DialogBackStack {
  private readonly entries: DialogBackEntry[] = [];
  private wrapped?: Wrapped;
  private listening = false;

  constructor(private readonly nav: Navigator) {}

  get size(): number {
    return this.entries.length;
  }

  push(entry: DialogBackEntry): () => void {
    this.entries.push(entry);
    this.wrapTop();
    this.listen();
    return () => {
      const index = this.entries.lastIndexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
      if (this.entries.length === 0) this.unwrap();
    };
  }

  private wrapTop(): void {
    const top = this.nav.current;
    if (!top || this.wrapped?.key === top.key) return;
    this.unwrap();
    // The screen's own guard (from useBackGuard) still decides once no dialog is open.
    const previous = (top as { guard?: BackGuard }).guard;
    const ours: BackGuard = () => {
      const entry = this.entries[this.entries.length - 1];
      if (entry) {
        entry.onBack();
        return false;
      }
      return previous ? previous() : true;
    };
    this.nav.setBackGuard(top.key, ours);
    this.wrapped = { key: top.key, previous, ours };
  }

  private unwrap(): void {
    const wrapped = this.wrapped;
    if (!wrapped) return;
    this.wrapped = undefined;
    const entry = this.nav.stack.find((e) => e.key === wrapped.key) as { guard?: BackGuard } | undefined;
    if (entry && entry.guard === wrapped.ours) this.nav.setBackGuard(wrapped.key, wrapped.previous);
  }

  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('popstate', () => {
      if (this.nav.stack.length > 1) return;
      this.entries[this.entries.length - 1]?.onBack();
    });
  }
}

export const dialogBackStack = new DialogBackStack(navigation);
