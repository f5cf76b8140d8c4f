/** The device's two clocks: the wall clock a person can set, and one that only runs forward. */
export interface DeviceClocks {
  wall(): number;
  monotonic(): number;
}

const browserClocks: DeviceClocks = { wall: () => Date.now(), monotonic: () => performance.now() };

/**
 * How far the cloud's clock is ahead of the device's, read off the `Date` header of the cloud's
 * answers. Handheld clocks are often minutes off; a report's time on the cloud's clock is what its
 * QC log entry will carry. The cloud's time is carried forward on the clock that only runs
 * forward, so a wall clock set between two answers does not leave a stale offset behind.
 */
export class CloudClock {
  /** The cloud's epoch milliseconds at monotonic time 0; undefined until an answer came. */
  private cloudAtZero: number | undefined;

  constructor(private readonly clocks: DeviceClocks = browserClocks) {}

  /** The cloud's `Date` header of an answer that has just arrived. */
  observe(dateHeader: unknown): void {
    if (typeof dateHeader !== 'string' || dateHeader === '') return;
    const cloudMs = Date.parse(dateHeader);
    if (!Number.isFinite(cloudMs)) return;
    // The header counts whole seconds: the cloud's moment lies somewhere in the second it names.
    this.cloudAtZero = cloudMs + 500 - this.clocks.monotonic();
  }

  /** Milliseconds to add to the device's clock to read the cloud's; undefined until an answer came. */
  offsetMs(): number | undefined {
    if (this.cloudAtZero === undefined) return undefined;
    return this.cloudAtZero + this.clocks.monotonic() - this.clocks.wall();
  }
}

/** The one estimate of the process, fed by every answer of the cloud. */
export const cloudClock = new CloudClock();
