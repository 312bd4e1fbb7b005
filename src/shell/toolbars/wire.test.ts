// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { DesignState } from "../../model/types";
import { padEnd, padRow, placedPart, type WireDesign, wireRecord } from "../../test_support/fixtures";
import { loadPage } from "../../test_support/shell_fakes";
import { wireToolbarRig } from "../../test_support/wire_toolbar_rig";
import { syncWireUI } from "../sync_wire";

/**
 * Tests the Wire Mode toolbar from the outside: a rig sets up the page and store, controls are
 * pressed by id, and the checks read state, button looks, toasts and stored flags. The groups go
 * from zoom and tool toggles through single actions, Nav Tips and Select mode to the page's own
 * markup. Tests start from a rig or a page load of their own, and tables of cases carry the
 * starting patch and the expected result. Whether a button is lit is read from its "active" class.
 */
const isLit = (el: Element) => el.classList.contains("active");

describe("shelfZoom", () => {
  // One step multiplies or divides by 1.25: 1 becomes 1.25 or 0.8, and a board scale of 10 becomes
  // 12.5. The rows that start at a limit expect no movement: 0.25 and 8 for the wire scale, 1 and
  // 40 for the board scale, 8 at the top for the footprint zoom.
  it.each([
    { body: "mode-wire", dir: 1, patch: { wireScale: 1 }, field: "wireScale", want: 1.25 },
    { body: "mode-wire", dir: -1, patch: { wireScale: 1 }, field: "wireScale", want: 0.8 },
    { body: "mode-wire", dir: 1, patch: { wireScale: 8 }, field: "wireScale", want: 8 },
    { body: "mode-wire", dir: -1, patch: { wireScale: 0.25 }, field: "wireScale", want: 0.25 },
    { body: "mode-board", dir: 1, patch: { boardScale: 10 }, field: "boardScale", want: 12.5 },
    { body: "mode-board", dir: 1, patch: { boardScale: 40 }, field: "boardScale", want: 40 },
    { body: "mode-board", dir: -1, patch: { boardScale: 1 }, field: "boardScale", want: 1 },
    { body: "mode-comp", dir: 1, patch: { footprintZoom: 1 }, field: "footprintZoom", want: 1.25 },
    { body: "mode-comp", dir: 1, patch: { footprintZoom: 8 }, field: "footprintZoom", want: 8 },
  ] as { body: string; dir: 1 | -1; patch: Partial<DesignState>; field: string; want: number }[])(
    "$body, $field from $patch by $dir → $want; the other scales stay",
    ({ body, dir, patch, field, want }) => {
      // The page's mode class decides, not the level: the level stays "wire" throughout.
      const r = wireToolbarRig({ patch: { wireScale: 2, boardScale: 5, footprintZoom: 3, ...patch } });
      // Copied because the store may change its state in place. A shallow copy is enough, as the
      // three scales are plain numbers.
      const before = { ...r.s() } as Record<string, unknown>;
      // Set after the rig is built and just before the call, so the body class is what picks the
      // scale in each row.
      document.body.className = body;
      r.toolbar.shelfZoom(dir);
      const s = r.s() as unknown as Record<string, unknown>;
      // Compared to ten decimals, since dividing by 1.25 need not land exactly on the written
      // value.
      expect(s[field]).toBeCloseTo(want, 10);
      // The base patch gives the three scales different values, 2, 5 and 3, so a step applied to
      // the wrong one shows up here.
      for (const other of ["wireScale", "boardScale", "footprintZoom"].filter((f) => f !== field))
        expect(s[other]).toBe(before[other]);
    },
  );

  it("the zoom buttons pass +1 and −1", async () => {
    // Starting at 1, the two presses go 1 → 1.25 → 1. That ties each button to its direction,
    // because swapped buttons would give 0.8 first.
    const r = wireToolbarRig({ patch: { wireScale: 1 } });
    await r.press("wire-zoom-in");
    expect(r.s().wireScale).toBe(1.25);
    await r.press("wire-zoom-out");
    expect(r.s().wireScale).toBeCloseTo(1, 10);
  });
});

describe("tool toggles", () => {
  // A null toast means that press must stay silent. `closesOn` and `closesOff` say whether arming
  // and disarming close the label editor: the text tool does so just when turned off, the arrow
  // and flag tools both times, the other three not at all.
  it.each([
    {
      id: "wire-tool",
      field: "wireToolMode",
      onToast: null,
      offToast: null,
      closesOn: false,
      closesOff: false,
    },
    {
      id: "wire-text",
      field: "annotTextMode",
      onToast: null,
      offToast: null,
      closesOn: false,
      closesOff: true,
    },
    {
      id: "wire-arrow",
      field: "annotArrowMode",
      onToast: null,
      offToast: null,
      closesOn: true,
      closesOff: true,
    },
    {
      id: "wire-flag",
      field: "flagMode",
      onToast: ["🚩 Flag tool on — tap a part, wire, or spot to flag it, then type what you need.", "info"],
      offToast: null,
      closesOn: true,
      closesOff: true,
    },
    {
      id: "wire-move-toggle",
      field: "wireMoveMode",
      onToast: ["Move-Wire ON — grab a wire body to slide it", ""],
      offToast: ["Move-Wire off", ""],
      closesOn: false,
      closesOff: false,
    },
    { id: "wire-snap", field: "wireSnap", onToast: null, offToast: null, closesOn: false, closesOff: false },
  ])("$id flips $field, lights, toasts and closes the label editor as it should", async (c) => {
    // Snap is set to false so that the first press turns it on, as it does for the other tools;
    // otherwise one table could not serve all rows.
    const r = wireToolbarRig({ patch: { wireSnap: false } });
    // A function, not a stored value, so each check reads the state as it is after the latest
    // press.
    const field = () => (r.s() as unknown as Record<string, unknown>)[c.field];
    await r.press(c.id);
    expect(field()).toBe(true);
    expect(isLit(r.el(c.id))).toBe(true);
    // The whole toast list is compared, so an extra or repeated message fails as surely as a
    // missing one.
    expect(r.toasts.map((t) => [t.message, t.kind])).toEqual(c.onToast ? [c.onToast] : []);
    expect(r.labelEditorCloses.n).toBe(c.closesOn ? 1 : 0);
    // Both records are emptied between presses, so the second half counts what turning the tool
    // off did by itself.
    r.toasts.length = 0;
    r.labelEditorCloses.n = 0;
    await r.press(c.id);
    expect(field()).toBe(false);
    expect(isLit(r.el(c.id))).toBe(false);
    expect(r.toasts.map((t) => [t.message, t.kind])).toEqual(c.offToast ? [c.offToast] : []);
    expect(r.labelEditorCloses.n).toBe(c.closesOff ? 1 : 0);
  });

  // Both buttons are checked by their look, so the test also needs the text button to be redrawn
  // although it was not the one pressed.
  it("arming the wire tool disarms the text tool", async () => {
    const r = wireToolbarRig({ patch: { annotTextMode: true } });
    await r.press("wire-tool");
    expect(isLit(r.el("wire-tool"))).toBe(true);
    expect(isLit(r.el("wire-text"))).toBe(false);
  });

  it("a label editor with nothing open is no error", async () => {
    // Swaps in a label editor whose close does nothing. The arrow tool is used because arming it
    // closes the editor, so the press has to get past that call.
    const r = wireToolbarRig({ extra: { labelEditor: { close: () => {} } } });
    await r.press("wire-arrow");
    expect(r.s().annotArrowMode).toBe(true);
  });
});

describe("view and single actions", () => {
  // Builds a new design on each call, so a test that rotates or converts a part can't affect
  // another. The two parts stand side by side at the same height, joined by one wire.
  const two = (): WireDesign => ({
    wireComponents: [placedPart("c1", 10.16, 5.08), placedPart("c2", 30.48, 5.08)],
    wires: [wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1))],
  });

  it("Fit uses the canvas element's layout size", async () => {
    const r = wireToolbarRig({ design: two() });
    const canvas = r.el("canvas");
    // The test DOM does no layout, so a size has to be given. Defining it on the element itself
    // shadows the inherited getter, and the unequal 600 and 300 would reveal swapped width and
    // height.
    Object.defineProperty(canvas, "clientWidth", { value: 600, configurable: true });
    Object.defineProperty(canvas, "clientHeight", { value: 300, configurable: true });
    const sizes: number[][] = [];
    const realFit = r.store.fitWireView;
    // The wrapper records the arguments and then calls the real function, so the test can check
    // both the size passed in and that the scale really changed.
    r.store.fitWireView = (w, h) => {
      sizes.push([w, h]);
      realFit(w, h);
    };
    await r.press("wire-zoom-fit");
    expect(sizes).toEqual([[600, 300]]);
    expect(r.s().wireScale).not.toBe(1);
  });

  it("Centre pans to the first part; 1:1 resets zoom and pan", async () => {
    const r = wireToolbarRig({ design: two(), patch: { wireScale: 3 } });
    await r.press("wire-center-first");
    // Centring sets the pan to the negated position of the first part: (10.16, 5.08) gives
    // (−10.16, −5.08). The scale of 3 does not enter into it.
    expect([r.s().wirePanX, r.s().wirePanY]).toEqual([-10.16, -5.08]);
    await r.press("wire-zoom-reset");
    // The earlier scale of 3 and the pan left by centring give the reset something to undo in all
    // three fields.
    expect([r.s().wireScale, r.s().wirePanX, r.s().wirePanY]).toEqual([1, 0, 0]);
  });

  it("Rotate turns the selected part and does nothing without one", async () => {
    const r = wireToolbarRig({ design: two() });
    await r.press("wire-rotate");
    expect(r.s().wireComponents.map((c) => c.rotation_deg)).toEqual([0, 0]);
    // The selection is written straight into the state. The same press that left both parts at 0
    // now turns c2 to 90 and leaves c1 alone.
    r.s().wireSelectedId = "c2";
    await r.press("wire-rotate");
    expect(r.s().wireComponents.map((c) => c.rotation_deg)).toEqual([0, 90]);
    // Covers the press without a selection too: that one has to pass in silence, with no toast
    // asking for a part.
    expect(r.toasts).toEqual([]);
  });

  it("undo and redo follow the history and are disabled at its ends", async () => {
    const r = wireToolbarRig({ design: two(), patch: { wireSelectedId: "c1" } });
    // A freshly built design must not count as an undoable step. After one rotation there is one
    // step back, and undoing it disables undo and enables redo.
    expect(r.el<HTMLButtonElement>("wire-undo").disabled).toBe(true);
    await r.press("wire-rotate");
    expect(r.el<HTMLButtonElement>("wire-undo").disabled).toBe(false);
    await r.press("wire-undo");
    expect(r.s().wireComponents[0].rotation_deg).toBe(0);
    expect(r.el<HTMLButtonElement>("wire-undo").disabled).toBe(true);
    expect(r.el<HTMLButtonElement>("wire-redo").disabled).toBe(false);
    await r.press("wire-redo");
    expect(r.s().wireComponents[0].rotation_deg).toBe(90);
  });

  it.each([
    ["wire", "🔒 Lock"],
    ["board", "🔒 Lock (schematic)"],
    ["footprint", "🔒 Lock"],
  ] as const)("in level %s the lock reads %s", (level, text) => {
    const r = wireToolbarRig({ patch: { level } });
    // Emitting makes the label follow the level given in the patch; the button itself is not
    // pressed here.
    r.t.ctx.emit();
    expect(r.el("wire-lock").textContent).toBe(text);
  });

  it("the Header button converts the selected part and says so", async () => {
    const r = wireToolbarRig({ design: two(), patch: { wireSelectedId: "c1" } });
    // The part stays selected after the first press, so the second finds the same part in header
    // form and restores it. The toasts are checked together, in order.
    await r.press("wire-to-header");
    await r.press("wire-to-header");
    expect(r.toasts).toEqual([
      {
        message: "Converted to header (pin socket) — tap 🔌 Header again to restore the module.",
        kind: "success",
      },
      { message: "Restored to full module.", kind: "success" },
    ]);
  });

  // The empty object stands for "nothing selected": the patch further down selects c1 just when
  // the row has extra fields. That toast is sent without a kind, which the rig records as an empty
  // string.
  it.each([
    [{}, "Tap a component to select it first, then 🔌 Header.", ""],
    [{ locked: true }, "That part is locked — unlock it first.", "error"],
    [{ pads: [] }, "That part has no pins to lay out as a header.", "error"],
  ])("the Header button refuses %o", async (extra, message, kind) => {
    const r = wireToolbarRig({
      design: { wireComponents: [placedPart("c1", 0, 0, padRow(2), extra)], wires: [] },
      patch: Object.keys(extra).length ? { wireSelectedId: "c1" } : {},
    });
    await r.press("wire-to-header");
    expect(r.toasts).toEqual([{ message, kind }]);
  });
});

describe("Nav Tips", () => {
  const HINT =
    "Tap a pad to wire · tap a wire to select · long-press a wire to add a bend (or a bend to remove it)";

  // Nothing is stored at first, which counts as off, so the first press writes "1" and the second
  // "0". The hint must change within the press itself, without a further state change.
  it("flips the stored flag; the button and the hint follow at once, then a frame is asked", async () => {
    const r = wireToolbarRig();
    await r.press("wire-nav-tips");
    expect(r.t.storage.data.get("qk.navTips")).toBe("1");
    expect(isLit(r.el("wire-nav-tips"))).toBe(true);
    expect(r.el("wire-status").textContent).toBe(HINT);
    expect(r.el("wire-status").hidden).toBe(false);
    // One press asks for exactly one frame.
    expect(r.renders.n).toBe(1);
    await r.press("wire-nav-tips");
    expect(r.t.storage.data.get("qk.navTips")).toBe("0");
    expect(isLit(r.el("wire-nav-tips"))).toBe(false);
    expect(r.el("wire-status").hidden).toBe(true);
  });

  // A flag that can't be read counts as off, so the toggle stores "1". Were it taken as on, the
  // stored value would be "0".
  it("an unreadable flag makes the first press store 1", async () => {
    const r = wireToolbarRig();
    r.t.storage.failReads = true;
    await r.press("wire-nav-tips");
    expect(r.t.storage.data.get("qk.navTips")).toBe("1");
  });

  // The toggle returns as soon as the write throws, before the view sync and the frame request.
  // That is why the render count stays at 0 as well as the flag staying "1".
  it("a failed write changes nothing", async () => {
    const r = wireToolbarRig({ stored: { "qk.navTips": "1" } });
    r.t.storage.failWrites = true;
    await r.press("wire-nav-tips");
    expect(r.t.storage.data.get("qk.navTips")).toBe("1");
    expect(r.renders.n).toBe(0);
  });
});

describe("Select mode and the arrangement bar", () => {
  // No two parts share an x or a y, so each alignment has something to move. The parts used for
  // spreading are uneven too: c1, c2 and c4 stand at 0, 12.7 and 50.8, while the even middle would
  // be 25.4.
  const row = (): WireDesign => ({
    wireComponents: [
      placedPart("c1", 0, 0),
      placedPart("c2", 12.7, 5.08),
      placedPart("c3", 17.78, 10.16),
      placedPart("c4", 50.8, 2.54),
    ],
    wires: [],
  });
  // Copies the numbers into new arrays, so positions taken before a press stay as they were even
  // if parts are moved in place.
  const xs = (s: DesignState) => s.wireComponents.map((c) => [c.x_mm, c.y_mm]);

  // Locked parts don't count towards the number needed. Two selected with one locked leaves 1 of
  // 2, and three with one locked leaves 2 of the 3 that spreading needs. The id c9 belongs to no
  // part, so it counts as 0.
  it.each([
    { id: "arr-align-left", sel: ["c1", "c2"], locked: [] as string[], toast: null as string | null },
    {
      id: "arr-align-left",
      sel: ["c1", "c2"],
      locked: ["c2"],
      toast: "Select 2+ parts first (tap them in Select mode).",
    },
    {
      id: "arr-align-right",
      sel: ["c1"],
      locked: [],
      toast: "Select 2+ parts first (tap them in Select mode).",
    },
    { id: "arr-align-top", sel: ["c1", "c2"], locked: [], toast: null },
    { id: "arr-align-bottom", sel: ["c2", "c3"], locked: [], toast: null },
    { id: "arr-align-cx", sel: ["c1", "c3"], locked: [], toast: null },
    { id: "arr-align-cy", sel: ["c1", "c3"], locked: [], toast: null },
    {
      id: "arr-dist-h",
      sel: ["c1", "c2"],
      locked: [],
      toast: "Select 3+ parts first (tap them in Select mode).",
    },
    { id: "arr-dist-h", sel: ["c1", "c2", "c4"], locked: [], toast: null },
    {
      id: "arr-dist-v",
      sel: ["c1", "c2", "c4"],
      locked: ["c4"],
      toast: "Select 3+ parts first (tap them in Select mode).",
    },
    { id: "arr-grid", sel: ["c1", "c4"], locked: [], toast: null },
    { id: "arr-grid", sel: ["c9"], locked: [], toast: "Select 2+ parts first (tap them in Select mode)." },
  ])("$id on $sel (locked $locked)", async (c) => {
    const r = wireToolbarRig({ design: row(), patch: { wireSelectMode: true, wireMultiSelect: c.sel } });
    // Locking is done on the finished state, so the design builder can stay the same for all rows.
    for (const p of r.s().wireComponents) if (c.locked.includes(p.id)) p.locked = true;
    const before = xs(r.s());
    await r.press(c.id);
    expect(r.toasts).toEqual(c.toast ? [{ message: c.toast, kind: "error" }] : []);
    // A refused press must leave all four parts in place, not merely show the message.
    if (c.toast) expect(xs(r.s())).toEqual(before);
    else expect(xs(r.s())).not.toEqual(before);
  });

  it("Select shows the bar, Lasso flips the shape, Done leaves and empties the selection", async () => {
    const r = wireToolbarRig({ design: row() });
    expect(r.el("arrange-bar").hidden).toBe(true);
    await r.press("wire-select");
    expect(isLit(r.el("wire-select"))).toBe(true);
    expect(r.el("arrange-bar").hidden).toBe(false);
    // With nothing selected the counter explains the gesture instead of showing a number.
    expect(r.el("arrange-count").textContent).toBe("drag = box select");
    await r.press("arr-lasso");
    expect(r.s().selLassoMode).toBe(true);
    expect(isLit(r.el("arr-lasso"))).toBe(true);
    // Parts are added through the store and not by a press, so the new count shows that the bar
    // follows the state.
    r.store.addManyToMultiSelect(["c1", "c2"]);
    expect(r.el("arrange-count").textContent).toBe("2 selected");
    await r.press("arr-done");
    expect(r.s().wireSelectMode).toBe(false);
    // Accepts an absent list as well as an empty one; either means that nothing is selected.
    expect(r.s().wireMultiSelect ?? []).toEqual([]);
    expect(r.el("arrange-bar").hidden).toBe(true);
  });
});

describe("controls of other subsystems", () => {
  const others = [
    "wire-auto-layout",
    "wire-untangle",
    "wire-bus-it",
    "wire-reroute",
    "wire-fixrotate",
    "wire-flags-ai",
    "wire-refresh",
  ];

  it.each(others)(
    "%s stands in its row with a tooltip and, pressed before its subsystem, does nothing",
    async (id) => {
      // Two parts are placed so that a layout or routing action would have something to change if
      // one ran.
      const r = wireToolbarRig({
        design: { wireComponents: [placedPart("c1", 0, 0), placedPart("c2", 10, 0)], wires: [] },
      });
      const el = r.el(id);
      expect(el.title.length).toBeGreaterThan(10);
      expect(el.closest(".tool-row")?.id).toMatch(/^wire-row-(ops|view)$/);
      // The whole state is compared as text, so a change in any field that JSON can carry is
      // noticed.
      const before = JSON.stringify(r.s());
      await r.press(id);
      expect(JSON.stringify(r.s())).toBe(before);
      expect(r.toasts).toEqual([]);
      expect(r.dialogs.calls).toEqual([]);
      // A press that failed behind the scenes could still leave state and toasts untouched, so the
      // log is searched for errors too.
      expect(r.t.log.lines.filter((l) => l.level === "error")).toEqual([]);
    },
  );

  it("the bill of materials' button stays last and unlit through mode changes", () => {
    const r = wireToolbarRig();
    const rowEl = r.el("wire-row-view");
    // The test adds this button itself as the row's last child, then checks that later syncs
    // neither move, light nor relabel it.
    rowEl.insertAdjacentHTML(
      "beforeend",
      '<button id="mnav-wire-row-view-bom" class="mode-nav-btn">📋 BOM</button>',
    );
    // The list ends on "wire" again, so the return to the first mode is covered along with the
    // changes away from it.
    for (const level of ["wire", "board", "footprint", "wire"] as const) {
      r.s().level = level;
      r.t.ctx.emit();
      syncWireUI(r.env, r.s());
      expect(rowEl.lastElementChild?.id).toBe("mnav-wire-row-view-bom");
      expect(isLit(r.el("mnav-wire-row-view-bom"))).toBe(false);
      expect(r.el("mnav-wire-row-view-bom").textContent).toBe("📋 BOM");
    }
  });
});

describe("the page", () => {
  it("holds every control of the three rows once, in order", () => {
    wireToolbarRig();
    // Children without an id are dropped, so separators or wrappers without one don't disturb the
    // expected order.
    const rowIds = (id: string) =>
      [...(document.getElementById(id)?.children ?? [])].map((el) => el.id).filter((x) => x);
    expect(rowIds("wire-row-select")).toEqual([
      "wire-undo",
      "wire-redo",
      "wire-edit-footprint",
      "wire-save-to-library",
      "wire-lock",
      "wire-rotate",
      "wire-delete",
      "wire-clear-wires",
      "wire-to-header",
    ]);
    expect(rowIds("wire-row-ops")).toEqual([
      "wire-add-component",
      "wire-library",
      "wire-tool",
      "wire-text",
      "wire-arrow",
      "wire-flag",
      "wire-flags-ai",
      "wire-refresh",
      "wire-clear",
    ]);
    // Just the first sixteen ids are compared, which leaves room for further controls after the
    // close button.
    expect(rowIds("wire-row-view").slice(0, 16)).toEqual([
      "wire-zoom-in",
      "wire-zoom-out",
      "wire-zoom-fit",
      "wire-center-first",
      "wire-auto-layout",
      "wire-untangle",
      "wire-spread-cell",
      "wire-bus-it",
      "wire-reroute",
      "wire-fixrotate",
      "wire-select",
      "wire-move-toggle",
      "wire-zoom-reset",
      "wire-snap",
      "wire-nav-tips",
      "wire-close",
    ]);
    const all = [...document.querySelectorAll("[id]")].map((el) => el.id);
    // indexOf gives the first place an id occurs, so an entry found at a later place is a repeat:
    // ["a", "b", "a"] leaves ["a"]. This covers the whole page, not just the three rows.
    expect(all.filter((id, i) => all.indexOf(id) !== i)).toEqual([]);
  });

  it("labels the controls as the product names them", () => {
    // Loads the page without building a toolbar, so the texts checked are the ones written in the
    // markup, before any label rule has run.
    loadPage(document);
    const text = (id: string) => document.getElementById(id)?.textContent;
    expect(text("wire-tool")).toBe("✏️ Wire");
    expect(text("wire-add-component")).toBe("+ Add");
    expect(document.getElementById("wire-add-component")?.classList.contains("primary")).toBe(true);
    expect(document.getElementById("wire-add-component")?.hasAttribute("title")).toBe(false);
    expect(text("wire-toolbar-toggle")).toBe("▾ Hide toolbar");
    expect(text("arrange-count")).toBe("0 selected");
    expect(text("wire-color-label")).toBe("Color:");
    const slider = document.getElementById("wire-spread") as HTMLInputElement;
    // The slider's properties are strings, hence the quoted numbers. Its starting value "1" goes
    // with the "1.0×" shown beside it.
    expect([slider.min, slider.max, slider.step, slider.value, slider.getAttribute("aria-label")]).toEqual([
      "1",
      "3",
      "0.05",
      "1",
      "Spread",
    ]);
    expect(text("wire-spread-val")).toBe("1.0×");
    expect(document.getElementById("wire-spread-cell")?.classList.contains("ui-group")).toBe(true);
  });
});
