// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { storedLayout, uiRig } from "../../test_support/ui_layout_rig";
import { applyOrder } from "./apply";
import { LAYOUT_KEY, TOP_ROW_PROMOTE } from "./record";

/**
 * The two marks a first visit writes. Records built with them stand for a returning user, whose
 * own choices have to survive the load.
 */
const STAMPED = { _topRowV: 1, _compDupZoomV: 1 };
// in page order, the account and Share to AI controls just before Send
const EVERY_MODE = [
  "btn-level",
  "btn-board",
  "btn-library",
  "btn-projects",
  "btn-save-project",
  "btn-sync",
  "btn-share",
  "btn-account",
  "btn-share-ai",
  "btn-send",
];

/**
 * The event is returned so that a test can read defaultPrevented, which can only become true
 * because the event is cancelable.
 */
function click(el: Element): MouseEvent {
  const e = new MouseEvent("click", { bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

/**
 * Down, move and up of one gesture share the default pointer id.
 */
function pointer(el: Element, type: string, x: number, y: number, pointerId = 1): void {
  el.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId }),
  );
}

describe("first visit", () => {
  // The row ids run 1, 5, 2, 3, 6: the position in the list sets the place on the page, and the
  // number is only an identity. The checks go from the stored record to the rendered rows and then
  // to the controls filed in them.
  it("stores size S, both stamps and the five collapsed Component Mode rows", () => {
    const rig = uiRig();
    const rec = rig.stored();
    expect(rec.size).toBe("s");
    expect(rec._topRowV).toBe(1);
    expect(rec._compDupZoomV).toBe(1);
    expect(rec.sections.map((s: any) => [s.id, s.label, s.collapsed, s.mode])).toEqual([
      ["ui-sec-1", "management", true, "comp"],
      ["ui-sec-5", "size", true, "comp"],
      ["ui-sec-2", "actions", true, "comp"],
      ["ui-sec-3", "modes", true, "comp"],
      ["ui-sec-6", "position", true, "comp"],
    ]);
    expect(document.body.classList.contains("ui-size-s")).toBe(true);
    const rows = Array.from(rig.$("component-panel").querySelectorAll(".ui-custom-section"));
    expect(rows.map((r) => r.getAttribute("data-section-id"))).toEqual([
      "ui-sec-1",
      "ui-sec-5",
      "ui-sec-2",
      "ui-sec-3",
      "ui-sec-6",
    ]);
    expect(rows.every((r) => r.classList.contains("ui-sec-collapsed"))).toBe(true);
    expect(rig.ids("ui-sec-1")).toEqual(["btn-add-to-project", "btn-open-lib", "btn-save-lib"]);
    expect(rig.ids("ui-sec-5")).toEqual(["ctrl-boardsetup"]);
  });

  it("files the five promoted controls first, then the controls of every mode in page order", () => {
    const rig = uiRig();
    const top = rig.ids("topbar-controls");
    // Ids without an element on the rig's page are left out, since a missing control cannot be
    // filed anywhere.
    const want = EVERY_MODE.filter((id) => document.getElementById(id));
    // Only the tail of the top row is compared: the five promoted controls plus those of every
    // mode. Whatever stands in front of them is left open.
    expect(top.slice(-want.length - 5)).toEqual([...TOP_ROW_PROMOTE, ...want]);
    for (const id of TOP_ROW_PROMOTE) expect(rig.$(id).hasAttribute("data-ui-hidden")).toBe(false);
    expect(rig.$("btn-comp-zoom-in").getAttribute("data-ui-hidden")).toBe("1");
    expect(rig.$("btn-comp-zoom-out").getAttribute("data-ui-hidden")).toBe("1");
  });

  // The exact text saved by the first rig is fed to a second one. Zero writes shows that loading a
  // finished record neither changes nor saves it, and the equal id lists show that the page comes
  // out the same.
  it("runs no migration at the next load", () => {
    const first = uiRig();
    const text = first.storage.getItem(LAYOUT_KEY)!;
    const second = uiRig({ stored: { [LAYOUT_KEY]: text } });
    expect(second.storage.writes).toBe(0);
    expect(second.ids("topbar-controls")).toEqual(first.ids("topbar-controls"));
  });
});

describe("a stored record", () => {
  // Each bad part is dropped on its own while the good parts still apply. The unusable size
  // becomes m, the canvas is neither moved nor hidden, the 1 for btn-new counts as hidden, and of
  // the two rows with one id the first stays, with label "a".
  it("is checked at load: bad size, canvas named, text order entry, repeated rows", () => {
    const rig = uiRig({
      stored: storedLayout({
        ...STAMPED,
        hidden: { canvas: true, "btn-new": 1 },
        order: { "topbar-controls": ["canvas", "btn-new"], "wire-row-ops": "wire-tool" },
        size: "x y",
        sections: [{ id: "ui-sec-2", label: "a" }, { id: "ui-sec-2", label: "b" }, null],
      }),
    });
    expect(rig.$("canvas").parentElement?.id).toBe("canvas-wrap");
    expect(rig.$("canvas").hasAttribute("data-ui-hidden")).toBe(false);
    // The canvas entry in front of it is skipped, so btn-new is the only listed control and ends
    // up last.
    expect(rig.ids("topbar-controls").at(-1)).toBe("btn-new");
    expect(rig.$("btn-new").getAttribute("data-ui-hidden")).toBe("1");
    expect(document.body.classList.contains("ui-size-m")).toBe(true);
    expect(document.querySelectorAll(".ui-custom-section")).toHaveLength(1);
    expect(rig.$("ui-sec-2").getAttribute("data-label")).toBe("a");
  });

  // The record already carries both marks, so the filing done on a first visit must not run again
  // and undo what the user hid or moved.
  it("keeps a hidden promoted control hidden and a moved one in its row", () => {
    const rig = uiRig({
      stored: storedLayout({
        ...STAMPED,
        hidden: { "wire-undo": true },
        order: { "ui-sec-1": ["wire-redo"] },
        sections: [{ id: "ui-sec-1", label: "mine" }],
      }),
    });
    expect(rig.$("wire-undo").getAttribute("data-ui-hidden")).toBe("1");
    expect(rig.ids("ui-sec-1")).toEqual(["wire-redo"]);
  });
});

describe("applyOrder", () => {
  const start = () => uiRig({ stored: storedLayout({ ...STAMPED }) });

  // Listed controls are appended one after another, which explains the first two cases: unlisted
  // ones are left in front, and an id named twice is moved twice and stays where the later list
  // puts it. In the third case the unknown id, the number, the null, the plain string and the
  // unknown container are all passed over.
  it.each([
    [
      "unlisted controls stay in front, listed ones follow in list order",
      { "wire-row-ops": ["wire-clear", "wire-tool"] },
      "wire-row-ops",
      [
        "wire-add-component",
        "wire-library",
        "wire-text",
        "wire-arrow",
        "wire-flag",
        "wire-flags-ai",
        "wire-refresh",
        "wire-clear",
        "wire-tool",
      ],
    ],
    [
      "an id listed under two containers ends in the later one",
      { "wire-row-ops": ["wire-zoom-fit"], "wire-row-select": ["wire-zoom-fit"] },
      "wire-row-select",
      [
        "wire-undo",
        "wire-redo",
        "wire-edit-footprint",
        "wire-save-to-library",
        "wire-lock",
        "wire-rotate",
        "wire-delete",
        "wire-clear-wires",
        "wire-to-header",
        "wire-zoom-fit",
      ],
    ],
    [
      "ids that name nothing, and lists that are not lists, change nothing",
      { "wire-row-ops": ["nope", 7, null], "wire-row-select": "wire-lock", nowhere: ["wire-lock"] },
      "wire-row-ops",
      [
        "wire-add-component",
        "wire-library",
        "wire-tool",
        "wire-text",
        "wire-arrow",
        "wire-flag",
        "wire-flags-ai",
        "wire-refresh",
        "wire-clear",
      ],
    ],
  ])("%s", (_name, order, container, want) => {
    const rig = start();
    // The order is set straight on the context, past the checks made at load, so applyOrder has to
    // cope with the malformed lists itself.
    rig.ctx.layout.order = order;
    applyOrder(rig.ctx);
    expect(rig.ids(container)).toEqual(want);
  });

  it("moves the element itself, with its handlers", () => {
    const rig = start();
    const el = rig.$("wire-tool");
    let pressed = 0;
    el.addEventListener("click", () => pressed++);
    rig.ctx.layout.order = { "wire-row-view": ["wire-tool"] };
    applyOrder(rig.ctx);
    // Identity is checked, not just the id: a copy of the button would look the same but lose the
    // listener added above.
    expect(rig.$("wire-tool")).toBe(el);
    click(el);
    expect(pressed).toBe(1);
  });
});

describe("controls added after start", () => {
  it("reach their saved place and hidden state once per frame, without feeding themselves", async () => {
    const rig = uiRig({
      stored: storedLayout({
        ...STAMPED,
        hidden: { "btn-share-ai": true },
        order: { "wire-row-view": ["g-late", "wire-zoom-in"] },
      }),
    });
    // Runs whatever frame work the start left behind, so that the counts below come from this test
    // alone.
    rig.frames.run();
    const view = rig.$("wire-row-view");
    for (const id of ["g-late", "btn-share-ai"]) {
      const b = document.createElement("button");
      b.id = id;
      // g-late starts in its right container but at the end, so only its position has to change;
      // the other control only has to be hidden.
      (id === "g-late" ? view : rig.$("topbar-controls")).appendChild(b);
    }
    // Changes to the page are reported after the current code has finished, so the test yields
    // once before it counts frames. Two added buttons must share a single frame.
    await Promise.resolve();
    expect(rig.frames.pending()).toBe(1);
    rig.frames.run();
    expect(rig.ids("wire-row-view").slice(-2)).toEqual(["g-late", "wire-zoom-in"]);
    expect(rig.$("btn-share-ai").getAttribute("data-ui-hidden")).toBe("1");
    await Promise.resolve();
    // Putting g-late in its place changes the same watched row again. A count of 0 shows that the
    // editor's own moves do not ask for another frame, which would otherwise go on for ever.
    expect(rig.frames.pending()).toBe(0);
  });
});

describe("Edit Layout", () => {
  it("turns on and off from the toggle", () => {
    const rig = uiRig();
    const toggle = rig.$("ui-edit-toggle");
    click(toggle);
    expect(document.body.classList.contains("editing-layout")).toBe(true);
    expect(toggle.textContent).toBe("✓ Done");
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
    expect(rig.$("ui-edit-bar").hidden).toBe(false);
    expect(rig.$("ui-panel-resize").previousElementSibling?.id).toBe("component-panel");
    // With touch-action none the browser does not take a finger drag on the control for scrolling.
    // The inline style has to be empty again after editing.
    expect(rig.$("btn-new").style.touchAction).toBe("none");
    // Editing is left by the bar's Done button this time, so both ways out must reset the toggle's
    // text and pressed state.
    click(rig.$("ui-edit-done"));
    expect(document.body.classList.contains("editing-layout")).toBe(false);
    expect(toggle.textContent).toBe("✎ Edit layout");
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    expect(rig.$("ui-edit-bar").hidden).toBe(true);
    expect(document.getElementById("ui-panel-resize")).toBeNull();
    expect(rig.$("btn-new").style.touchAction).toBe("");
  });

  it("hides a control on a tap without running it, and shows it again", () => {
    const rig = uiRig();
    let ran = 0;
    rig.$("btn-new").addEventListener("click", () => ran++);
    click(rig.$("ui-edit-toggle"));
    const e = click(rig.$("btn-new"));
    expect(e.defaultPrevented).toBe(true);
    // Preventing the default would not keep the button's own listener from running, so the tap has
    // to be stopped before it gets there.
    expect(ran).toBe(0);
    expect(rig.$("btn-new").getAttribute("data-ui-hidden")).toBe("1");
    expect(rig.stored().hidden["btn-new"]).toBe(true);
    // A second tap on the hidden control shows it again, which needs hidden controls to stay
    // tappable while editing.
    click(rig.$("btn-new"));
    expect(rig.$("btn-new").hasAttribute("data-ui-hidden")).toBe(false);
    expect(ran).toBe(0);
  });

  it("finds the group of a tap inside it and leaves the canvas and non-items alone", () => {
    const rig = uiRig();
    click(rig.$("ui-edit-toggle"));
    // The select lies inside the ctrl-boardsetup group, and the group as a whole is hidden, not
    // the select.
    click(rig.$("pitch-select"));
    expect(rig.$("ctrl-boardsetup").getAttribute("data-ui-hidden")).toBe("1");
    let canvasTaps = 0;
    rig.$("canvas").addEventListener("click", () => canvasTaps++);
    // The tap on the canvas must get through: its default is not prevented and its own listener
    // runs once.
    expect(click(rig.$("canvas")).defaultPrevented).toBe(false);
    expect(click(rig.$("topbar-collapse-toggle")).defaultPrevented).toBe(false);
    expect(canvasTaps).toBe(1);
  });

  // A single pixel more of vertical travel turns the tap into a drag. The tap hides the control;
  // the drag leaves it visible and saves the new order.
  it.each([
    ["(3, 2) is a tap", 3, 2, true],
    ["(3, 3) is a drag whose click is swallowed", 3, 3, false],
  ])("a move of %s", (_name, dx, dy, isTap) => {
    const rig = uiRig();
    let ran = 0;
    const item = rig.$("btn-new");
    item.addEventListener("click", () => ran++);
    click(rig.$("ui-edit-toggle"));
    // Entering Edit Layout may have saved already, so writes are counted from here.
    const writes = rig.storage.writes;
    pointer(item, "pointerdown", 10, 10);
    pointer(item, "pointermove", 10 + dx, 10 + dy);
    expect(item.classList.contains("ui-dragging")).toBe(!isTap);
    pointer(item, "pointerup", 10 + dx, 10 + dy);
    expect(item.classList.contains("ui-dragging")).toBe(false);
    // Dispatched pointer events do not produce a click, so the one a browser would send after
    // pointerup is sent by hand. In neither case may it reach the control's own listener.
    click(item);
    expect(ran).toBe(0);
    expect(item.hasAttribute("data-ui-hidden")).toBe(isTap);
    if (!isTap) {
      // One write for the whole drag: the drop saves once, and the swallowed click adds nothing.
      expect(rig.storage.writes).toBe(writes + 1);
      expect(rig.stored().order["topbar-controls"]).toEqual(rig.ids("topbar-controls"));
      // the swallower is gone after 50 ms: the next tap hides again
      rig.timers.advance(50);
      click(item);
      expect(item.getAttribute("data-ui-hidden")).toBe("1");
    }
  });
});
