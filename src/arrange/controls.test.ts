// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  crossedPosts,
  design,
  moduleWith,
  post,
  storeWithArrangeDesign,
  twoPad,
} from "../test_support/arrange_designs";
import { createFakeDialogs } from "../test_support/dialogs";
import { padEnd, wireRecord } from "../test_support/fixtures";
import { fakeFrames, fakeTimers, loadPage } from "../test_support/shell_fakes";
import { createRecordingLogger } from "../platform/log";
import type { ArrangeDesign } from "./design";
import { ARRANGE_GUARDED_IDS, createArrangeControls } from "./controls";
import { createArrangeEngine } from "./members";
import { createProgressLine } from "./progress";
import { createRunner } from "./runner";

/** The arrange table bound to the page, on a store holding the design. */
function rig(d: ArrangeDesign, answers: boolean[] = []) {
  // The page is loaded first, because the progress line and the controls are both built on this
  // document.
  loadPage(document);
  const t = storeWithArrangeDesign(d);
  // Frames and timers stand still until a test runs them, so a job advances only inside `press`.
  const frames = fakeFrames();
  const timers = fakeTimers();
  const toasts: [string, string | undefined, number | undefined][] = [];
  const dialogs = createFakeDialogs(answers);
  // Each reading of the clock is one later than the last, so the runner sees time pass without
  // real waiting.
  let clock = 0;
  const runner = createRunner({
    now: () => ++clock,
    requestFrame: frames.request,
    progress: createProgressLine(document, ARRANGE_GUARDED_IDS),
  });
  const table = createArrangeControls({
    doc: document,
    store: t.store,
    jobs: createArrangeEngine(t.ctx).jobs,
    runner,
    dialogs,
    // Each toast is kept as message, kind and duration; an argument the button left out shows up
    // as undefined in the expected triples.
    toast: (m, k, ms) => toasts.push([m, k, ms]),
    timers,
    log: createRecordingLogger(),
    // Clicks the real element, so a test can listen on it to see a press made by the controls.
    press: (id) => document.getElementById(id)?.click(),
  });
  // Runs the button's table entry directly, then frames until none is pending. The cap of 1000
  // keeps a job that never ends from hanging the test. The last wait is on the real timer, which
  // lets the promise callbacks that show the toast run first.
  const press = async (id: string) => {
    table.find((c) => c.id === id)?.run?.("tap");
    for (let i = 0; i < 1000 && frames.pending() > 0; i++) frames.run();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { t, toasts, dialogs, press, timers };
}

describe("the arrange buttons", () => {
  it("binds the six buttons of the page", () => {
    const r = rig(crossedPosts());
    for (const id of [
      "wire-auto-layout",
      "wire-untangle",
      "wire-fixrotate",
      "wire-reroute",
      "wire-bus-it",
      "board-snap-caps",
    ])
      expect(document.getElementById(id), id).not.toBeNull();
    // Building the table must not report anything by itself.
    expect(r.toasts).toEqual([]);
  });

  it("Auto Layout asks first, naming the locked parts, and does nothing when declined", async () => {
    // One free and one locked part, so both counts in the question are singular. The single
    // `false` is the answer given to the confirm.
    const r = rig(design([twoPad("c1", 0, 0), twoPad("c2", 0, 0, { locked: true })]), [false]);
    await r.press("wire-auto-layout");
    expect(r.dialogs.texts("confirm")).toEqual([
      "Auto-layout will re-pack 1 part into a tidy grid (1 locked part will stay put). Move them?",
    ]);
    // An empty undo list shows that declining left no step behind.
    expect(r.t.ctx.history.undo.length).toBe(0);
  });

  // Both designs have no free part; the text depends on whether there are any parts at all.
  it.each([
    [design([twoPad("c1", 0, 0, { locked: true })]), "All parts are locked — nothing to auto-layout."],
    [design([]), "No components to lay out yet."],
  ])("Auto Layout with no unlocked part alerts", async (d, text) => {
    const r = rig(d);
    await r.press("wire-auto-layout");
    expect(r.dialogs.texts("alert")).toEqual([text]);
  });

  // The first press removes the only crossing, so the second finds a count of zero and reports
  // without starting a run. That toast passes no duration, hence the undefined.
  it("Untangle with a selection reports the tidy; on a clean board it says so", async () => {
    const r = rig(crossedPosts());
    r.t.store.get().wireMultiSelect = ["c1", "c2", "c3", "c4"];
    await r.press("wire-untangle");
    expect(r.toasts.at(-1)?.[0]).toMatch(/^Tidied 4 selected: 1 → 0 crossings\.$/);
    expect(r.toasts.at(-1)?.slice(1)).toEqual(["success", 3500]);
    await r.press("wire-untangle");
    expect(r.toasts.at(-1)).toEqual(["Already clean — 0 wire crossings 🎉", "success", undefined]);
  });

  // With nothing selected the same button arranges the whole board. The count of 4 is the number
  // of unlocked parts, so the fully locked board gives 0 and the other message.
  it("Untangle without a selection arranges by connection", async () => {
    const r = rig(crossedPosts());
    await r.press("wire-untangle");
    expect(r.toasts.at(-1)).toEqual([
      "Arranged 4 parts by their connections — clustered near the hub, caps beside their sensors. ↶ to undo.",
      "success",
      4500,
    ]);
    const locked = rig(crossedPosts({ locked: true }));
    await locked.press("wire-untangle");
    expect(locked.toasts.at(-1)).toEqual([
      "Nothing to arrange yet — add a couple parts first.",
      undefined,
      4500,
    ]);
  });

  // Only the start of the message is matched, since the rest depends on what the rotation
  // achieves.
  it("Fix Rotate names its scope", async () => {
    const r = rig(crossedPosts());
    r.t.store.get().wireMultiSelect = ["c1", "c2"];
    await r.press("wire-fixrotate");
    expect(r.toasts.at(-1)?.[0]).toMatch(/^Fix Rotate \(2 selected\): /);
  });

  it("Reroute reports the whole board with the tip, and nothing to do in an empty scope", async () => {
    // One wire joins the first two parts, while c9 stands far off without a wire, so selecting it
    // later gives a scope with nothing to reroute.
    const r = rig(
      design(
        [twoPad("c1", 0, 0), twoPad("c2", 20, 5), twoPad("c9", 200, 200)],
        [wireRecord("w1", padEnd("c1", 2), padEnd("c2", 1))],
      ),
    );
    await r.press("wire-reroute");
    expect(r.toasts.at(-1)?.[0]).toBe(
      "🛤 Rerouted 1 wire — WHOLE BOARD. Overlap 0→0mm, crossings 0→0. ↶ to undo. Tip: select the problem area first, it works far better scoped.",
    );
    // The success kind is kept for a drop in overlap; 0→0 is no drop, so this finished run carries
    // the other kind.
    expect(r.toasts.at(-1)?.slice(1)).toEqual(["error", 7000]);
    r.t.store.get().wireMultiSelect = ["c9"];
    await r.press("wire-reroute");
    expect(r.toasts.at(-1)).toEqual([
      "Nothing to reroute here — select the parts around the problem area first (◫ Select), then tap 🛤 again.",
      undefined,
      5000,
    ]);
  });

  it("a Reroute that would lay a wire along another net's says so and changes nothing", async () => {
    // The posts are placed so that the new route of one wire would share 4.5 mm with the other
    // net.
    const r = rig(
      design(
        [post("c1", 0, 0), post("c2", 3.175, 1.905), post("c3", 12.54, 0), post("c4", 10, 0)],
        [
          wireRecord("w1", padEnd("c1", 1), padEnd("c3", 1)),
          wireRecord("w2", padEnd("c2", 1), padEnd("c4", 1)),
        ],
      ),
    );
    // Kept as text, because a reference to the live list would follow a change and compare equal
    // to itself.
    const wires = JSON.stringify(r.t.store.get().wires);
    await r.press("wire-reroute");
    expect(r.toasts.at(-1)).toEqual([
      "Reroute refused — it would have run wires over another net's (overlap 0→4.5mm), so nothing was changed.",
      "error",
      6000,
    ]);
    expect(JSON.stringify(r.t.store.get().wires)).toBe(wires);
    // A refusal must leave no undo step either, or the user could undo something that never
    // happened.
    expect(r.t.store.wireCanUndo()).toBe(false);
  });

  it("Bus It reports the nets it bussed, or that there are none", async () => {
    // Three wires lead to c1, so the GND net has four pins, above the three that a bus needs.
    const parts = [post("c1", 0, 10), post("c2", 10, 0), post("c3", 20, 10), post("c4", 30, 0)];
    const r = rig(
      design(parts, [
        wireRecord("w1", padEnd("c2", 1), padEnd("c1", 1), [], { net: "GND" }),
        wireRecord("w2", padEnd("c3", 1), padEnd("c1", 1), [], { net: "GND" }),
        wireRecord("w3", padEnd("c4", 1), padEnd("c1", 1), [], { net: "GND" }),
      ]),
    );
    await r.press("wire-bus-it");
    // The character after "net" may belong to either wording, with fewer crossings or without, but
    // a plural would fail.
    expect(r.toasts.at(-1)?.[0]).toMatch(/^🚌 Bussed 1 net[ :(]/);
    const none = rig(crossedPosts());
    await none.press("wire-bus-it");
    expect(none.toasts.at(-1)).toEqual([
      "No shared nets to bus yet — a net needs 3+ pins (power/ground, I2C, SPI).",
      "error",
      4000,
    ]);
  });

  it("Snap Caps reports and presses the board fit 30 ms later", async () => {
    // The cap's label names the module's type in brackets, and its board position is well away
    // from the module, so there is something to snap.
    const module = moduleWith("c1", 0, 0, ["VCC", "GND"], { type: "bme280" });
    const cap = twoPad("c2", 0, 0, {
      type: "cap-ceramic",
      label: "C1 (bme280)",
      board_x_mm: 40,
      board_y_mm: 40,
    });
    const r = rig(design([module, cap]));
    let fits = 0;
    document.getElementById("board-zoom-fit")?.addEventListener("click", () => fits++);
    await r.press("board-snap-caps");
    expect(r.toasts.at(-1)).toEqual([
      "Snapped 1 cap beside their modules — modules stayed put. ↶ to undo.",
      "success",
      undefined,
    ]);
    // Stops one millisecond short of the delay, then steps onto it, which pins the delay at
    // exactly 30 ms and the press at one.
    r.timers.advance(29);
    expect(fits).toBe(0);
    r.timers.advance(1);
    expect(fits).toBe(1);
    // The same cap, now locked on the board, is passed over, so nothing moves.
    const locked = rig(design([module, { ...cap, boardLocked: true }]));
    await locked.press("board-snap-caps");
    expect(locked.toasts.at(-1)).toEqual([
      "No caps to snap (none are labeled with a module, or all are board-locked).",
      "error",
      undefined,
    ]);
  });
});
