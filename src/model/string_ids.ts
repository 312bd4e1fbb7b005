// Strings to dense ids (0, 1, 2… in first-seen order) in an open-addressing table over typed
// arrays. Interning every part and wire id of a design this way costs no allocation per entry,
// which at tens of thousands of entries is clearly cheaper than a Map. Ids come from user files,
// so a table whose probe runs grow long (keys made to collide) moves its keys into a Map.

// At most half full, honest keys essentially never probe this far.
const MAX_PROBES = 128;

/** FNV-1a with the high bits folded in, as the table indexes by the low ones. */
export function hashOf(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h ^ (h >>> 16);
}

export class StringIds {
  /** The strings by id. */
  readonly keys: string[] = [];
  /** Per table slot: id + 1, 0 when empty. */
  private slots: Int32Array;
  private mask: number;
  private map: Map<string, number> | null = null;

  /** `expected` is how many strings will likely be added; the table grows past it when needed. */
  constructor(expected = 8) {
    let cap = 16;
    while (cap < expected * 2) cap *= 2;
    this.slots = new Int32Array(cap);
    this.mask = cap - 1;
  }

  get size(): number {
    return this.keys.length;
  }

  /** The id of `s`, added when new. */
  intern(s: string): number {
    if (this.map) {
      const known = this.map.get(s);
      if (known !== undefined) return known;
      this.map.set(s, this.keys.length);
      this.keys.push(s);
      return this.keys.length - 1;
    }
    let i = hashOf(s) & this.mask;
    for (let probes = 0; ; probes++) {
      const e = this.slots[i];
      if (e === 0) break;
      if (this.keys[e - 1] === s) return e - 1;
      if (probes === MAX_PROBES) return this.toMap().intern(s);
      i = (i + 1) & this.mask;
    }
    const id = this.keys.length;
    this.keys.push(s);
    this.slots[i] = id + 1;
    if (this.keys.length * 2 > this.slots.length) this.rehash();
    return id;
  }

  /** The id of `s`, -1 when it was never added. */
  find(s: string): number {
    if (this.map) return this.map.get(s) ?? -1;
    let i = hashOf(s) & this.mask;
    for (let probes = 0; ; probes++) {
      const e = this.slots[i];
      if (e === 0) return -1;
      if (this.keys[e - 1] === s) return e - 1;
      if (probes === MAX_PROBES) return this.toMap().find(s);
      i = (i + 1) & this.mask;
    }
  }

  /** Whether the keys have moved into a Map (for tests). */
  get degraded(): boolean {
    return this.map !== null;
  }

  private toMap(): this {
    const map = new Map<string, number>();
    for (let id = 0; id < this.keys.length; id++) map.set(this.keys[id], id);
    this.map = map;
    this.slots = new Int32Array(0);
    return this;
  }

  private rehash(): void {
    const cap = this.slots.length * 2;
    this.slots = new Int32Array(cap);
    this.mask = cap - 1;
    for (let id = 0; id < this.keys.length; id++) {
      let i = hashOf(this.keys[id]) & this.mask;
      for (let probes = 0; this.slots[i] !== 0; probes++) {
        if (probes === MAX_PROBES) {
          this.toMap();
          return;
        }
        i = (i + 1) & this.mask;
      }
      this.slots[i] = id + 1;
    }
  }
}
