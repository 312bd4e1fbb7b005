/*
 * Checks that items and pictures kept between Wire Mode frames end up the same as ones built from
 * nothing. The first group drives the item memo directly with a store's state, then a whole
 * renderer through still, moving and panned frames. The drag and zoom groups need a renderer that
 * has already settled, since only then is there a kept picture to mend or scale. Time and frame
 * callbacks are run by hand, so each test decides when deferred work happens. The last group
 * exercises the box index alone, on plain boxes.
 */
import { describe, expect, it } from "vitest";
import type { DesignState } from "../../model/types";
import { createRecordingLogger } from "../../platform/log";
import { createFakeCanvas, fakeSurfaces, pictureDiff, pictureOf } from "../../test_support/fake_canvas";
import { pad, padEnd, placedPart, wireRecord } from "../../test_support/fixtures";
import { makeStore, storedState } from "../../test_support/store";
import { BoxIndex } from "./cull";
import type { CenteredLayout } from "./layout";
import { createRenderer, SETTLE_MS } from "./renderer";
import type { FakeSurface } from "../../test_support/fake_canvas";
import { WireItemMemo } from "./wire_memo";

const pads = [pad(1, 0, 0, 1, "IN"), pad(2, 2.54, 0, 2, "OUT")];

/** c1 and c2 wired by w1, c3 apart and wired to c2 by w2, c4 far off alone. */
function design(): Partial<DesignState> {
  return {
    level: "wire",
    wireScale: 1,
    wireComponents: [
      placedPart("c1", -20.32, 0, pads),
      placedPart("c2", 0, 0, pads),
      placedPart("c3", 20.32, 5.08, pads),
      placedPart("c4", -50.8, 25.4, pads),
    ],
    wires: [
      wireRecord("w1", padEnd("c1", 2), padEnd("c2", 1), [[-10.16, 7.62]]),
      wireRecord("w2", padEnd("c2", 2), padEnd("c3", 1)),
    ],
  };
}

/**
 * The world origin falls on the middle of the 400 × 300 frame, at 5 px per mm. c4 at x = -50.8
 * therefore lands at 200 - 254 = -54, left of the canvas, yet the memo still holds an item for it:
 * the viewport matters when an item draws, not when it is listed.
 */
const VIEW: CenteredLayout = { mode: "wire", scale: 5, cx: 200, cy: 150, panX: 0, panY: 0 };
/** A 400 × 300 frame of `state` at VIEW, unscoped, drawn without sprites. */
const frameOf = (state: DesignState) => ({ state, l: VIEW, w: 400, h: 300, scope: null, art: null });

function rig(size = { w: 400, h: 300 }) {
  const t = makeStore({ stored: storedState(design() as Record<string, unknown>) });
  const { canvas, ctx } = createFakeCanvas(size);
  const frames: (() => void)[] = [];
  const clock = { t: 1_000_000 };
  const surfaces = fakeSurfaces();
  const render = createRenderer({
    store: t.store,
    now: () => clock.t,
    // Callbacks are only queued here, so nothing deferred runs until `settle` is called.
    requestFrame: (cb) => frames.push(cb),
    pixelRatio: () => 1,
    createSurface: surfaces.create,
    log: createRecordingLogger(),
  });
  const frame = () => {
    ctx.clearOps();
    render.draw(canvas, t.store.get());
    return render.frameKind();
  };
  /** Lets the design be still long enough for the exact frame, and draws it. */
  const settle = () => {
    clock.t += SETTLE_MS * 2;
    ctx.clearOps();
    // `splice(0)` empties the queue before running it, so a callback that asks for another frame
    // waits for the next `settle`. Work spread over several frames thus needs several calls.
    for (const f of frames.splice(0)) f();
  };
  return { ...t, ctx, frame, settle, render, surfaces };
}

/**
 * The reference picture: a new renderer with no store to report changes and no surface factory, so
 * nothing carried over from earlier frames can affect it.
 */
function cold(s: DesignState) {
  const { canvas, ctx } = createFakeCanvas({ w: 400, h: 300 });
  createRenderer({ store: null, pixelRatio: () => 1, createSurface: null }).draw(canvas, s);
  return pictureOf(ctx);
}

describe("Wire Mode items kept between frames", () => {
  it("a move redoes the part and the wires on it, and keeps every other item as it was", () => {
    const t = makeStore({ stored: storedState(design() as Record<string, unknown>) });
    const memo = new WireItemMemo(VIEW);
    const first = memo.itemsFor(t.store, frameOf(t.store.get()))!;
    expect(first.changed).toBeNull();
    // A copy is needed because the memo replaces entries inside the one array it hands out;
    // comparing `next.items` with `first.items` would compare the array with itself.
    const before = [...first.items];
    const still = memo.itemsFor(t.store, frameOf(t.store.get()))!;
    expect(still.items).toBe(first.items);
    expect([...(still.changed ?? [])]).toEqual([]);
    // Only c2 is moved, but w1 ends on it and w2 starts on it, so the memo's dependents map adds
    // both wires to the keys to redo.
    t.store.moveWireComponent("c2", 2.54, 0);
    const next = memo.itemsFor(t.store, frameOf(t.store.get()))!;
    expect(next.items).toBe(first.items);
    expect([...(next.changed ?? [])].sort()).toEqual(["c2", "w1", "w2"]);
    const same = next.items.filter((it, i) => it === before[i]).map((it) => it.key);
    // (the start ring is looked at again on every change, and left out of what changed)
    expect(same).toEqual(["c1", "c3", "c4"]);
  });

  it("a new selection redoes the parts it lights and puts out, and draws the selected part last", () => {
    const t = makeStore({ stored: storedState(design() as Record<string, unknown>) });
    const memo = new WireItemMemo(VIEW);
    const first = memo.itemsFor(t.store, frameOf(t.store.get()))!;
    // Reads `first.items` afresh at each call. The memo reorders that same array in place, so this
    // shows the current drawing order without fetching it again.
    const parts = () => first.items.filter((it) => it.layer === "parts").map((it) => it.key);
    t.store.selectWireComponent("c1");
    const lit = memo.itemsFor(t.store, frameOf(t.store.get()))!;
    expect(lit.items).toBe(first.items);
    expect([...(lit.changed ?? [])].filter((k) => k.startsWith("c"))).toEqual(["c1"]);
    expect(parts()).toEqual(["c2", "c3", "c4", "c1"]);
    // Both the old and the new selection must be redone: c1 loses its highlight and returns to its
    // place in the list, while c3 gains one and moves to the end.
    t.store.selectWireComponent("c3");
    const next = memo.itemsFor(t.store, frameOf(t.store.get()))!;
    expect([...(next.changed ?? [])].filter((k) => k.startsWith("c")).sort()).toEqual(["c1", "c3"]);
    expect(parts()).toEqual(["c1", "c2", "c4", "c3"]);
    // the same items as a memo that builds them all afresh
    const fresh = new WireItemMemo(VIEW).itemsFor(t.store, frameOf(t.store.get()))!;
    // Keys and prints are compared because the two memos hold different item objects, each with
    // its own draw function.
    expect(next.items.map((it) => [it.key, it.print])).toEqual(fresh.items.map((it) => [it.key, it.print]));
  });

  it("a change it was not told of in detail (a multi-selection) builds every item again", () => {
    const t = makeStore({ stored: storedState(design() as Record<string, unknown>) });
    const memo = new WireItemMemo(VIEW);
    memo.itemsFor(t.store, frameOf(t.store.get()));
    t.store.toggleMultiSelect("c1");
    // A null `changed` means a full rebuild, unlike an empty set, which means nothing changed. The
    // multi-selected ids are part of the memo's signature, so a new one forces this even if the
    // store names the changed ids.
    expect(memo.itemsFor(t.store, frameOf(t.store.get()))?.changed).toBeNull();
  });

  it("still, moving and panned frames come to rest on the picture drawn straight through", () => {
    const r = rig();
    expect(r.frame()).toBe("cold");
    expect(r.frame()).toBe("rebuilt");
    expect(r.frame()).toBe("kept");
    r.store.moveWireComponent("c2", 2.54, 2.54);
    expect(r.frame()).toBe("moving");
    r.store.moveWireComponent("c2", 5.08, 2.54);
    expect(r.frame()).toBe("moving");
    r.settle();
    expect(pictureDiff(pictureOf(r.ctx), cold(r.store.get()), 0.5 + 1e-9)).toBeNull();
    const kinds: string[] = [];
    for (let k = 1; k <= 4; k++) {
      // At 5.68 px per mm each step shifts the view by about 1.14 px across and 2.27 px up, with
      // no item changed.
      r.store.setWirePan(k * 0.2, -k * 0.4);
      kinds.push(r.frame());
    }
    // Only the last two kinds are fixed; the first pans after a settle may be drawn another way.
    expect(kinds.slice(-2)).toEqual(["panned", "panned"]);
    r.settle();
    expect(pictureDiff(pictureOf(r.ctx), cold(r.store.get()), 0.5 + 1e-9)).toBeNull();
  });
});

describe("a drag begun on a still page", () => {
  it("mends the kept picture around the part instead of drawing every item again", () => {
    const r = rig({ w: 800, h: 600 });
    expect(r.frame()).toBe("cold");
    // still: the boxes, then the kept picture, each in a frame of its own
    for (let k = 0; k < 4; k++) r.settle();
    const buffer = r.surfaces.made.find((m) => m.width === 800 && m.height === 600) as FakeSurface;
    // c4 lies far off: drawn once into the kept picture, and not again by the drag
    const c4 = () => buffer.context.texts().filter((x) => x.text.includes("C4")).length;
    // Without this the later equality could pass with c4 never drawn at all, as 0 equals 0.
    expect(c4()).toBeGreaterThan(0);
    const before = c4();
    r.store.selectWireComponent("c2");
    r.store.moveWireComponent("c2", 2.54, 2.54);
    expect(r.frame()).toBe("moving");
    expect(c4()).toBe(before);
    expect(buffer.context.ops.some((o) => o.op === "clip")).toBe(true);
  });
});

describe("a zoom on a still page", () => {
  /** A renderer whose frames run when told, at ratio 1, on a 400 × 300 canvas. */
  function still() {
    const r = rig();
    r.frame();
    // the boxes, then the kept picture
    for (let k = 0; k < 4; k++) r.settle();
    return r;
  }

  it("shows the kept picture scaled about the centre at once, then the exact picture once built", () => {
    const r = still();
    r.store.setWireScale(1.25);
    expect(r.frame()).toBe("scaled");
    // one copy of the kept picture, 1.25 times its size, its centre where it was; no item drawn
    const copies = r.ctx.sprites().filter((c) => c.w === 500);
    expect(copies).toHaveLength(1);
    // The copy is 400 × 1.25 = 500 wide and 300 × 1.25 = 375 high. Keeping the centre at (200,
    // 150) puts its corner at 200 - 250 = -50 and 150 - 187.5 = -37.5.
    expect([copies[0].x, copies[0].y, copies[0].h]).toEqual([-50, -37.5, 375]);
    const scaledLayout = r.render.layout();
    expect(scaledLayout).toMatchObject({ scale: 5.68 * 1.25 });
    const kinds: string[] = [];
    // Stops at the first frame that is no longer scaled; the cap of six makes a renderer that
    // never gets there fail instead of looping forever.
    for (let k = 0; k < 6 && r.render.frameKind() === "scaled"; k++) {
      r.settle();
      kinds.push(r.render.frameKind());
    }
    expect(kinds.at(-1)).toBe("kept");
    expect(pictureDiff(pictureOf(r.ctx), cold(r.store.get()), 0.5 + 1e-9)).toBeNull();
  });

  it("is drawn straight through when an item changed with the zoom", () => {
    const r = still();
    r.store.setWireScale(1.25);
    // The kept picture still shows c2 at its old place, so enlarging it would give a wrong frame.
    r.store.moveWireComponent("c2", 2.54, 2.54);
    expect(r.frame()).toBe("cold");
  });

  it("goes on scaling the same kept picture frame after frame, as a pinch does", () => {
    const r = still();
    const kinds: string[] = [];
    for (const z of [1.1, 1.2, 1.3]) {
      r.store.setWireScale(z);
      kinds.push(r.frame());
    }
    expect(kinds).toEqual(["scaled", "scaled", "scaled"]);
    const last = r.ctx.sprites().filter((c) => c.w > 400);
    // The width is 400 × 1.3 = 520, measured from the original picture; factors of successive
    // frames must not multiply up.
    expect(last.at(-1)?.w).toBeCloseTo(400 * 1.3, 6);
  });
});

describe("the box index", () => {
  const boxes = [
    { x0: 0, y0: 0, x1: 10, y1: 10 },
    { x0: 300, y0: 0, x1: 310, y1: 10 },
    null,
    { x0: -600, y0: -600, x1: -590, y1: -590 },
    { x0: 0, y0: 0, x1: 1e9, y1: 10 },
  ];
  // A null box stands for an unbounded item and is found by every query. The box 1e9 wide is also
  // found everywhere, even at y = 5000 where it does not reach: the index may answer too much, and
  // callers must allow for that.
  const index = new BoxIndex(boxes);
  it.each([
    ["the top-left corner", { x0: 0, y0: 0, x1: 20, y1: 20 }, [0, 2, 4]],
    ["a strip on the right", { x0: 290, y0: 0, x1: 400, y1: 300 }, [1, 2, 4]],
    ["far up and left", { x0: -700, y0: -700, x1: -500, y1: -500 }, [2, 3, 4]],
    ["nowhere", { x0: 5000, y0: 5000, x1: 5100, y1: 5100 }, [2, 4]],
  ])("finds what may lie in %s, in order", (_name, area, want) => {
    expect(index.query(area)).toEqual(want);
  });

  it("files a moved box under its new cells only", () => {
    // A separate index, because `update` changes it and the cases above share theirs.
    const moved = new BoxIndex(boxes);
    moved.update(0, boxes[0], { x0: 300, y0: 0, x1: 305, y1: 5 });
    moved.update(2, null, { x0: -600, y0: -600, x1: -595, y1: -595 });
    expect(moved.query({ x0: 0, y0: 0, x1: 20, y1: 20 })).toEqual([4]);
    // Position 0 comes before 1 although it was filed here later: answers follow item position,
    // which is the drawing order.
    expect(moved.query({ x0: 290, y0: 0, x1: 400, y1: 300 })).toEqual([0, 1, 4]);
    expect(moved.query({ x0: -700, y0: -700, x1: -500, y1: -500 })).toEqual([2, 3, 4]);
  });
});
