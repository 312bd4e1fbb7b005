// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { makeStore } from "../../test_support/store";
import { createInputMachine, MODE_HANDLERS } from "./index";
import { manualTimers } from "../../test_support/input_rig";

describe("the page's input module", () => {
  it("installs every mode's gestures", () => {
    // Sorting makes the check about which slots are filled, not about the order in which
    // MODE_HANDLERS lists them.
    expect(Object.keys(MODE_HANDLERS).sort()).toEqual(["board", "component", "multiSelect", "wire"]);
  });

  it("presses page controls by id and reads the attached canvas's size", () => {
    document.body.innerHTML = `<button id="wire-edit-footprint"></button><canvas id="canvas"></canvas>`;
    let clicks = 0;
    document.getElementById("wire-edit-footprint")?.addEventListener("click", () => clicks++);
    const t = makeStore();
    const { machine, deps } = createInputMachine({
      store: t.store,
      render: { layout: () => null, annotRects: () => [], annotArrows: () => [] },
      // stands in for the control registry's press, which goes through the element
      press: (id) => {
        // The optional click and the returned flag let an unknown id come back as false without
        // throwing, which is how deps.pressButton reports a missing control.
        const el = document.getElementById(id);
        el?.click();
        return !!el;
      },
      labelEditor: () => null,
      timers: manualTimers(),
      clock: () => 0,
    });
    expect(deps.pressButton?.("wire-edit-footprint")).toBe(true);
    expect(deps.pressButton?.("no-such-control")).toBe(false);
    expect(clicks).toBe(1);
    expect(deps.labelEditor?.()).toBeNull();
    const canvas = document.getElementById("canvas") as HTMLCanvasElement;
    // An own property shadows the element's read-only clientWidth, because happy-dom does no
    // layout. canvasSize reads the size when it is called, from the canvas remembered by attach;
    // without an attach it gives 0 by 0.
    Object.defineProperty(canvas, "clientWidth", { value: 320 });
    Object.defineProperty(canvas, "clientHeight", { value: 200 });
    machine.attach(canvas);
    expect(deps.canvasSize()).toEqual({ w: 320, h: 200 });
  });

  it("turns real pointer events on the canvas into a tap", () => {
    document.body.innerHTML = `<canvas id="canvas"></canvas>`;
    const t = makeStore();
    const { machine } = createInputMachine({
      store: t.store,
      render: {
        layout: () => ({ scale: 10, ox: 0, oy: 0, boardW: 32, boardH: 18 }),
        annotRects: () => [],
        annotArrows: () => [],
      },
      press: () => false,
      labelEditor: () => null,
      timers: manualTimers(),
    });
    const canvas = document.getElementById("canvas") as HTMLCanvasElement;
    machine.attach(canvas);
    // At scale 10 with zero offsets, 25.4 px is 2.54 mm, and the tap places a pin at index 1 on
    // both axes. The event must be cancelable, or preventDefault would leave defaultPrevented
    // false.
    const ev = (type: string) =>
      new PointerEvent(type, { pointerId: 3, clientX: 25.4, clientY: 25.4, bubbles: true, cancelable: true });
    // Kept in a variable so that defaultPrevented can be read after the dispatch.
    const down = ev("pointerdown");
    canvas.dispatchEvent(down);
    canvas.dispatchEvent(ev("pointerup"));
    expect(down.defaultPrevented).toBe(true);
    expect(t.store.get().pins.map((p) => [p.ix, p.iy])).toEqual([[1, 1]]);
  });
});
