// The Wire Mode items kept between frames. The store says which parts and wires changed since
// the last frame, so a frame redoes only those (and the wires that end on them) instead of
// visiting every item; the items draw through the frame's layout, so a pan keeps them all. Their
// boxes, in a grid index, let a pan's uncovered strips draw only what lies in them.
import { numberOrZero } from "../../model/numbers";
import type { Wire, WireComponent } from "../../model/types";
import { isJunction } from "../../model/types";
import { type Box, BoxIndex } from "./cull";
import type { CenteredLayout } from "./layout";
import { type LayoutRef, partScreenBounds, partView } from "./part";
import type { SceneItem } from "./scene";
import { sameValues } from "./sprites";
import {
  indexDesign,
  type KeptItems,
  litParts,
  partItemsAt,
  reachBox,
  ringItem,
  type WireIndex,
  type WireFrameInput,
  type WireItemsInput,
  wireItem,
  wirePartItem,
  wireView,
} from "./wire";

/** What decides a Wire Mode frame's items. */
export type MemoInput = Pick<WireFrameInput, "state" | "l" | "w" | "h" | "scope" | "art">;

/** What the store tells of its changes (see the store's `_changesSince`). */
export interface ChangeSource {
  _changesSince?: (version: number) => { version: number; ids: ReadonlySet<string> | null } | null;
}

/** How far a wire's drawing reaches past its path, px (its largest bend handle and ring). */
const WIRE_REACH_PX = 12;

type Source = { kind: "part"; part: WireComponent } | { kind: "wire"; wire: Wire } | null;

export class WireItemMemo {
  private readonly ref: LayoutRef;
  private sig: unknown[] | null = null;
  private version = -1;
  private items: SceneItem[] = [];
  private sources: Source[] = [];
  /** Item positions by key; a key may repeat in a damaged file. */
  private positions = new Map<string, number[]>();
  /** The wires whose path runs through a part (its pads) or a wire (a junction on its bends). */
  private dependents = new Map<string, string[]>();
  private ix: WireIndex | null = null;
  private index: BoxIndex | null = null;
  /** Where the start ring of the wire being drawn sits among the items. */
  private ringAt = -1;

  constructor(l: CenteredLayout) {
    this.ref = { l };
  }

  /** Forgets everything; the next frame builds every item. */
  drop(): void {
    this.sig = null;
    this.items = [];
    this.index = null;
  }

  /**
   * The items of a Wire Mode frame; null when the store tells no changes (then the frame
   * builds its items itself).
   */
  itemsFor(source: ChangeSource | null, f: MemoInput): KeptItems | null {
    const changes = typeof source?._changesSince === "function" ? source._changesSince(this.version) : null;
    if (!changes) {
      this.drop();
      return null;
    }
    this.ref.l = f.l;
    const sig = signature(f);
    const query = (area: Box) => this.query(area);
    if (!this.sig || changes.ids === null || !sameValues(sig, this.sig)) {
      this.sig = sig;
      this.version = changes.version;
      this.rebuild(f);
      return { items: this.items, changed: null, query };
    }
    this.version = changes.version;
    if (changes.ids.size === 0) return { items: this.items, changed: new Set(), query };
    const changed = this.redo(f, changes.ids);
    if (!changed) {
      this.rebuild(f);
      return { items: this.items, changed: null, query };
    }
    return { items: this.items, changed, query };
  }

  private rebuild(f: MemoInput): void {
    const { state } = f;
    const ix = indexDesign(state);
    const input: WireItemsInput = { state, ix, scope: f.scope, viewport: { w: f.w, h: f.h }, art: f.art };
    const items: SceneItem[] = [];
    const sources: Source[] = [];
    const dependents = new Map<string, string[]>();
    for (const wire of Array.isArray(state.wires) ? state.wires : []) {
      if (!wire) continue;
      items.push(wireItem(this.ref, input, wire).item);
      sources.push({ kind: "wire", wire });
      for (const ep of [wire.from, wire.to]) {
        if (!ep || typeof ep !== "object") continue;
        const on = String(isJunction(ep) ? ep.wireId : (ep as { cid: string }).cid);
        const list = dependents.get(on);
        if (list) list.push(String(wire.id));
        else dependents.set(on, [String(wire.id)]);
      }
    }
    this.ringAt = items.length;
    items.push(ringItem(this.ref, state, ix));
    sources.push(null);
    for (const item of partItemsAt(this.ref, input)) {
      items.push(item);
      const part = ix.parts.get(item.key);
      sources.push(part ? { kind: "part", part } : null);
    }
    const positions = new Map<string, number[]>();
    for (let i = 0; i < items.length; i++) {
      const list = positions.get(items[i].key);
      if (list) list.push(i);
      else positions.set(items[i].key, [i]);
    }
    this.items = items;
    this.sources = sources;
    this.positions = positions;
    this.dependents = dependents;
    this.ix = ix;
    this.index = null;
  }

  /** Redoes the changed items in place; the keys redone, or null when a rebuild is needed. */
  private redo(f: MemoInput, ids: ReadonlySet<string>): Set<string> | null {
    const ix = this.ix;
    if (!ix) return null;
    const { state } = f;
    const keys = new Set<string>();
    for (const id of ids) {
      keys.add(id);
      for (const k of this.dependents.get(id) ?? []) keys.add(k);
    }
    const input: WireItemsInput = { state, ix, scope: f.scope, viewport: { w: f.w, h: f.h }, art: f.art };
    const lit = litParts(state);
    const out = new Set<string>();
    for (const key of keys) {
      const at = this.positions.get(key);
      // not an item of this scene (a label, a hole): nothing to redo for it here
      if (!at) continue;
      for (const i of at) {
        const src = this.sources[i];
        // an item the index cannot redo alone (a part that could not be read)
        if (!src) return null;
        if (src.kind === "part") {
          const isLit = src.part.id === state.wireSelectedId || lit.has(src.part.id);
          this.items[i] = wirePartItem(this.ref, src.part, isLit, input);
        } else {
          this.items[i] = wireItem(this.ref, input, src.wire).item;
        }
        out.add(key);
      }
    }
    // the start ring follows the pad or bend it starts on
    const before = this.items[this.ringAt];
    if (before) {
      const ring = ringItem(this.ref, state, ix);
      this.items[this.ringAt] = ring;
      if (!sameValues(before.print, ring.print)) out.add(ring.key);
    }
    if (out.size > 0) this.index = null;
    return out;
  }

  /** Positions of the items that may meet a canvas area of the current frame. */
  private query(area: Box): readonly number[] {
    const l = this.ref.l;
    // boxes are kept in px about the world origin, so they hold for any pan at this scale
    const ox = l.cx + numberOrZero(l.panX) * l.scale;
    const oy = l.cy + numberOrZero(l.panY) * l.scale;
    this.index ??= new BoxIndex(this.boxes());
    return this.index.query({ x0: area.x0 - ox, y0: area.y0 - oy, x1: area.x1 - ox, y1: area.y1 - oy });
  }

  private boxes(): (Box | null)[] {
    const l0: CenteredLayout = { ...this.ref.l, cx: 0, cy: 0, panX: 0, panY: 0 };
    const ix = this.ix;
    return this.sources.map((src) => {
      try {
        // the start ring, or no index yet: drawn by every pass
        if (!src || !ix) return null;
        if (src.kind === "part") {
          const v = partView(src.part, false);
          return partScreenBounds(l0, src.part, v.pads, v.world);
        }
        const v = wireView(src.wire, ix, false, null);
        if (!v) return null;
        const pts = v.world.map((p) => ({ x: p.x * l0.scale, y: p.y * l0.scale }));
        return reachBox(pts, WIRE_REACH_PX);
      } catch {
        return null;
      }
    });
  }
}

/** Everything outside the items that decides which items a frame has and how they look. */
function signature({ state, l, w, h, scope, art }: MemoInput): unknown[] {
  const multi = Array.isArray(state.wireMultiSelect) ? state.wireMultiSelect : [];
  return [
    state,
    state.wireComponents,
    state.wires,
    w,
    h,
    l.scale,
    art ? art.ratio : 0,
    state.wireSelectedId ?? null,
    state.wireSelectedWireId ?? null,
    JSON.stringify(state.wireDrawingFrom ?? null),
    multi.length,
    ...multi,
    scope ? [...scope].sort().join("\u0000") : null,
  ];
}
