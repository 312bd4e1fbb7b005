// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { Pin } from "../model/types";
import { nudgeRows, QUICK_STEPS } from "../shell/canvas_panels";
import { boundRegistry, pageEnv } from "../test_support/controls";
import { makeStore } from "../test_support/store";
import { describeNudgeTarget, installNudgePanel, RESET_ALL_QUESTION } from "./nudge";
import { stateWith } from "../test_support/input_rig";

/**
 * Label, step in mm and axis. The order must match `QUICK_STEPS`, since the page takes each
 * button's id from there by position. Negative steps go left or up.
 */
const STEPS: [string, string, string][] = [
  ["← 1", "-1", "x"],
  ["←·1", "-0.1", "x"],
  ["·1 →", "0.1", "x"],
  ["1 →", "1", "x"],
  ["↑ 1", "-1", "y"],
  ["↑·1", "-0.1", "y"],
  ["·1 ↓", "0.1", "y"],
  ["1 ↓", "1", "y"],
];

/**
 * The shell starts lifted and the thumb halfway, so that returning them to the top can be seen.
 * The row scope is the one checked by default.
 */
function page(): void {
  const steps = STEPS.map(
    ([t, s, a], i) => `<button id="${QUICK_STEPS[i][0]}" data-step="${s}" data-axis="${a}">${t}</button>`,
  ).join("");
  document.body.innerHTML = `
    <div id="app-shell" style="transform: translateY(-40px)">
      <button id="btn-nudge">Nudge</button>
      <div id="nudge-panel" hidden>
        <span id="nudge-target"></span><button id="nudge-close">✕</button>
        Pos (mm): <span id="nudge-pos-display">—</span>
        <input id="nudge-dx" type="number" step="0.05" value="0"><input id="nudge-dy" type="number" step="0.05" value="0">
        <button id="nudge-apply">Apply Δ</button><button id="nudge-reset">Reset</button>
        <button id="nudge-reset-row">Reset Row</button><button id="nudge-reset-all">Reset ALL</button>
        <div id="nudge-quick">${steps}</div>
        <input type="radio" name="nudge-scope" id="nudge-scope-row" checked>
        <input type="radio" name="nudge-scope" id="nudge-scope-col">
        <input type="radio" name="nudge-scope" id="nudge-scope-pin">
      </div>
      <span id="nudge-mode-label" hidden>NUDGE</span>
    </div>
    <div id="lift-bar"><div id="lift-thumb" data-frac="0.5" style="top: 30px"></div></div>`;
}

/**
 * `ix` and `iy` are grid positions, `dx` and `dy` the offsets in mm that nudging changes.
 */
function pin(n: number, ix: number, iy: number, extra: Partial<Pin> = {}): Pin {
  return { ix, iy, dx: 0, dy: 0, n, role: 0, name: "", locked: false, ...extra };
}

/**
 * The markup comes first because the later steps work on its elements, and every call replaces the
 * whole body. The listener runs only on changes, so the controls are synced and the panel
 * refreshed once by hand to get a correct starting state.
 */
function setup(opts: { confirm?: boolean } = {}) {
  page();
  const t = makeStore();
  const asked: string[] = [];
  const panel = installNudgePanel({
    doc: document,
    store: t.store,
    // Records each question and answers yes unless told otherwise. The `??` keeps an explicit
    // false, which `||` would turn into true.
    confirm: (q) => {
      asked.push(q);
      return opts.confirm ?? true;
    },
  });
  // the shell's main listener: every control's rules after each change
  const env = pageEnv(t.store);
  const controls = boundRegistry(env, { nudge: nudgeRows(panel, t.store) });
  t.store.onChange((st) => controls.syncControls(env, st));
  controls.syncControls(env, t.store.get());
  panel.refresh();
  const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
  const click = (id: string) => $(id).click();
  // Finds the button by its exact label, so a mistyped label throws instead of passing quietly.
  const step = (label: string) =>
    (
      Array.from(document.querySelectorAll("#nudge-quick button")).find(
        (b) => b.textContent === label,
      ) as HTMLElement
    ).click();
  const s = () => t.store.get();
  return { ...t, panel, asked, $, click, step, s };
}

/** Three pins on row 0 and one below the first, on a 2.54 mm grid. */
function withPins(r: ReturnType<typeof setup>, fields: Partial<Pin>[] = []) {
  // `fields` goes by position: the first entry is merged into pin 1, the second into pin 2, and a
  // missing one leaves that pin's offsets at zero.
  const pins = [pin(1, 0, 0), pin(2, 1, 0), pin(3, 2, 0), pin(4, 0, 1)].map((p, i) => ({
    ...p,
    ...(fields[i] ?? {}),
  }));
  // Written straight into the state, which tells no listener; arming nudge mode afterwards is the
  // change that lets the panel catch up.
  r.s().pins = pins;
  r.s().nextPinNumber = 5;
  r.store.setNudgeMode(true);
}

describe("nudge panel refresh", () => {
  let r: ReturnType<typeof setup>;
  beforeEach(() => {
    r = setup();
  });

  it("shows the panel, button, badge and body class only while armed", () => {
    expect(r.$("nudge-panel").hidden).toBe(true);
    expect(r.$("btn-nudge").textContent).toBe("Nudge");
    r.click("btn-nudge");
    expect(r.s().nudgeMode).toBe(true);
    expect(r.$("nudge-panel").hidden).toBe(false);
    expect(r.$("btn-nudge").textContent).toBe("Nudge ON");
    expect(r.$("btn-nudge").classList.contains("active")).toBe(true);
    expect(r.$("nudge-mode-label").hidden).toBe(false);
    expect(document.body.classList.contains("mode-nudge")).toBe(true);
    // The panel's own close button must take back what the toolbar button switched on, down to the
    // body class.
    r.click("nudge-close");
    expect(r.s().nudgeMode).toBe(false);
    expect(r.$("nudge-panel").hidden).toBe(true);
    expect(document.body.classList.contains("mode-nudge")).toBe(false);
  });

  it("puts a lifted shell back to the top once per arming", () => {
    r.store.setNudgeMode(true);
    expect(r.$("app-shell").style.transform).toBe("translateY(0)");
    expect(r.$("lift-thumb").dataset.frac).toBe("0");
    // Lifts the shell again while still armed. Selecting a pin is then an ordinary change, which
    // must leave the lift alone; only a fresh arming puts it back to the top.
    r.$("app-shell").style.transform = "translateY(-20px)";
    r.store.selectPin(1);
    expect(r.$("app-shell").style.transform).toBe("translateY(-20px)");
    r.store.setNudgeMode(false);
    r.store.setNudgeMode(true);
    expect(r.$("app-shell").style.transform).toBe("translateY(0)");
  });

  it("reads the no-target header on a rectangle with nothing selected", () => {
    r.store.setNudgeMode(true);
    expect(r.$("nudge-target").textContent).toBe("Tap a pin or the orientation marker to select");
    expect(r.$("nudge-pos-display").textContent).toBe("—");
  });
});

describe("nudge target readout", () => {
  // Pin 3 is at 2 × 2.54 + 0.1 = 5.18 and 2.54 - 0.25 = 2.29, so the readout includes the offset.
  // On the 20 mm circle seven pitches make 17.78, and half of the 2.22 left over is the 1.11 where
  // the first pin sits. A selected number without a pin reads the same as no selection.
  it.each([
    [
      "a pin",
      stateWith({ pins: [pin(3, 2, 1, { dx: 0.1, dy: -0.25 })], selectedPinNumber: 3 }),
      "Pin 3",
      "5.180 , 2.290    (Δ 0.100 / -0.250)",
    ],
    [
      "the marker",
      stateWith({
        shape: "circle",
        boardW: 20,
        boardH: 20,
        pin1MarkerMM: { x: 10, y: 0 },
        pin1MarkerSelected: true,
      }),
      "Pin 1 Marker",
      "10.000 , 0.000    (silkscreen orientation dot)",
    ],
    [
      "the outline",
      stateWith({ shape: "circle", circleOffsetMM: { x: 0.5, y: -1 }, circleSelected: true }),
      "Circle Outline",
      "offset Δ 0.500 , -1.000    (PCB silhouette - slides independent of pads)",
    ],
    [
      "a pin number with no pin",
      stateWith({ selectedPinNumber: 9 }),
      "Tap a pin or the orientation marker to select",
      "—",
    ],
    [
      "a circle pin at its centred grid",
      stateWith({ shape: "circle", boardW: 20, boardH: 20, pins: [pin(1, 0, 0)], selectedPinNumber: 1 }),
      "Pin 1",
      "1.110 , 1.110    (Δ 0.000 / 0.000)",
    ],
  ])("%s", (_name, state, header, pos) => {
    // The readout is computed from a state alone, so no page or panel is set up here.
    expect(describeNudgeTarget(state)).toEqual({ header, pos });
  });
});

describe("applying deltas", () => {
  let r: ReturnType<typeof setup>;
  beforeEach(() => {
    r = setup();
  });

  // A missing pin gives NaN, which fails any closeness check, where a zero could pass for an
  // untouched pin.
  const dxOf = (n: number) => r.s().pins.find((p) => p.n === n)?.dx ?? Number.NaN;
  const dyOf = (n: number) => r.s().pins.find((p) => p.n === n)?.dy ?? Number.NaN;

  // Pin 1 is in the corner: pins 2 and 3 share its row and pin 4 its column, so each scope gives a
  // different pattern.
  it.each([
    ["row", "nudge-scope-row", [0.1, 0.1, 0.1, 0]],
    ["column", "nudge-scope-col", [0.1, 0, 0, 0.1]],
    ["just this pin", "nudge-scope-pin", [0.1, 0, 0, 0]],
  ])("·1 → with the scope %s", (_name, radio, want) => {
    withPins(r);
    r.store.selectPin(1);
    // Setting `checked` from code fires no change event, so this passes only if the scope is read
    // when the step is clicked.
    r.$(radio).checked = true;
    r.step("·1 →");
    want.forEach((w, i) => {
      expect(dxOf(i + 1)).toBeCloseTo(w, 9);
    });
    expect(r.$("nudge-pos-display").textContent).toBe("0.100 , 0.000    (Δ 0.100 / 0.000)");
  });

  // Board y grows downwards, so up is a negative step. The 0.3 left in the field shows that quick
  // steps neither use nor clear what was typed.
  it("a step on the y axis moves up for a negative step and leaves the typed fields alone", () => {
    withPins(r);
    r.store.selectPin(4);
    r.$("nudge-scope-pin").checked = true;
    r.$("nudge-dx").value = "0.3";
    r.step("↑ 1");
    expect(dyOf(4)).toBeCloseTo(-1, 9);
    expect(r.$("nudge-dx").value).toBe("0.3");
  });

  // Text that is not a number counts as zero on its axis and does not block the other one. Both
  // fields go back to 0 once the delta is applied.
  it("Apply Δ applies the typed delta and clears the fields", () => {
    withPins(r);
    r.store.selectPin(2);
    r.$("nudge-scope-pin").checked = true;
    r.$("nudge-dx").value = "0.25";
    r.$("nudge-dy").value = "junk";
    r.click("nudge-apply");
    expect(dxOf(2)).toBeCloseTo(0.25, 9);
    expect(dyOf(2)).toBeCloseTo(0, 9);
    expect(r.$("nudge-dx").value).toBe("0");
    expect(r.$("nudge-dy").value).toBe("0");
  });

  // Counting starts after the selection, so only the click could add an emit. The field staying
  // empty shows that the clearing step was skipped too.
  it("Apply Δ with a zero delta and a pin selected changes nothing and keeps the fields", () => {
    withPins(r);
    r.store.selectPin(2);
    r.$("nudge-dx").value = "";
    const emits = r.countEmits();
    r.click("nudge-apply");
    expect(emits.n).toBe(0);
    expect(r.$("nudge-dx").value).toBe("");
  });

  // Unlike a pin, the marker accepts a zero delta. It is written directly to a point inside the
  // circle on the vertical centre line, so the nearest point on the edge is the top, at y = 0.
  it("Apply Δ with a zero delta on the marker snaps it onto the perimeter and clears the fields", () => {
    r.store.setShape("circle");
    r.store.setNudgeMode(true);
    r.store.selectPin1Marker();
    r.s().pin1MarkerMM = { x: r.s().boardW / 2, y: 5 };
    r.$("nudge-dx").value = "0";
    r.$("nudge-dy").value = "";
    r.click("nudge-apply");
    expect(r.s().pin1MarkerMM?.y).toBeCloseTo(0, 9);
    expect(r.$("nudge-dy").value).toBe("0");
  });

  // The outline has no row or column, so the checked scope must not matter. The two steps add up
  // on separate axes.
  it("with the outline selected the steps move the outline, whatever the scope", () => {
    r.store.setShape("circle");
    r.store.setNudgeMode(true);
    r.store.selectCircle();
    r.$("nudge-scope-pin").checked = true;
    r.step("1 →");
    r.step("·1 ↓");
    expect(r.s().circleOffsetMM.x).toBeCloseTo(1, 9);
    expect(r.s().circleOffsetMM.y).toBeCloseTo(0.1, 9);
  });

  it("a step with nothing selected does nothing", () => {
    withPins(r);
    const emits = r.countEmits();
    r.step("1 →");
    expect(emits.n).toBe(0);
  });
});

describe("resets", () => {
  let r: ReturnType<typeof setup>;
  // Listed in pin order, with at least one non-zero offset for each pin, so `isNudged` starts as
  // all true and every false is the work of a reset.
  const nudged = [{ dx: 1, dy: 1 }, { dx: 1 }, { dy: 2 }, { dx: 3 }];
  const isNudged = () => r.s().pins.map((p) => p.dx !== 0 || p.dy !== 0);

  it.each([
    ["row", "nudge-scope-row", [false, false, false, true]],
    ["column", "nudge-scope-col", [false, true, true, false]],
    ["just this pin", "nudge-scope-pin", [false, true, true, true]],
  ])("Reset with the scope %s", (_name, radio, want) => {
    r = setup();
    withPins(r, nudged);
    r.store.selectPin(1);
    r.$(radio).checked = true;
    r.click("nudge-reset");
    expect(isNudged()).toEqual(want);
  });

  // The column scope is checked on purpose: if the button followed it, pin 4 would be cleared
  // while pins 2 and 3 stayed nudged.
  it("Reset Row zeroes the row whatever the scope", () => {
    r = setup();
    withPins(r, nudged);
    r.store.selectPin(1);
    r.$("nudge-scope-col").checked = true;
    r.click("nudge-reset-row");
    expect(isNudged()).toEqual([false, false, false, true]);
  });

  // What is selected decides what gets reset. The outline goes back to a zero offset, while the
  // marker goes back to a position, the top centre at half the board width.
  it("Reset resets the marker or the outline when either is selected", () => {
    r = setup();
    r.store.setShape("circle");
    r.store.setNudgeMode(true);
    r.store.nudgeCircle(2, 2);
    r.store.selectCircle();
    r.click("nudge-reset");
    expect(r.s().circleOffsetMM).toEqual({ x: 0, y: 0 });
    r.store.nudgePin1Marker(5, 5);
    r.store.selectPin1Marker();
    r.click("nudge-reset");
    expect(r.s().pin1MarkerMM?.x).toBeCloseTo(r.s().boardW / 2, 9);
    expect(r.s().pin1MarkerMM?.y).toBeCloseTo(0, 9);
  });

  // No pin is selected, since this reset needs no target. The question must be asked exactly once
  // either way, and a refusal must leave all four offsets as they were.
  it.each([
    [true, [false, false, false, false]],
    [false, [true, true, true, true]],
  ])("Reset ALL confirmed %s", (answer, want) => {
    r = setup({ confirm: answer });
    withPins(r, nudged);
    r.click("nudge-reset-all");
    expect(r.asked).toEqual([RESET_ALL_QUESTION]);
    expect(isNudged()).toEqual(want);
  });
});
