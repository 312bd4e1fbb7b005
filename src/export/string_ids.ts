// Strings to dense ids (0, 1, 2… in first-seen order) in an open-addressing table over typed
// arrays. Interning every part and wire id of a design this way costs no allocation per entry,
// which at tens of thousands of entries is clearly cheaper than a Map.

function hashOf(s: string): number {
  // FNV-1a
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  // fold the high bits in: the table indexes by the low ones
  return h ^ (h >>> 16);
}

export class StringIds {
  /** The strings by id. */
  readonly keys: string[] = [];
  /** Per table slot: id + 1, 0 when empty. */
  private slots: Int32Array;
  private mask: number;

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
    let i = hashOf(s) & this.mask;
    for (;;) {
      const e = this.slots[i];
      if (e === 0) break;
      if (this.keys[e - 1] === s) return e - 1;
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
    let i = hashOf(s) & this.mask;
    for (;;) {
      const e = this.slots[i];
      if (e === 0) return -1;
      if (this.keys[e - 1] === s) return e - 1;
      i = (i + 1) & this.mask;
    }
  }

  private rehash(): void {
    const cap = this.slots.length * 2;
    this.slots = new Int32Array(cap);
    this.mask = cap - 1;
    for (let id = 0; id < this.keys.length; id++) {
      let i = hashOf(this.keys[id]) & this.mask;
      while (this.slots[i] !== 0) i = (i + 1) & this.mask;
      this.slots[i] = id + 1;
    }
  }
}
