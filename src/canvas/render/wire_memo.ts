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
  /** The items' boxes by position, px about the world origin; null until first asked for. */
  private boxList: (Box | null)[] | null = null;
  /** The areas each item's drawing lies within, by position, like `boxList`. */
  private areaList: (Box[] | null)[] = [];
  /** The areas the changed keys had in the previous frame (null: unbounded), for this frame. */
  private before = new Map<string, Box[] | null>();
  /** The part drawn last, over its neighbours, in the kept items. */
  private selected: string | null = null;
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
    this.boxList = null;
  }

  /** True while the items are kept but their boxes are not yet worked out. */
  needsWarm(): boolean {
    return !!this.sig && !this.boxList;
  }

  /** Works out the items' boxes ahead of need (when the page is idle); true when it did any work. */
  warm(): boolean {
    if (!this.sig || this.boxList) return false;
    this.boxList = this.boxes();
    return true;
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
    const bounds = this.bounds;
    this.before = new Map();
    const sel = f.state.wireSelectedId ?? null;
    if (!this.sig || changes.ids === null || !sameValues(sig, this.sig)) {
      this.sig = sig;
      this.version = changes.version;
      this.rebuild(f);
      return { items: this.items, changed: null, query, bounds };
    }
    this.version = changes.version;
    const ids = new Set(changes.ids);
    // a new selection redoes the two parts and lays the selected one over the rest
    const isReordered = sel !== this.selected;
    if (isReordered) {
      for (const id of [this.selected, sel]) if (id !== null) ids.add(String(id));
    }
    if (ids.size === 0) return { items: this.items, changed: new Set(), query, bounds };
    const changed = this.redo(f, ids);
    if (!changed || (isReordered && !this.reorder(f))) {
      this.rebuild(f);
      return { items: this.items, changed: null, query, bounds };
    }
    return { items: this.items, changed, query, bounds };
  }

  /** Screen areas of an item, as this frame draws it and as the previous frame drew it. */
  private readonly bounds = {
    now: (key: string): Box[] | null => this.onScreen(this.areasOfKey(key)),
    before: (key: string): Box[] | null =>
      this.onScreen(this.before.has(key) ? (this.before.get(key) ?? null) : this.areasOfKey(key)),
  };

  /** The areas of a key's items (pan-free); null when one is unbounded or unknown. */
  private areasOfKey(key: string): Box[] | null {
    const at = this.positions.get(key);
    if (!at || !this.boxList) return null;
    const out: Box[] = [];
    for (const i of at) {
      const a = this.areaList[i];
      if (!a) return null;
      out.push(...a);
    }
    return out;
  }

  private onScreen(areas: Box[] | null): Box[] | null {
    if (!areas) return null;
    const l = this.ref.l;
    const ox = l.cx + numberOrZero(l.panX) * l.scale;
    const oy = l.cy + numberOrZero(l.panY) * l.scale;
    return areas.map((b) => ({ x0: b.x0 + ox, y0: b.y0 + oy, x1: b.x1 + ox, y1: b.y1 + oy }));
  }

  /**
   * Puts the parts back in drawing order for the current selection (the selected one last),
   * keeping every item; false when the parts cannot be told apart (a damaged file).
   */
  private reorder(f: MemoInput): boolean {
    const start = this.ringAt + 1;
    const sel = f.state.wireSelectedId ?? null;
    const byKey = new Map<string, number>();
    for (let i = start; i < this.items.length; i++) {
      const key = this.items[i].key;
      // a key that two items share (a damaged file) cannot be moved alone
      if (byKey.has(key) || this.positions.get(key)?.length !== 1) return false;
      byKey.set(key, i);
    }
    const order: number[] = [];
    let last = -1;
    for (const c of Array.isArray(f.state.wireComponents) ? f.state.wireComponents : []) {
      if (!c) continue;
      const i = byKey.get(String(c.id));
      if (i === undefined) return false;
      if (sel !== null && c.id === sel) last = i;
      else order.push(i);
    }
    if (last >= 0) order.push(last);
    if (order.length !== this.items.length - start) return false;
    const items = order.map((i) => this.items[i]);
    const sources = order.map((i) => this.sources[i]);
    const boxes = this.boxList ? order.map((i) => (this.boxList as (Box | null)[])[i]) : null;
    const areas = this.boxList ? order.map((i) => this.areaList[i]) : null;
    for (let k = 0; k < order.length; k++) {
      const i = start + k;
      this.items[i] = items[k];
      this.sources[i] = sources[k];
      if (boxes && areas && this.boxList) {
        this.boxList[i] = boxes[k];
        this.areaList[i] = areas[k];
      }
      this.positions.set(items[k].key, [i]);
    }
    this.selected = sel;
    // positions moved: the index is filed anew from the kept boxes
    this.index = null;
    return true;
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
    this.boxList = null;
    this.selected = state.wireSelectedId ?? null;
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
        this.moveBox(key, i);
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
    return out;
  }

  /** Files the redone item's new box, keeping the areas it had for this frame's `before`. */
  private moveBox(key: string, i: number): void {
    const list = this.boxList;
    if (!list) return;
    const old = list[i];
    if (!this.before.has(key)) this.before.set(key, this.areasOfKey(key));
    const now = this.shapeAt(i);
    list[i] = now?.box ?? null;
    this.areaList[i] = now?.areas ?? null;
    this.index?.update(i, old, list[i]);
  }

  /** Positions of the items that may meet a canvas area of the current frame. */
  private query(area: Box): readonly number[] {
    const l = this.ref.l;
    // boxes are kept in px about the world origin, so they hold for any pan at this scale
    const ox = l.cx + numberOrZero(l.panX) * l.scale;
    const oy = l.cy + numberOrZero(l.panY) * l.scale;
    this.boxList ??= this.boxes();
    this.index ??= new BoxIndex(this.boxList);
    return this.index.query({ x0: area.x0 - ox, y0: area.y0 - oy, x1: area.x1 - ox, y1: area.y1 - oy });
  }

  private boxes(): (Box | null)[] {
    const shapes = this.sources.map((_, i) => this.shapeAt(i));
    this.areaList = shapes.map((sh) => sh?.areas ?? null);
    return shapes.map((sh) => sh?.box ?? null);
  }

  /**
   * The box of the item at position `i`, px about the world origin, and the smaller areas its
   * drawing lies within (one per segment of a wire); null when unbounded.
   */
  private shapeAt(i: number): Shape | null {
    const l0: CenteredLayout = { ...this.ref.l, cx: 0, cy: 0, panX: 0, panY: 0 };
    const ix = this.ix;
    const src = this.sources[i];
    try {
      // the start ring, or no index yet: drawn by every pass
      if (!src || !ix) return null;
      if (src.kind === "part") {
        const v = partView(src.part, false);
        const box = partScreenBounds(l0, src.part, v.pads, v.world);
        return { box, areas: [box] };
      }
      const v = wireView(src.wire, ix, false, null);
      if (!v) return null;
      const pts = v.world.map((p) => ({ x: p.x * l0.scale, y: p.y * l0.scale }));
      const areas: Box[] = [];
      for (let k = 1; k < pts.length; k++) areas.push(reachBox([pts[k - 1], pts[k]], WIRE_REACH_PX));
      return {
        box: reachBox(pts, WIRE_REACH_PX),
        areas: areas.length > 0 ? areas : [reachBox(pts, WIRE_REACH_PX)],
      };
    } catch {
      return null;
    }
  }
}

interface Shape {
  box: Box;
  areas: Box[];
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
    state.wireSelectedWireId ?? null,
    JSON.stringify(state.wireDrawingFrom ?? null),
    multi.length,
    ...multi,
    scope ? [...scope].sort().join("\u0000") : null,
  ];
}
