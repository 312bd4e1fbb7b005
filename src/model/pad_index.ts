// Pads by part id and pad number, found without building "c3:7" key strings. Nearly every part
// numbers its pads 1, 2, 3… in order, so such a part finds pad k at its k-th node; any other part
// (gaps, text numbers, repeats, an id used twice) gets a map by number text, which matches exactly
// when String(n) would.

import { StringIds } from "./string_ids";

const DENSE_LIMIT = 0x10000;

/** A pad number as an integer when its text is a plain integer below the limit, else its text. */
function numberOrText(n: unknown): number | string {
  if (typeof n === "number" && Number.isInteger(n) && n >= 0 && n < DENSE_LIMIT) return n + 0;
  const s = String(n);
  const k = Number(s);
  return Number.isInteger(k) && k >= 0 && k < DENSE_LIMIT && String(k) === s ? k : s;
}

const textOf = (at: number | string): string => (typeof at === "number" ? String(at) : at);

/** Pad nodes numbered from 0 in the order they were added; the first pad of a number wins. */
export class PadIndex {
  private readonly parts: StringIds;
  /** Per part: its first node and how many pads it has so far (numbered 1…count when in order). */
  private first: Int32Array;
  private count: Int32Array;
  /** Per part that is not numbered in order: its nodes by number text. */
  private readonly byText: (Map<string, number> | undefined)[] = [];
  /** Whether any part has a map: while none has, lookups skip `byText`. */
  private anyMap = false;
  /** Per node: its part. */
  private readonly partOf: Int32Array;
  /** Per node: its pad number when that is a plain integer, else -1 and the text in `texts`. */
  private readonly nums: Int32Array;
  private readonly texts: string[] = [];
  /** Per node: its pad name, "" when it has none. */
  readonly names: string[];
  private nodes = 0;

  /** `padCount` bounds how many pads will be added. */
  constructor(partCount: number, padCount: number) {
    this.parts = new StringIds(partCount);
    this.first = new Int32Array(Math.max(1, partCount));
    this.count = new Int32Array(Math.max(1, partCount));
    this.partOf = new Int32Array(padCount);
    this.nums = new Int32Array(padCount);
    this.names = new Array(padCount);
  }

  get size(): number {
    return this.nodes;
  }

  /** The part of this id, made empty on first sight; parts sharing an id share their pads. */
  part(cid: string): number {
    const before = this.parts.size;
    const part = this.parts.intern(cid);
    if (part === before) {
      if (part === this.first.length) this.growParts();
      this.first[part] = this.nodes;
    } else if (!this.byText[part]) {
      // its pads are no longer one run of nodes
      this.toMap(part);
    }
    return part;
  }

  add(part: number, n: unknown, name: string): void {
    const at = numberOrText(n);
    const m = this.anyMap ? this.byText[part] : undefined;
    if (m) {
      const t = textOf(at);
      if (m.has(t)) return;
      m.set(t, this.nodes);
    } else if (at !== this.count[part] + 1) {
      this.toMap(part);
      this.add(part, n, name);
      return;
    }
    const node = this.nodes++;
    this.count[part]++;
    this.partOf[node] = part;
    this.nums[node] = typeof at === "number" ? at : -1;
    if (typeof at !== "number") this.texts[node] = at;
    this.names[node] = name;
  }

  /** The node of pad `n` of part `cid`, -1 when either is missing. */
  find(cid: string, n: unknown): number {
    const part = this.parts.find(cid);
    if (part < 0) return -1;
    const at = numberOrText(n);
    const m = this.anyMap ? this.byText[part] : undefined;
    if (m) return m.get(textOf(at)) ?? -1;
    return typeof at === "number" && at >= 1 && at <= this.count[part] ? this.first[part] + at - 1 : -1;
  }

  cid(node: number): string {
    return this.parts.keys[this.partOf[node]];
  }

  /** The pad key ("c3:7") of a node. */
  key(node: number): string {
    const k = this.nums[node];
    return this.cid(node) + ":" + (k >= 0 ? k : this.texts[node]);
  }

  /** The pad number of a node as an integer, 0 when its text does not start with one. */
  number(node: number): number {
    const k = this.nums[node];
    if (k >= 0) return k;
    const n = Number.parseInt(this.texts[node], 10);
    return Number.isNaN(n) ? 0 : n;
  }

  private toMap(part: number): void {
    const m = new Map<string, number>();
    const first = this.first[part];
    for (let i = 0; i < this.count[part]; i++) m.set(String(this.nums[first + i]), first + i);
    this.byText[part] = m;
    this.anyMap = true;
  }

  private growParts(): void {
    const first = new Int32Array(this.first.length * 2);
    const count = new Int32Array(this.count.length * 2);
    first.set(this.first);
    count.set(this.count);
    this.first = first;
    this.count = count;
  }
}
