/** Version texts like "1.2.10" compared segment by segment. */
export class VersionUtils {
  /**
   * True when `first` is newer than `second`. A segment that is not a decimal integer throws, so
   * that a malformed server version never passes for an update.
   */
  static compareVersion(first: string, second: string): boolean {
    const a = first.split('.').map(segment);
    const b = second.split('.').map(segment);
    const shared = Math.min(a.length, b.length);
    for (let i = 0; i < shared; i++) {
      if (a[i] !== b[i]) return a[i] > b[i];
    }
    return a.length > b.length;
  }
}

export class VersionFormatError extends Error {
  constructor(text: string) {
    super(`not a version segment: "${text}"`);
    this.name = 'VersionFormatError';
  }
}

function segment(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new VersionFormatError(text);
  return Number.parseInt(text, 10);
}
