/** Keeps the screen on while something plays (Screen Wake Lock API); engines without it just let it sleep. */
export class ScreenAwake {
  private sentinel: { release(): Promise<void> } | undefined;
  private wanted = false;
  private readonly onVisible = () => {
    // The engine drops the lock whenever the page is hidden.
    if (this.wanted && document.visibilityState === 'visible') void this.acquire();
  };

  constructor() {
    document.addEventListener('visibilitychange', this.onVisible);
  }

  keepOn(): void {
    this.wanted = true;
    void this.acquire();
  }

  letSleep(): void {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    sentinel?.release().catch(() => undefined);
  }

  dispose(): void {
    this.letSleep();
    document.removeEventListener('visibilitychange', this.onVisible);
  }

  private async acquire(): Promise<void> {
    const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }).wakeLock;
    if (!wakeLock || this.sentinel) return;
    try {
      const sentinel = await wakeLock.request('screen');
      if (this.wanted && !this.sentinel) this.sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused (hidden page, power saving): the screen may sleep.
    }
  }
}
