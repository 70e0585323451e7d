/**
 * Seeded randomness for the fake catalogue. Every item draws from its own generator, seeded
 * from (catalogue seed, kind, index), so any item can be rebuilt on its own — the detail
 * answers and a 300,000-entry playlist never need the whole catalogue in memory.
 */

const KIND_SALT = { live: 0x1a2b3c, movie: 0x4d5e6f, series: 0x7a8b9c, plain: 0x2c3d4e, epg: 0x5f6a7b } as const;
export type RandomKind = keyof typeof KIND_SALT;

function hash3(a: number, b: number, c: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13) ^ b, 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 16) ^ c, 0x27d4eb2f);
  return (h ^ (h >>> 15)) >>> 0;
}

/** A small, fast generator (mulberry32) with the few draws the catalogue needs. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  static forItem(seed: number, kind: RandomKind, index: number): Random {
    return new Random(hash3(seed, KIND_SALT[kind], index));
  }

  /** A float in [0, 1). */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }

  /** An index in [0, count), skewed towards the small ones: a few big groups, many small. */
  skewed(count: number): number {
    return Math.min(count - 1, Math.floor(count * this.next() ** 2.2));
  }
}
