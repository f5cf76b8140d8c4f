// Deterministic randomness: every seeded value is a pure function of (seed, keys), so a label or
// product can be rebuilt from its index alone without keeping the whole project in memory.

/** 32-bit FNV-1a style mix of a seed and a list of integer or text keys. */
export function hashKeys(seed: number, ...keys: Array<number | string>): number {
  let h = (seed ^ 0x811c9dc5) >>> 0;
  for (const key of keys) {
    const text = typeof key === 'number' ? String(key) : key;
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    h ^= 0xff;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  // final avalanche (murmur3 fmix32) so that neighbouring keys differ in every bit
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return h >>> 0;
}

/** mulberry32: a small, fast generator; good enough for demo data. */
export class Prng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  static of(seed: number, ...keys: Array<number | string>): Prng {
    return new Prng(hashKeys(seed, ...keys));
  }

  /** uniform in [0, 1) */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** integer in [min, max] */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /** a number in [min, max] rounded to `digits` decimals */
  real(min: number, max: number, digits = 2): number {
    const f = 10 ** digits;
    return Math.round((min + this.next() * (max - min)) * f) / f;
  }

  hex(length: number): string {
    let out = '';
    while (out.length < length) out += Math.floor(this.next() * 16).toString(16);
    return out;
  }
}

/** A GUID-shaped id (the server's ids look like this) made from seeded randomness. */
export function guidOf(seed: number, ...keys: Array<number | string>): string {
  const r = Prng.of(seed, 'guid', ...keys);
  return `${r.hex(8)}-${r.hex(4)}-4${r.hex(3)}-${'89ab'[r.int(0, 3)]}${r.hex(3)}-${r.hex(12)}`;
}
