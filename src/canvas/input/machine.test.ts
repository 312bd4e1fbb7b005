/*
 * Drives the pointer machine with scripted presses, moves, releases and cancels, then checks which
 * mode handler ran and what reached the store. Logging handlers show how input is classified and
 * dispatched, a recording store shows the calls made on it with their arguments, and the last
 * group uses a real store to check the resulting design and its undo steps. Steps within a test
 * build on one another: a press opens a gesture, and moves, timer advances and a release or cancel
 * of the same pointer carry it on. Long presses come from advancing manual timers, so no test
 * waits in real time.
 */
import { describe, expect, it } from "vitest";
import type { DesignState, Wire } from "../../model/types";
import { partAt } from "../../test_support/design";
import { createPointerMachine } from "./machine";
import { multiSelectGestures } from "./multiselect";
import { storeRig, WIRE_VIEW } from "../../test_support/input_store_rig";
import { makeRig, recordingStore, stateWith } from "../../test_support/input_rig";
import type { CenteredLayout, Gesture, GestureHandler, InputHandlers, ViewLayout } from "./types";
import { wireLongPress } from "./wire";

const FOOTPRINT: ViewLayout = { scale: 10, ox: 40, oy: 60, boardW: 32, boardH: 18 };
/**
 * In this centred view the design's origin sits at (cx, cy), so a point in mm lands at (200 + 10x,
 * 150 + 10y): the bend at (5, 5) is pressed at (250, 200).
 */
const WIRE: CenteredLayout = { scale: 10, cx: 200, cy: 150, mode: "wire", panX: 0, panY: 0 };
const BOARD: CenteredLayout = { scale: 4, cx: 200, cy: 150, mode: "board", panX: 0, panY: 0 };

/** Handlers that log what the machine offered them. */
function loggingHandlers(log: string[], opts: { multiHandles?: boolean } = {}): InputHandlers {
  // Builds one mode's handler; the spread comes last so that extra can replace the default tap or
  // move, or add other slots. The default move returns true, which tells the machine that the move
  // was taken.
  const make = (name: string, extra: Partial<GestureHandler> = {}): GestureHandler => ({
    tap: (_c, sx, sy) => log.push(`${name}.tap ${sx},${sy}`),
    move: (_c, _g, sx, sy) => {
      log.push(`${name}.move ${sx},${sy}`);
      return true;
    },
    ...extra,
  });
  return {
    component: make("component"),
    // the long press is Wire Mode's own, run through the machine's slot for it
    wire: make("wire", { longPress: wireLongPress }),
    board: make("board", {
      // Returning false says this block acted on nothing. The dispatch cases below rely on it to
      // show that a Board Mode move stops here even so.
      move: (_c, _g, sx, sy) => {
        log.push(`board.move ${sx},${sy}`);
        return false;
      },
    }),
    multiSelect: make("multi", {
      tap: undefined,
      // The marquee is put on the gesture whether or not the move is then reported as taken,
      // starting from the press point g.sx, g.sy. The up and cancel slots below look at g.drag, so
      // a drag has to leave its kind there.
      move: (_c, g, sx, sy) => {
        log.push(`multi.move ${sx},${sy}`);
        g.drag = { kind: "marquee", marquee: { kind: "rect", pts: [{ x: g.sx, y: g.sy }] } };
        return opts.multiHandles ?? true;
      },
      // Without a marquee the release is passed on as not handled, and nothing is logged.
      up: (_c, g) => {
        if (g.drag?.kind !== "marquee") return false;
        log.push("multi.up");
        return true;
      },
      // the marquee's overlay goes with the select handler's own cancel
      cancel: multiSelectGestures.cancel,
    }),
  };
}

/**
 * The state object is shared with the recording store, so a test may change its level in the
 * middle of a gesture and the machine sees it. A null layout stands for the time before a frame
 * has been drawn.
 */
function rigFor(state: DesignState, layout: ViewLayout | null, opts: { multiHandles?: boolean } = {}) {
  const log: string[] = [];
  const rec = recordingStore(state);
  const rig = makeRig(rec.store, loggingHandlers(log, opts), layout);
  return { ...rig, log, rec };
}

describe("tap, drag and long press classification", () => {
  // each path starts with a press at (100, 100) and ends with a release at the last point
  const cases: { name: string; path: ([number, number] | number)[]; tap: string | null; moved: boolean }[] = [
    { name: "press and release in place", path: [], tap: "100,100", moved: false },
    { name: "moves exactly 8 px", path: [[108, 100]], tap: "108,100", moved: false },
    {
      name: "moves 8 px diagonally and back",
      path: [
        [105.6, 104.8],
        [100, 100],
      ],
      tap: "100,100",
      moved: false,
    },
    {
      name: "moves 9 px and comes back",
      path: [
        [109, 100],
        [100, 100],
      ],
      tap: null,
      moved: true,
    },
    { name: "held 599 ms", path: [599], tap: "100,100", moved: false },
    { name: "held 600 ms", path: [600], tap: null, moved: false },
    { name: "held 600 ms then dragged", path: [600, [120, 100]], tap: null, moved: true },
  ];
  // The limits are 8 px of travel and 600 ms of holding. Exactly 8 px is still a tap and 9 px is a
  // drag; 599 ms is still a tap and 600 ms is a long press. Once the limit is passed, moving back
  // does not restore the tap, as (109, 100) then (100, 100) shows.
  it.each(cases)("$name", ({ path, tap, moved }) => {
    const r = rigFor(stateWith({ level: "footprint" }), FOOTPRINT);
    r.down(100, 100);
    let last: [number, number] = [100, 100];
    for (const step of path) {
      // A number in the path is a wait in ms, a pair is a move to that point.
      if (typeof step === "number") r.timers.advance(step);
      else {
        r.move(step[0], step[1]);
        last = step;
      }
    }
    // Read before the release, since the gesture is gone once the pointer is up.
    expect(r.machine.gesture()?.moved).toBe(moved);
    r.up(last[0], last[1]);
    // Drags also log component.move lines, so the tap lines are picked out before comparing.
    const taps = r.log.filter((l) => l.startsWith("component.tap"));
    expect(taps).toEqual(tap ? [`component.tap ${tap}`] : []);
    expect(r.machine.stateName()).toBe("idle");
    // Whether the long-press timer fired or the gesture ended first, none may be left waiting, or
    // it could fire into a later gesture.
    expect(r.timers.pendingCount()).toBe(0);
  });

  // The move to (104, 104) is about 5.7 px from the press, inside the 8 px slop, so no handler
  // hears of it. (130, 100) is 30 px away and is the first move offered.
  it("offers no move to the mode blocks until the slop is left, then measures from the press", () => {
    const r = rigFor(stateWith({ level: "footprint" }), FOOTPRINT);
    r.down(100, 100);
    r.move(104, 104);
    expect(r.log).toEqual([]);
    r.move(130, 100);
    expect(r.log).toEqual(["component.move 130,100"]);
    expect(r.machine.stateName()).toBe("dragging");
  });

  it("names its states", () => {
    const r = rigFor(stateWith({ level: "footprint" }), FOOTPRINT);
    expect(r.machine.stateName()).toBe("idle");
    r.down(10, 10);
    expect(r.machine.stateName()).toBe("pressed");
    // The pointer is still down after the long press fires, so a move beyond the slop can still
    // turn the gesture into a drag.
    r.timers.advance(600);
    expect(r.machine.stateName()).toBe("long-pressed");
    r.move(40, 10);
    expect(r.machine.stateName()).toBe("dragging");
  });

  // Pointer 2 travels far enough for a drag and then lifts, yet the gesture of pointer 1 neither
  // moves nor ends.
  it("ignores moves and releases of other pointers", () => {
    const r = rigFor(stateWith({ level: "footprint" }), FOOTPRINT);
    r.down(100, 100, 1);
    r.move(200, 200, 2);
    r.up(200, 200, 2);
    expect(r.machine.gesture()?.pointerId).toBe(1);
    expect(r.log).toEqual([]);
  });

  // Without a layout, screen points cannot be turned into design points, so the tap is dropped
  // before it reaches a handler.
  it("does nothing for a tap before the first frame", () => {
    const r = rigFor(stateWith({ level: "footprint" }), null);
    r.down(100, 100);
    r.up(100, 100);
    expect(r.log).toEqual([]);
  });
});

describe("tap dispatch by level", () => {
  it.each([
    ["footprint", FOOTPRINT, "component.tap 5,6"],
    ["wire", WIRE, "wire.tap 5,6"],
    ["board", BOARD, "board.tap 5,6"],
  ] as const)("level %s", (level, layout, expected) => {
    // The level in the store's state picks the handler, and the tap receives canvas px, not mm:
    // (5, 6) arrives unchanged under three different layouts.
    const r = rigFor(stateWith({ level }), layout);
    r.down(5, 6);
    r.up(5, 6);
    expect(r.log).toEqual([expected]);
  });
});

describe("move dispatch order", () => {
  const cases: {
    name: string;
    state: Partial<DesignState>;
    layout: ViewLayout;
    multiHandles?: boolean;
    expected: string[];
  }[] = [
    {
      name: "Component Mode goes to its own block",
      state: { level: "footprint" },
      layout: FOOTPRINT,
      expected: ["component"],
    },
    { name: "Wire Mode without select", state: { level: "wire" }, layout: WIRE, expected: ["wire"] },
    {
      name: "Wire Mode select mode takes the move",
      state: { level: "wire", wireSelectMode: true },
      layout: WIRE,
      expected: ["multi"],
    },
    {
      name: "Wire Mode select block passing falls to the wire block",
      state: { level: "wire", wireSelectMode: true },
      layout: WIRE,
      multiHandles: false,
      expected: ["multi", "wire"],
    },
    {
      name: "board select flag does not matter in Wire Mode",
      state: { level: "wire", boardSelectMode: true },
      layout: WIRE,
      expected: ["wire"],
    },
    {
      name: "Board Mode block ends the move even when it acts on nothing",
      state: { level: "board" },
      layout: BOARD,
      expected: ["board"],
    },
    {
      name: "Board Mode select block passing still ends at the board block",
      state: { level: "board", boardSelectMode: true },
      layout: BOARD,
      multiHandles: false,
      expected: ["multi", "board"],
    },
  ];
  // The 50 px move is well past the slop, so it is dispatched at once. Cutting each log line at
  // the dot leaves the handler names in the order they were asked: "multi.move 150,100" becomes
  // "multi".
  it.each(cases)("$name", ({ state, layout, multiHandles, expected }) => {
    const r = rigFor(stateWith(state), layout, { multiHandles });
    r.down(100, 100);
    r.move(150, 100);
    expect(r.log.map((l) => l.split(".")[0])).toEqual(expected);
  });
});

describe("a second pointer and cancels", () => {
  it("a second finger during a marquee removes it, keeps the selection and starts its own gesture", () => {
    // One selected id is set up front so that the selection has something to lose if the
    // interrupted marquee were treated as finished.
    const r = rigFor(stateWith({ level: "wire", wireSelectMode: true, wireMultiSelect: ["c1"] }), WIRE);
    r.down(100, 100, 1);
    r.move(150, 150, 1);
    expect(r.machine.gesture()?.drag?.kind).toBe("marquee");
    // Emptied here so that the next check sees just what the second press causes.
    r.rec.calls.length = 0;
    r.down(300, 200, 2);
    // The second press cancels the first gesture through the select handler's own cancel, which
    // clears the overlay with null; no other store call may come with it.
    expect(r.rec.calls).toEqual([["setSelMarquee", [null]]]);
    expect(r.machine.gesture()?.pointerId).toBe(2);
    // the first finger's release is ignored; the second's long press waits its full 600 ms
    r.up(150, 150, 1);
    expect(r.log).not.toContain("multi.up");
    // No time has passed since the second press, so 599 ms must still leave it pressed and 1 ms
    // more makes the long press.
    r.timers.advance(599);
    expect(r.machine.stateName()).toBe("pressed");
    r.timers.advance(1);
    expect(r.machine.stateName()).toBe("long-pressed");
    expect(r.rec.names()).not.toContain("clearMultiSelect");
  });

  // 400 ms and 300 ms add up to 700 ms since the first press but just 300 ms since the second. A
  // timer left over from the first gesture would have fired at 600 ms and marked the new one.
  it("the replaced gesture's long-press timer never fires", () => {
    const r = rigFor(stateWith({ level: "wire" }), WIRE);
    r.down(100, 100, 1);
    r.timers.advance(400);
    r.down(300, 200, 2);
    r.timers.advance(300);
    expect(r.machine.gesture()?.longPressFired).toBe(false);
  });

  // Pointer 2's press has already replaced pointer 1's gesture, so a late cancel for pointer 1
  // must not end it. The 60 px move starts a marquee, which gives the second cancel an overlay to
  // clear.
  it("only a cancel of the owning pointer cancels", () => {
    const r = rigFor(stateWith({ level: "wire", wireSelectMode: true }), WIRE);
    r.down(100, 100, 1);
    r.down(200, 100, 2);
    r.move(260, 100, 2);
    r.cancel(1);
    expect(r.machine.gesture()?.pointerId).toBe(2);
    r.cancel(2);
    expect(r.machine.gesture()).toBeNull();
    expect(r.rec.calls.at(-1)).toEqual(["setSelMarquee", [null]]);
  });

  it("a cancel runs no tap, and a drag's changes and checkpoint stay", () => {
    const r = rigFor(stateWith({ level: "wire" }), WIRE);
    r.down(100, 100);
    r.move(150, 100);
    r.cancel();
    // A release can still arrive after a cancel; with no gesture open it must not become a tap.
    r.up(150, 100);
    expect(r.log).toEqual(["wire.move 150,100"]);
    // The logging handler writes nothing to the store, so any name here would come from the cancel
    // itself, such as an undo of the drag.
    expect(r.rec.names()).toEqual([]);
  });

  it("a mode switch under a running gesture cancels it cleanly", () => {
    const state = stateWith({ level: "wire", wireSelectMode: true });
    const r = rigFor(state, WIRE);
    r.down(100, 100);
    r.move(150, 100);
    // Changed in place under the running gesture. The next move finds a level other than the one
    // the press began in, so the gesture is cancelled and that move is offered to no handler.
    state.level = "footprint";
    r.move(200, 100);
    expect(r.machine.gesture()).toBeNull();
    r.up(200, 100);
    expect(r.log).toEqual(["multi.move 150,100"]);
    // The single call is the marquee being cleared by the select handler's cancel, although the
    // level no longer belongs to that mode.
    expect(r.rec.names()).toEqual(["setSelMarquee"]);
  });

  it("a mode switch before the long press fires cancels instead of pressing in the new mode", () => {
    const state = stateWith({ level: "footprint" });
    const r = rigFor(state, WIRE);
    r.down(100, 100);
    state.level = "wire";
    // The timer finds the level changed since the press. Wire Mode's long press must not run for a
    // press that began in Component Mode.
    r.timers.advance(600);
    expect(r.machine.gesture()).toBeNull();
    expect(r.rec.names()).toEqual([]);
  });

  // The error reaches the caller, but the gesture must be over by then, or the next press would
  // meet a half-finished one.
  it("a handler that throws still leaves the machine idle", () => {
    const rec = recordingStore(stateWith({ level: "footprint" }));
    const rig = makeRig(
      rec.store,
      {
        component: {
          tap: () => {
            throw new Error("boom");
          },
        },
      },
      FOOTPRINT,
    );
    rig.down(1, 1);
    expect(() => rig.up(1, 1)).toThrow("boom");
    expect(rig.machine.stateName()).toBe("idle");
  });
});

describe("long press", () => {
  // a wire from pad c1.1 at (0, 0) to c2.1 at (10, 0) with one bend at (5, 5); 10 px per mm
  const wireState = (locked = false) =>
    stateWith({
      level: "wire",
      wireComponents: [
        {
          id: "c1",
          type: "t",
          label: "",
          x_mm: 0,
          y_mm: 0,
          rotation_deg: 0,
          pads: [{ n: 1, dx_mm: 0, dy_mm: 0, role: 0, name: "" }],
        },
        {
          id: "c2",
          type: "t",
          label: "",
          x_mm: 10,
          y_mm: 0,
          rotation_deg: 0,
          pads: [{ n: 1, dx_mm: 0, dy_mm: 0, role: 0, name: "" }],
        },
      ] as DesignState["wireComponents"],
      wires: [
        {
          id: "w1",
          from: { cid: "c1", n: 1 },
          to: { cid: "c2", n: 1 },
          bends: [{ x_mm: 5, y_mm: 5 }],
          locked,
        },
      ] as DesignState["wires"],
    });
  // Each expected entry is a store method's name with its arguments. At (225, 170) the press is at
  // (2.5, 2) mm, and the nearest point of the first segment, from (0, 0) to (5, 5), is (2.25,
  // 2.25), so the bend goes in at index 0.
  const cases: {
    name: string;
    at: [number, number];
    expected: [string, unknown[]][];
    deleteResult?: boolean;
  }[] = [
    { name: "on a bend deletes it", at: [250, 200], expected: [["deleteBend", ["w1", 0]]] },
    {
      name: "on a locked wire's bend only asks the refusing delete",
      at: [252, 200],
      deleteResult: false,
      expected: [["deleteBend", ["w1", 0]]],
    },
    {
      name: "on a segment inserts a bend at its nearest point",
      at: [225, 170],
      expected: [["insertBendOnWire", ["w1", 0, 2.25, 2.25]]],
    },
    { name: "on empty canvas does nothing", at: [380, 20], expected: [] },
  ];
  it.each(cases)("$name", ({ at, expected, deleteResult }) => {
    // The recording store applies no lock rule itself, so the fake deleteBend returns the refusal
    // that goes with the locked wire. A refused delete must not go on to insert a bend.
    const rec = recordingStore(wireState(deleteResult === false), { deleteBend: () => deleteResult ?? true });
    const log: string[] = [];
    const r = makeRig(rec.store, loggingHandlers(log), WIRE);
    r.down(at[0], at[1]);
    r.timers.advance(600);
    r.up(at[0], at[1]);
    // The counts are compared first, so an extra call fails here and not on a missing expected
    // entry in the loop.
    expect(rec.calls.length).toBe(expected.length);
    rec.calls.forEach(([name, args], i) => {
      expect(name).toBe(expected[i][0]);
      args.forEach((a, j) => {
        const want = expected[i][1][j];
        // Projected coordinates are floating-point results, so numbers are compared to six
        // decimals; ids are compared exactly.
        if (typeof want === "number") expect(a).toBeCloseTo(want, 6);
        else expect(a).toBe(want);
      });
    });
    // The release after a long press must reach no tap handler, and that also holds for the press
    // on empty canvas that did nothing.
    expect(log).toEqual([]);
  });

  it.each([
    ["footprint", FOOTPRINT],
    ["board", BOARD],
  ] as const)("in %s mode does nothing and its release is no tap", (level, layout) => {
    const r = rigFor(stateWith({ level }), layout);
    r.down(100, 100);
    // 700 ms is past the 600 ms limit, so the long press has fired although neither mode has a
    // handler for it. It still uses up the tap.
    r.timers.advance(700);
    r.up(100, 100);
    expect(r.log).toEqual([]);
    expect(r.rec.names()).toEqual([]);
  });
});

describe("pointer capture and listeners", () => {
  // A minimal canvas: it keeps one listener per event type, so a test can call them directly, and
  // holds the captured pointer ids in a set.
  function fakeCanvas() {
    const listeners: Record<string, (e: unknown) => void> = {};
    const captured = new Set<number>();
    return {
      listeners,
      captured,
      addEventListener: (type: string, fn: (e: never) => void) => {
        listeners[type] = fn as (e: unknown) => void;
      },
      // The offset is non-zero so that a missing conversion shows: client (130, 150) is canvas
      // (100, 100).
      getBoundingClientRect: () => ({ left: 30, top: 50 }),
      setPointerCapture: (id: number) => captured.add(id),
      releasePointerCapture: (id: number) => captured.delete(id),
      hasPointerCapture: (id: number) => captured.has(id),
    };
  }

  it("captures on press, converts client points to canvas px, marks events and releases on up", () => {
    const log: string[] = [];
    const rec = recordingStore(stateWith({ level: "footprint" }));
    const rig = makeRig(rec.store, loggingHandlers(log), FOOTPRINT);
    const canvas = fakeCanvas();
    rig.machine.attach(canvas);
    expect(Object.keys(canvas.listeners).sort()).toEqual([
      "lostpointercapture",
      "pointercancel",
      "pointerdown",
      "pointermove",
      "pointerup",
    ]);
    let prevented = 0;
    const ev = (x: number, y: number) => ({
      pointerId: 7,
      clientX: x,
      clientY: y,
      preventDefault: () => prevented++,
    });
    canvas.listeners.pointerdown(ev(130, 150));
    expect(canvas.captured.has(7)).toBe(true);
    // a release far outside the canvas still ends the gesture, and the tap uses that point
    canvas.listeners.pointerup(ev(1000, 900));
    // The client point (1000, 900) less the canvas offset (30, 50). The release is far from the
    // press but still a tap, because no pointermove came between to mark the gesture as moved.
    expect(log).toEqual(["component.tap 970,850"]);
    expect(canvas.captured.has(7)).toBe(false);
    // One for the press and one for the release.
    expect(prevented).toBe(2);
  });

  it("does not mark a hover move of a pointer that is not down", () => {
    const rec = recordingStore(stateWith({ level: "footprint" }));
    const m = createPointerMachine(
      {
        store: rec.store,
        render: { layout: () => FOOTPRINT, annotRects: () => [], annotArrows: () => [] },
        clock: () => 0,
        timers: {
          // These timers do nothing, as no gesture is started here and so no long press can be
          // due.
          setTimeout: () => 0,
          clearTimeout: () => {},
          setInterval: () => 0,
          clearInterval: () => {},
        },
        canvasSize: () => ({ w: 1, h: 1 }),
        labelEditor: () => null,
        pressButton: () => false,
      },
      {},
    );
    let prevented = false;
    m.handlePointerMove({ pointerId: 1, clientX: 0, clientY: 0, preventDefault: () => (prevented = true) });
    expect(prevented).toBe(false);
  });

  // Handlers keep a drag's progress on the gesture record, so each move must get the same object
  // and not a copy. The context's lastCompTap starts with no id and time 0.
  it("hands every handler the same gesture record and the module state", () => {
    const seen: Gesture[] = [];
    const rec = recordingStore(stateWith({ level: "footprint" }));
    const rig = makeRig(
      rec.store,
      {
        component: {
          move: (ctx, g) => {
            seen.push(g);
            expect(ctx.lastCompTap).toEqual({ id: null, t: 0 });
            return true;
          },
        },
      },
      FOOTPRINT,
    );
    rig.down(0, 0);
    rig.move(20, 0);
    rig.move(30, 0);
    expect(seen[0]).toBe(seen[1]);
  });
});

describe("with the real store", () => {
  // c1 pad at (0, 0), c2 pad at (10, 0); w1 runs between them through a bend at (5, 5).
  // Screen = (200 + 10x, 150 + 10y).
  const design = (wireExtra: Partial<Wire> = {}): Partial<DesignState> => ({
    level: "wire",
    wireComponents: [partAt("c1", 0, 0, {}, [[0, 0]]), partAt("c2", 10, 0, {}, [[0, 0]])],
    wires: [
      {
        id: "w1",
        from: { cid: "c1", n: 1 },
        to: { cid: "c2", n: 1 },
        bends: [{ x_mm: 5, y_mm: 5 }],
        layer: "F.Cu",
        role: 0,
        ...wireExtra,
      },
    ],
  });
  // The release is part of the helper, so a tap wrongly run after the long press would show up in
  // the bends or the undo count.
  const longPress = (r: ReturnType<typeof storeRig>, x: number, y: number) => {
    r.down(x, y);
    r.timers.advance(600);
    r.up(x, y);
  };

  // Steps counts the undo entries the press should add; refused or empty presses add none. (251,
  // 201) is 0.1 mm off the bend on both axes, so it need not be hit exactly. (225, 170) projects
  // to (2.25, 2.25), which snapping moves to (2.54, 2.54).
  it.each([
    { name: "on a bend removes it", wire: {}, at: [251, 201], bends: [], steps: 1 },
    {
      name: "on a segment inserts a snapped bend",
      wire: {},
      at: [225, 170],
      bends: [
        { x_mm: 2.54, y_mm: 2.54 },
        { x_mm: 5, y_mm: 5 },
      ],
      steps: 1,
    },
    {
      name: "on a locked wire's bend leaves it",
      wire: { locked: true },
      at: [251, 201],
      bends: [{ x_mm: 5, y_mm: 5 }],
      steps: 0,
    },
    {
      name: "on a locked bend leaves it and inserts none",
      wire: { bends: [{ x_mm: 5, y_mm: 5, locked: true }] },
      at: [251, 201],
      bends: [{ x_mm: 5, y_mm: 5, locked: true }],
      steps: 0,
    },
    {
      name: "on empty canvas changes nothing",
      wire: {},
      at: [390, 20],
      bends: [{ x_mm: 5, y_mm: 5 }],
      steps: 0,
    },
  ])("a long press $name", ({ wire, at, bends, steps }) => {
    const r = storeRig(design(wire), WIRE_VIEW, { wireSnap: true });
    longPress(r, at[0], at[1]);
    const got = r.s().wires[0].bends;
    // Checked before the loop, since a removed bend would otherwise leave the loop with nothing to
    // compare.
    expect(got.length).toBe(bends.length);
    got.forEach((b, i) => {
      expect(b.x_mm).toBeCloseTo(bends[i].x_mm, 6);
      expect(b.y_mm).toBeCloseTo(bends[i].y_mm, 6);
    });
    expect(r.undoSteps()).toBe(steps);
    // The design starts with one bend, so a single undo must return to one, from none after a
    // delete and from two after an insert.
    if (steps === 1) {
      r.store.wireUndo();
      expect(r.s().wires[0].bends.length).toBe(1);
    }
  });

  it("a cancel during a part drag keeps what the drag moved, and one Undo puts it back", () => {
    const r = storeRig(design(), WIRE_VIEW);
    // (200, 150) is c1's pad at the design's origin. The moves to 30 px and then 51 px below it
    // are both past the slop, so the part is dragged in two steps.
    r.down(200, 150);
    r.move(200, 180);
    r.move(200, 201);
    // Taken from the state and not computed, so the test does not depend on how the drag rounds
    // positions.
    const moved = r.s().wireComponents[0].y_mm;
    expect(moved).not.toBeCloseTo(0, 6);
    r.cancel();
    r.up(200, 201);
    expect(r.s().wireComponents[0].y_mm).toBeCloseTo(moved, 6);
    // Two moves, a cancel and a late release still make one undo entry.
    expect(r.undoSteps()).toBe(1);
    r.store.wireUndo();
    expect(r.s().wireComponents[0].y_mm).toBeCloseTo(0, 6);
  });

  it("a second finger during a marquee leaves the selection as it was and the overlay gone", () => {
    const r = storeRig(design(), WIRE_VIEW, { wireSelectMode: true, wireMultiSelect: ["c2"] });
    // (380, 280) is (18, 13) mm, well away from the parts and the wire, so the 50 px drag draws a
    // marquee and does not pick anything up.
    r.down(380, 280, 1);
    r.move(340, 250, 1);
    expect(r.s().selMarquee).not.toBeNull();
    r.down(10, 10, 2);
    // A cleared overlay may be null or undefined; both count as gone.
    expect(r.s().selMarquee ?? null).toBeNull();
    // The first finger no longer owns a gesture, so its release must not finish the marquee and
    // change the selection.
    r.up(340, 250, 1);
    expect(r.s().wireMultiSelect).toEqual(["c2"]);
  });
});
