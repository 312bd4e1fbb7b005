// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { CAL_TARGET_IDS, calibrationRows } from "../shell/canvas_panels";
import type { ControlRegistry } from "../shell/controls";
import { boundRegistry, pageEnv } from "../test_support/controls";
import { makeStore } from "../test_support/store";
import {
  type CalCanvas,
  type CalTarget,
  calDrawnSizeMM,
  calShapeKind,
  clampCalScale,
  createCalibration,
  drawCalibration,
  openingScale,
} from "./calibrate";

/**
 * Each tuple is button text, small print, data-w and data-h. The order must match CAL_TARGET_IDS,
 * since page() pairs the two lists by index. The small print is rounded for display (54mm) while
 * the data attribute carries the size used for drawing (53.98).
 */
const TARGETS: [string, string, string, string][] = [
  ["Credit card", "85.6 × 54mm", "85.6", "53.98"],
  ["Ruler 100mm", "any ruler edge", "100", "10"],
  ["Your DAC", "32 × 18mm", "32", "18"],
  ["US Quarter", "24.26mm Ø", "24.26", "24.26"],
];

function page(): void {
  const buttons = TARGETS.map(
    ([a, b, w, h], i) =>
      `<button id="${CAL_TARGET_IDS[i]}" class="cal-target" data-w="${w}" data-h="${h}">${a}<br><small>${b}</small></button>`,
  ).join("");
  document.body.innerHTML = `
    <div id="cal-overlay" hidden><div id="cal-panel">
      <p>Currently <span id="cal-pxmm"></span> px/mm.</p>
      <div>${buttons}</div>
      <div id="cal-canvas-wrap"><canvas id="cal-canvas"></canvas></div>
      <button id="cal-minus">−</button><input id="cal-slider" type="range" min="2" max="20" step="0.01" value="5.68"><button id="cal-plus">+</button>
      <button id="cal-cancel">Cancel</button><button id="cal-save" class="primary">Save</button>
    </div></div>`;
}

/**
 * Builds the page first, because the overlay looks its elements up by id in the document. Leaving
 * pxPerMM out keeps whatever scale the test store starts with.
 */
function setup(pxPerMM?: number) {
  page();
  const t = makeStore();
  // Written straight into the state instead of through setPxPerMM, so values outside 2 to 20, such
  // as 1.5 or 150, reach open() unaltered.
  if (pxPerMM !== undefined) t.store.get().pxPerMM = pxPerMM;
  const env = pageEnv(t.store);
  let controls: ControlRegistry | null = null;
  const cal = createCalibration({
    doc: document,
    win: window,
    store: t.store,
    // The registry needs the calibration's rows and the calibration needs the registry's refresh.
    // Reading controls when the callback runs breaks that circle, and the ?. covers the time
    // before it is assigned.
    onTargetChange: () => controls?.refresh(CAL_TARGET_IDS),
  });
  controls = boundRegistry(env, { calibration: calibrationRows(cal, env.$) });
  cal.bind();
  const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
  const click = (id: string) => $(id).click();
  // Reads the first text node, so the small print after the line break is left out. Returning a
  // list means two buttons marked at once would fail the comparison.
  const active = () =>
    Array.from(document.querySelectorAll(".cal-target.active")).map((b) => b.firstChild?.textContent);
  const pick = (label: string) =>
    (
      Array.from(document.querySelectorAll(".cal-target")).find((b) =>
        b.textContent?.startsWith(label),
      ) as HTMLElement
    ).click();
  return { ...t, cal, $, click, active, pick };
}

describe("calibration scale clamp", () => {
  it.each([
    [1.5, 2],
    [2, 2],
    [5.68, 5.68],
    [20, 20],
    [150, 20],
    [Number.NaN, 5.68],
  ])("clamps %s to %s", (v, want) => {
    // NaN becomes the default 5.68 before clamping; without that step Math.min and Math.max would
    // pass NaN through as the scale.
    expect(clampCalScale(v)).toBeCloseTo(want, 9);
  });

  it.each([
    [undefined, 5.68],
    [0, 5.68],
    [1.5, 2],
    [150, 20],
    [7.25, 7.25],
  ])("opens a stored %s at %s", (stored, want) => {
    // A stored 0 counts as unset and gives 5.68, where clamping alone would give 2. Other numbers
    // are just clamped, so 1.5 opens at 2.
    expect(openingScale(stored)).toBeCloseTo(want, 9);
  });
});

describe("calibration overlay", () => {
  it("opens at the stored scale, clamped, with the credit card", () => {
    const r = setup(1.5);
    r.cal.open();
    expect(r.$("cal-overlay").hidden).toBe(false);
    expect(r.$("cal-pxmm").textContent).toBe("2.00");
    expect(Number(r.$("cal-slider").value)).toBeCloseTo(2, 9);
    expect(r.active()).toEqual(["Credit card"]);
    r.click("cal-save");
    // Opening does not write to the store, but saving does, so the stored 1.5 is replaced by the
    // clamped 2 even though the user moved nothing.
    expect(r.store.get().pxPerMM).toBeCloseTo(2, 9);
    expect(r.$("cal-overlay").hidden).toBe(true);
  });

  it("opens a stored 150 px/mm at 20.00", () => {
    const r = setup(150);
    r.cal.open();
    expect(r.$("cal-pxmm").textContent).toBe("20.00");
  });

  it.each([
    ["− at 2.00 stays at 2.00", 2, "cal-minus", "2.00"],
    ["+ less than 0.05 below 20 gives 20.00", 19.97, "cal-plus", "20.00"],
    ["+ adds 0.05", 5.68, "cal-plus", "5.73"],
    ["− takes 0.05", 5.68, "cal-minus", "5.63"],
  ])("%s", (_name, start, button, want) => {
    // The two limit rows would overshoot without the clamp: 2 − 0.05 is 1.95 and is held at 2, and
    // 19.97 + 0.05 is 20.02 and is held at 20.
    const r = setup(start);
    r.cal.open();
    r.click(button);
    expect(r.$("cal-pxmm").textContent).toBe(want);
  });

  it("the slider sets the working scale; Cancel stores nothing and the next open starts afresh", () => {
    const r = setup(5.68);
    r.cal.open();
    r.pick("Your DAC");
    r.$("cal-slider").value = "9.5";
    // Assigning value from script fires no event, so the input event is sent by hand.
    r.$("cal-slider").dispatchEvent(new Event("input"));
    expect(r.$("cal-pxmm").textContent).toBe("9.50");
    r.click("cal-cancel");
    expect(r.$("cal-overlay").hidden).toBe(true);
    expect(r.store.get().pxPerMM).toBeCloseTo(5.68, 9);
    r.cal.open();
    // open() resets both the target and the working scale, so neither the 9.5 nor the DAC chosen
    // before Cancel survives.
    expect(r.$("cal-pxmm").textContent).toBe("5.68");
    expect(r.active()).toEqual(["Credit card"]);
  });

  it("choosing a target marks it and keeps the scale", () => {
    const r = setup(7);
    r.cal.open();
    r.pick("US Quarter");
    expect(r.active()).toEqual(["US Quarter"]);
    expect(r.cal.scale()).toBeCloseTo(7, 9);
  });

  it("close hides without storing", () => {
    const r = setup(6);
    r.cal.open();
    r.click("cal-plus");
    r.cal.close();
    expect(r.$("cal-overlay").hidden).toBe(true);
    // The + click raised the working scale to 6.05, but that lives in the overlay until save()
    // runs, so the store still holds 6.
    expect(r.store.get().pxPerMM).toBeCloseTo(6, 9);
  });
});

describe("calibration drawing", () => {
  // These labels look run together because they copy a button's textContent, where the line break
  // adds no space. The shape is decided by how the label starts, so the tail does no harm.
  const card: CalTarget = { w: 85.6, h: 53.98, label: "Credit card85.6 × 54mm" };
  const ruler: CalTarget = { w: 100, h: 10, label: "Ruler 100mmany ruler edge" };
  const coin: CalTarget = { w: 24.26, h: 24.26, label: "US Quarter24.26mm Ø" };
  const dac: CalTarget = { w: 32, h: 18, label: "Your DAC32 × 18mm" };

  it.each([
    [card, "rect"],
    [ruler, "ruler"],
    [coin, "coin"],
    [{ ...coin, h: 20 }, "rect"],
    [dac, "rect"],
  ] as const)("draws %o as a %s", (t, kind) => {
    // The quarter with h 20 shows that the label alone is not enough: a coin needs equal sides as
    // well, otherwise it is drawn as a rectangle.
    expect(calShapeKind(t)).toBe(kind);
  });

  it("turns the card upright on a narrow canvas, never the ruler", () => {
    // The limit is 92% of the canvas, here 368 × 828 px. Flat, the card is 486.2 px wide and does
    // not fit; turned, it is 306.6 × 486.2 px and does.
    expect(calDrawnSizeMM(card, 5.68, 400, 900)).toEqual({ w: 53.98, h: 85.6 });
    expect(calDrawnSizeMM(card, 5.68, 900, 400)).toEqual({ w: 85.6, h: 53.98 });
    // At 568 px the ruler is also too wide and would fit turned, but rulers are exempt.
    expect(calDrawnSizeMM(ruler, 5.68, 400, 900)).toEqual({ w: 100, h: 10 });
    // too large either way: kept as it is
    expect(calDrawnSizeMM(card, 20, 400, 900)).toEqual({ w: 85.6, h: 53.98 });
  });

  // Stands in for a 2D context and logs drawing calls as strings in call order, with coordinates
  // at one decimal. Style assignments land on plain fields and are not logged.
  function recorder() {
    const ops: string[] = [];
    const g = {
      fillStyle: "",
      strokeStyle: "",
      lineWidth: 0,
      font: "",
      textAlign: "start",
      textBaseline: "alphabetic",
      clearRect: () => ops.push("clear"),
      beginPath: () => ops.push("begin"),
      rect: (x: number, y: number, w: number, h: number) =>
        ops.push(`rect ${[x, y, w, h].map((v) => v.toFixed(1))}`),
      arc: (x: number, y: number, r: number) => ops.push(`arc ${[x, y, r].map((v) => v.toFixed(1))}`),
      moveTo: (x: number, y: number) => ops.push(`move ${x.toFixed(1)},${y.toFixed(1)}`),
      lineTo: (x: number, y: number) => ops.push(`line ${x.toFixed(1)},${y.toFixed(1)}`),
      fill: () => ops.push("fill"),
      stroke: () => ops.push("stroke"),
      fillText: (t: string) => ops.push(`text ${t}`),
    };
    return { g: g as unknown as CalCanvas, ops };
  }

  it("labels the card with its own orientation even when drawn turned", () => {
    const { g, ops } = recorder();
    drawCalibration(g, 400, 900, card, 5.68);
    // The rectangle has its sides swapped and is centred, while the caption below still gives
    // 85.60 × 53.98 because it is built from the target and not from the drawn size.
    expect(ops).toContain(
      `rect ${[(400 - 53.98 * 5.68) / 2, (900 - 85.6 * 5.68) / 2, 53.98 * 5.68, 85.6 * 5.68].map((v) => v.toFixed(1))}`,
    );
    expect(ops.filter((o) => o.startsWith("text"))).toEqual(["text 85.60 mm × 53.98 mm", "text 5.68 px/mm"]);
  });

  it("draws a coin as a circle of the drawn width", () => {
    const { g, ops } = recorder();
    drawCalibration(g, 400, 400, coin, 10);
    // The radius is half the drawn width: 24.26 mm × 10 px/mm / 2 = 121.3 px.
    expect(ops).toContain("arc 200.0,200.0,121.3");
  });

  it("draws the ruler's ticks every 5 mm with numbers every 10 mm", () => {
    const { g, ops } = recorder();
    drawCalibration(g, 1000, 400, ruler, 5);
    const ticks = ops.filter((o) => o.startsWith("line"));
    // The ruler is 500 × 50 px, so it starts at x 250 and its bottom edge is at y 225. Ticks at 0,
    // 5, … 100 mm make 21. Major ones rise 8 px to 217 and minor ones 4 px to 221; the second tick
    // is 5 mm × 5 px to the right, at 275.
    expect(ticks.length).toBe(21);
    expect(ticks[0]).toBe("line 250.0,217.0");
    expect(ticks[1]).toBe("line 275.0,221.0");
    // The last two texts are the size and scale captions, which are drawn after the tick numbers.
    const numbers = ops.filter((o) => o.startsWith("text")).slice(0, -2);
    expect(numbers).toEqual(
      ["0", "10", "20", "30", "40", "50", "60", "70", "80", "90", "100"].map((n) => `text ${n}`),
    );
  });
});
