// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { holdCanvasBox } from "./canvas_hold";
import { loadPage } from "../test_support/shell_fakes";

/**
 * Builds a plain object with the DOMRect fields, deriving right and bottom from the corner and
 * size, so each test can state the layout the hold will read.
 */
function rect(x: number, y: number, w: number, h: number) {
  return { left: x, top: y, width: w, height: h, right: x + w, bottom: y + h, x, y, toJSON() {} };
}

function pointer(type: string, id: number): PointerEvent {
  return new PointerEvent(type, { pointerId: id, bubbles: true });
}

describe("the canvas box under a gesture", () => {
  let renders = 0;
  let follows: string[] = [];
  // Reads the inline position at the moment followBox runs: an empty string means the box was not
  // pinned yet, "absolute" would mean it already was.
  const wrapStyle = () => document.getElementById("canvas-wrap")!.style.position;
  const start = () =>
    holdCanvasBox({
      doc: document,
      win: window,
      scheduleRender: () => renders++,
      followBox: () => follows.push(wrapStyle()),
    })!;
  beforeEach(() => {
    loadPage(document);
    renders = 0;
    follows = [];
    const wrap = document.getElementById("canvas-wrap")!;
    const shell = document.getElementById("app-shell")!;
    // With the shell at -20 and the wrap at 120.5, the held top becomes 120.5 - (-20) = 140.5px,
    // relative to the shell rather than the viewport.
    wrap.getBoundingClientRect = () => rect(0, 120.5, 400, 500) as DOMRect;
    shell.getBoundingClientRect = () => rect(0, -20, 400, 640) as DOMRect;
  });

  it("keeps the box it had at the press until the last pointer lifts, then redraws", () => {
    const hold = start();
    const wrap = document.getElementById("canvas-wrap")!;
    const canvas = document.getElementById("canvas")!;
    canvas.dispatchEvent(pointer("pointerdown", 1));
    expect(hold.isHeld()).toBe(true);
    // the frame caught up with the box before the box was pinned, so the press reads a fresh layout
    expect(follows).toEqual([""]);
    expect([wrap.style.position, wrap.style.top, wrap.style.width, wrap.style.height]).toEqual([
      "absolute",
      "140.5px",
      "400px",
      "500px",
    ]);
    // A second finger joins the pointer set, but hold returns early because the box is already
    // held, so followBox is not called again.
    canvas.dispatchEvent(pointer("pointerdown", 2));
    expect(follows).toEqual([""]);
    canvas.dispatchEvent(pointer("pointerup", 1));
    expect(hold.isHeld()).toBe(true);
    canvas.dispatchEvent(pointer("pointercancel", 2));
    expect(hold.isHeld()).toBe(false);
    expect(wrap.getAttribute("style") ?? "").toBe("");
    expect(renders).toBe(1);
  });

  it("a pointer that did not start on the canvas lets nothing go", () => {
    const hold = start();
    document.getElementById("canvas")!.dispatchEvent(pointer("pointerdown", 1));
    // The event bubbles to the window, where deleting the unknown id 7 from the pointer set
    // returns false, so release is not reached.
    document.body.dispatchEvent(pointer("pointerup", 7));
    expect(hold.isHeld()).toBe(true);
  });
});
