// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { storedLayout, uiRig } from "../../test_support/ui_layout_rig";
import { insertionIndex, pickTarget } from "./drags";
import { clampPanelHeight } from "./resize";
import { createSection, deleteSection, startRename } from "./sections";

/**
 * A first visit stores both keys with the value 1, so a record that spreads them in looks like one
 * already brought up to date.
 */
const STAMPED = { _topRowV: 1, _compDupZoomV: 1 };

/**
 * Cancelable matters because the rename field calls preventDefault on Enter and Escape.
 */
function key(el: Element, k: string): void {
  el.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));
}

/**
 * Down, move and up share pointer id 7, since a move or an up with another id than the one that
 * started the height drag is ignored. X stays at 5, inside the 0 to 300 span given to the row in
 * the drag test.
 */
function pointer(el: Element, type: string, y: number): void {
  el.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, clientX: 5, clientY: y, pointerId: 7 }),
  );
}

describe("rows", () => {
  // With no stored record the rig starts from the first-visit rows, whose highest number is 6, so
  // the next id is 7. The label counts Wire Mode rows only: there are none yet, hence "Section 1".
  it('"+ New Row" in Wire Mode makes "Section 1" with the next free id, before the colour row', () => {
    const rig = uiRig({ mode: "wire" });
    rig.$("ui-edit-toggle").click();
    rig.$("ui-edit-newrow").click();
    const sec = rig.stored().sections.at(-1);
    expect(sec).toEqual({ id: "ui-sec-7", label: "Section 1", collapsed: false, mode: "wire" });
    const row = rig.$("ui-sec-7").parentElement!;
    expect(row.parentElement?.id).toBe("wire-panel");
    // The row goes in front of the anchor only when the anchor is a direct child of the host;
    // otherwise it would be appended at the end of the panel.
    expect(row.nextElementSibling?.id).toBe("wire-color-row");
    expect(row.getAttribute("data-section-mode")).toBe("wire");
    expect(rig.ctx.sections.wire).toEqual(["ui-sec-7"]);
  });

  // Ids are numbered over all modes but labels per mode; with an empty record both start at 1. The
  // second call sees the row pushed by the first and takes 2.
  it("counts the rows of the mode for the label and takes 1 when there are none", () => {
    const rig = uiRig({ mode: "board", stored: storedLayout({ ...STAMPED }) });
    expect(createSection(rig.ctx)).toBe("ui-sec-1");
    expect(createSection(rig.ctx)).toBe("ui-sec-2");
    expect(rig.ctx.layout.sections.map((s) => s.label)).toEqual(["Section 1", "Section 2"]);
  });

  it("deleting a Board Mode row puts its controls at the end of board-row-view", () => {
    const rig = uiRig({
      mode: "board",
      stored: storedLayout({
        ...STAMPED,
        order: { "ui-sec-4": ["board-rotate", "board-lock"] },
        sections: [{ id: "ui-sec-4", label: "mine", mode: "board" }],
      }),
    });
    expect(rig.ids("ui-sec-4")).toEqual(["board-rotate", "board-lock"]);
    rig.$("ui-edit-toggle").click();
    // The click bubbles from the bin button to the header handler, which reads the id from the row
    // and calls deleteSection.
    (rig.$("ui-sec-4").parentElement!.querySelector(".ui-sec-del") as HTMLElement).click();
    expect(document.getElementById("ui-sec-4")).toBeNull();
    // The controls are moved before the row is dropped and keep their order, so they are the last
    // two of the park.
    expect(rig.ids("board-row-view").slice(-2)).toEqual(["board-rotate", "board-lock"]);
    const rec = rig.stored();
    expect(rec.sections).toEqual([]);
    // The key itself must be gone, not just emptied, or the record would keep a list for a
    // container that no longer exists.
    expect(Object.hasOwn(rec.order, "ui-sec-4")).toBe(false);
    // The park's list is written again from the page, so the rebuild after the delete leaves the
    // moved controls where they landed.
    expect(rec.order["board-row-view"]).toEqual(rig.ids("board-row-view"));
  });

  it("collapses in and out of Edit Layout from the header", () => {
    const rig = uiRig();
    const row = rig.$("ui-sec-1").parentElement!;
    const arrow = row.querySelector(".ui-sec-collapse") as HTMLElement;
    expect(arrow.textContent).toBe("▸");
    // Outside Edit Layout a tap on the name falls through to the collapse branch; while editing
    // the same tap would start a rename, which is why the arrow is used further down.
    (row.querySelector(".ui-sec-label") as HTMLElement).click();
    expect(row.classList.contains("ui-sec-collapsed")).toBe(false);
    expect(arrow.textContent).toBe("▾");
    expect(rig.stored().sections[0].collapsed).toBe(false);
    rig.$("ui-edit-toggle").click();
    arrow.click();
    expect(row.classList.contains("ui-sec-collapsed")).toBe(true);
  });

  // Trimming comes before cutting: "A name that runs well pa" is 24 characters counted from the A,
  // so the leading blanks use up none of them. Escape puts the old label into the field and then
  // commits like Enter, so it also ends with a saved record.
  it.each([
    [
      "a long name is cut to 24",
      "  A name that runs well past the limit  ",
      "Enter",
      "A name that runs well pa",
    ],
    ["blanks give Section", "    ", "Enter", "Section"],
    ["Escape keeps the old name", "other", "Escape", "management"],
  ])("rename: %s", (_n, text, k, want) => {
    const rig = uiRig();
    rig.$("ui-edit-toggle").click();
    (rig.$("ui-sec-1").parentElement!.querySelector(".ui-sec-label") as HTMLElement).click();
    const field = document.querySelector(".ui-sec-rename") as HTMLInputElement;
    expect(field.value).toBe("management");
    expect(field.maxLength).toBe(24);
    // A value set by script is not held to maxLength, so the cut seen here is the one made in
    // commit.
    field.value = text;
    key(field, k);
    expect(document.querySelector(".ui-sec-rename")).toBeNull();
    expect(rig.$("ui-sec-1").parentElement!.querySelector(".ui-sec-label")?.textContent).toBe(want);
    expect(rig.$("ui-sec-1").getAttribute("data-label")).toBe(want);
    expect(rig.stored().sections[0].label).toBe(want);
    // The tap on the name went to rename and not to collapse, so the row is still folded as it was
    // on the first visit.
    expect(rig.$("ui-sec-1").parentElement!.classList.contains("ui-sec-collapsed")).toBe(true);
  });

  // Calling startRename directly skips the header handler's own editing check and tests the guard
  // inside the function.
  it("renames only while editing", () => {
    const rig = uiRig();
    startRename(rig.ctx, "ui-sec-1");
    expect(document.querySelector(".ui-sec-rename")).toBeNull();
  });

  // The stored row has no mode, and its control still lands in topbar-controls, so a row without
  // one is handled as a Component Mode row.
  it("a deleted Component Mode row hands its controls to the top row", () => {
    const rig = uiRig({
      stored: storedLayout({
        ...STAMPED,
        order: { "ui-sec-2": ["btn-new"] },
        sections: [{ id: "ui-sec-2", label: "x" }],
      }),
    });
    deleteSection(rig.ctx, "ui-sec-2");
    expect(rig.ids("topbar-controls").at(-1)).toBe("btn-new");
  });

  it("row drag: 6 px down over the next row's lower half moves the row after it", () => {
    const rig = uiRig();
    rig.$("ui-edit-toggle").click();
    const rows = () =>
      Array.from(rig.$("component-panel").querySelectorAll(".ui-custom-section")).map((r) =>
        r.getAttribute("data-section-id"),
      );
    const second = rig.$("ui-sec-5").parentElement!;
    // The test DOM does no layout, so the row gets a fixed box: 100 to 140, with its middle at
    // 120.
    second.getBoundingClientRect = () => ({ top: 100, bottom: 140, left: 0, right: 300 }) as DOMRect;
    const grip = rig.$("ui-sec-1").parentElement!.querySelector(".ui-sec-grip") as HTMLElement;
    pointer(grip, "pointerdown", 50);
    // 50 to 55 is 5 px, still too short to start a drag, so the order stays.
    pointer(grip, "pointermove", 55);
    expect(rows()[0]).toBe("ui-sec-1");
    // 130 is below the middle at 120, so the dragged row goes after this one.
    pointer(grip, "pointermove", 130);
    pointer(grip, "pointerup", 130);
    expect(rows().slice(0, 2)).toEqual(["ui-sec-5", "ui-sec-1"]);
    expect(
      rig
        .stored()
        .sections.map((s: any) => s.id)
        .slice(0, 2),
    ).toEqual(["ui-sec-5", "ui-sec-1"]);
    // A click on the grip would normally toggle the row. It began collapsed and is still
    // collapsed, so the click that follows a drag was dropped.
    grip.click();
    expect(rig.$("ui-sec-1").parentElement!.classList.contains("ui-sec-collapsed")).toBe(true);
  });
});

describe("toolbar height", () => {
  // The limits in numbers: 10 is raised to 72, 300.4 is rounded to 300, and 900 is cut to 800 -
  // 120 = 680. On a 150 px window the upper limit is only 30, and the lower limit of 72 wins.
  it.each([
    [10, 800, 72],
    [300.4, 800, 300],
    [900, 800, 680],
    [500, 150, 72],
  ])("%d px on a %d px window is %d", (h, win, want) => {
    expect(clampPanelHeight(h, win)).toBe(want);
  });

  it("drags from the saved height, applies at once and saves at the end", () => {
    const rig = uiRig({ stored: storedLayout({ ...STAMPED, panelH: 200 }) });
    rig.$("ui-edit-toggle").click();
    const grip = rig.$("ui-panel-resize");
    pointer(grip, "pointerdown", 400);
    // 50 px down from a start of 200 gives 250. The page shows it at once, while the stored record
    // keeps 200 until the pointer goes up.
    pointer(grip, "pointermove", 450);
    expect(document.body.style.getPropertyValue("--ui-panel-h")).toBe("250px");
    expect(rig.stored().panelH).toBe(200);
    // Each move counts from the height at pointerdown, not from the last move: 200 + (-1000 - 400)
    // = -1200, which is clamped to 72.
    pointer(grip, "pointermove", -1000);
    pointer(grip, "pointerup", -1000);
    expect(rig.stored().panelH).toBe(72);
    rig.$("ui-edit-toggle").click();
    expect(document.body.style.getPropertyValue("--ui-panel-h")).toBe("72px");
  });
});

describe("drop geometry", () => {
  const box = (left: number, top: number, w = 40, h = 30) => ({
    left,
    top,
    right: left + w,
    bottom: top + h,
  });

  // The x of 400 lies outside the boxes, so the distance to the vertical centres decides. With
  // centres 15 and 115, y 90 is nearer the second; with 15 and 75, y 45 is 30 from both and the
  // first wins. A hidden container is null but keeps its index.
  it.each([
    ["the container under the pointer", [box(0, 0, 300), box(0, 50, 300)], 10, 60, 1],
    ["else the nearest vertical centre", [box(0, 0, 300), box(0, 100, 300)], 400, 90, 1],
    ["the first of equals", [box(0, 0, 300), box(0, 60, 300)], 400, 45, 0],
    ["skipping hidden containers", [null, box(0, 100, 300)], 400, 0, 1],
  ])("target: %s", (_n, boxes, x, y, want) => {
    expect(pickTarget(boxes, x, y)).toBe(want);
  });

  // The boxes span 0 to 40 and 50 to 90, with middles at 20 and 70, so x 15, 60 and 200 give 0, 1
  // and 2. A point above the line gives 0 even at x 200, and y 33, just under the bottom edge at
  // 30, still counts as on the line.
  it.each([
    ["left of a control's middle on its line", 15, 12, 0],
    ["right of the first, left of the second", 60, 12, 1],
    ["past the last on the line", 200, 12, 2],
    ["above the line", 200, -20, 0],
    ["4 px below still on the line", 200, 33, 2],
  ])("insertion: %s", (_n, x, y, want) => {
    expect(insertionIndex([box(0, 0), box(50, 0)], x, y)).toBe(want);
  });
});

describe("the grip follows the mode", () => {
  it("stands after the panel of the mode shown", async () => {
    const rig = uiRig({ mode: "board" });
    rig.$("ui-edit-toggle").click();
    expect(rig.$("ui-panel-resize").previousElementSibling?.id).toBe("board-panel");
    // Only the body class changes here; no function of the editor is called. The grip has to
    // follow by itself, and the await below gives that reaction its turn before the check.
    document.body.classList.replace("mode-board", "mode-wire");
    await Promise.resolve();
    expect(rig.$("ui-panel-resize").previousElementSibling?.id).toBe("wire-panel");
  });
});
