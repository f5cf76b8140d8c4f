/** How this origin's answers travel: it sets how many requests are worth keeping under way at once. */
export interface OriginProtocol {
  /** The latest answer came over HTTP/2 or 3: requests share one connection instead of waiting for one of six. */
  multiplexed(): boolean;
}

/** A protocol known in advance (tests choose one; a platform without resource timing). */
export class FixedOriginProtocol implements OriginProtocol {
  constructor(private readonly protocol: 'http/1.1' | 'h2') {}

  multiplexed(): boolean {
    return this.protocol === 'h2';
  }
}
