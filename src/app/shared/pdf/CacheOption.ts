/** What configures one file cache: the store's name, how long a copy stays fresh, how many copies it keeps. */
export class _CacheOption {
  constructor(
    readonly key: string,
    /** Milliseconds after which a cached copy is stale and is fetched again. */
    readonly maxAgeCacheObject: number,
    readonly maxNrOfCacheObjects: number,
  ) {}

  equals(other: _CacheOption): boolean {
    return this.key === other.key && this.maxAgeCacheObject === other.maxAgeCacheObject && this.maxNrOfCacheObjects === other.maxNrOfCacheObjects;
  }

  /** Equal options give equal hashes; the managers' map is keyed by it. */
  get hashCode(): string {
    return JSON.stringify([this.key, this.maxAgeCacheObject, this.maxNrOfCacheObjects]);
  }

  toString(): string {
    return `CacheOption{key: ${this.key}, maxAgeCacheObject: ${formatDuration(this.maxAgeCacheObject)}, maxNrOfCacheObjects: ${this.maxNrOfCacheObjects}}`;
  }
}

const SECOND = 1000;
export const DAY = 24 * 3600 * SECOND;

/** The cache of PDF drawings: every PDF view uses this one option. */
export const PDF_CACHE_OPTION = new _CacheOption('libCachedPdfView', 2_592_000 * SECOND, 100);

/** A duration as hours:minutes:seconds.microseconds, e.g. 720:00:00.000000 for 30 days. */
function formatDuration(ms: number): string {
  const totalSeconds = Math.floor(ms / SECOND);
  const micros = Math.round((ms - totalSeconds * SECOND) * 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}
