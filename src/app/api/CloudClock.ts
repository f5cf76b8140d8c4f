/**
 * How far the cloud's clock is ahead of the device's, read off the `Date` header of the cloud's
 * answers. Handheld clocks are often minutes off; a report's time on the cloud's clock is what its
 * QC log entry will carry.
 */
export class CloudClock {
  private offset: number | undefined;

  constructor(private readonly deviceNow: () => number = Date.now) {}

  /** The cloud's `Date` header of an answer that has just arrived. */
  observe(dateHeader: unknown): void {
    if (typeof dateHeader !== 'string' || dateHeader === '') return;
    const cloudMs = Date.parse(dateHeader);
    if (!Number.isFinite(cloudMs)) return;
    // The header counts whole seconds: the cloud's moment lies somewhere in the second it names.
    this.offset = cloudMs + 500 - this.deviceNow();
  }

  /** Milliseconds to add to the device's clock to read the cloud's; undefined until an answer came. */
  offsetMs(): number | undefined {
    return this.offset;
  }
}

/** The one estimate of the process, fed by every answer of the cloud. */
export const cloudClock = new CloudClock();
