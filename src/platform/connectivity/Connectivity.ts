/**
 * Reports whether the device has a network, either on request or by callback, with a
 * browser-backed source and one set by hand behind the same interface. `onChange` does not report
 * the present state, so a subscriber that needs it calls `current` as well.
 */
export type ConnectivityState = 'none' | 'connected';

/** Connectivity changes of the platform. */
export interface Connectivity {
  current(): ConnectivityState;
  onChange(listener: (state: ConnectivityState) => void): () => void;
}

export class WebConnectivity implements Connectivity {
  current(): ConnectivityState {
    // `onLine` being true means some network is attached, not that a server can be reached.
    return navigator.onLine ? 'connected' : 'none';
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    // Kept in constants because `removeEventListener` needs the same function objects that were
    // added.
    const online = () => listener('connected');
    const offline = () => listener('none');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

/** Driven by hand, for tests. */
export class ManualConnectivity implements Connectivity {
  private state: ConnectivityState = 'connected';
  private readonly listeners = new Set<(state: ConnectivityState) => void>();
  current() {
    return this.state;
  }
  onChange(listener: (state: ConnectivityState) => void) {
    // A set holds a function once, so adding the same listener twice still gives one call, and one
    // removal ends it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: ConnectivityState) {
    // Stored before the listeners run, so a listener calling `current` sees the new state.
    this.state = state;
    for (const l of this.listeners) l(state);
  }
}
