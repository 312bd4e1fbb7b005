// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { fadeOf, installRowFades } from "./row_fade";

describe("sideways row fades", () => {
  // An edge counts only when more than 2 px lie behind it. With 600 px of content in 300 px, 300
  // px are hidden: at 120 both edges qualify, while at 300 the right one does not, as 300 is not
  // below 298.
  it.each([
    { name: "a row that fits", left: 0, scroll: 300, client: 300, fade: null },
    { name: "a pixel of sub-pixel overflow", left: 0, scroll: 301, client: 300, fade: null },
    { name: "more to the right", left: 0, scroll: 600, client: 300, fade: "end" },
    { name: "scrolled part way", left: 120, scroll: 600, client: 300, fade: "both" },
    { name: "scrolled to the end", left: 300, scroll: 600, client: 300, fade: "start" },
    { name: "a row not shown", left: 0, scroll: 0, client: 0, fade: null },
  ])("$name: $fade", ({ left, scroll, client, fade }) => {
    expect(fadeOf({ scrollLeft: left, scrollWidth: scroll, clientWidth: client })).toBe(fade);
  });

  it("marks the rows at once and follows a row's own scroll", () => {
    document.body.innerHTML = `<div id="topbar-controls"></div><div class="tool-row"></div><div id="other"></div>`;
    const top = document.getElementById("topbar-controls")!;
    const other = document.getElementById("other")!;
    // The test environment does no layout, so the widths are set by hand and leave 510 px hidden.
    // `other` overflows just as much but matches no row selector, so only the selector keeps it
    // unmarked.
    for (const el of [top, other]) {
      Object.defineProperty(el, "scrollWidth", { value: 900, configurable: true });
      Object.defineProperty(el, "clientWidth", { value: 390, configurable: true });
    }
    const frames: (() => void)[] = [];
    // Frames are collected instead of run, so the first marking happens when the test plays them.
    installRowFades({ doc: document, win: window, requestFrame: (cb) => frames.push(() => cb(0)) });
    for (const f of frames.splice(0)) f();
    expect([top.dataset.fade, other.dataset.fade]).toEqual(["end", undefined]);
    top.scrollLeft = 510;
    // This event does not bubble; the document hears it through its capturing listener and marks
    // the row at once, with no frame needed.
    top.dispatchEvent(new Event("scroll"));
    expect(top.dataset.fade).toBe("start");
    const row = document.querySelector<HTMLElement>(".tool-row")!;
    // This row matches the selector but has no width, so it counts as not shown and carries no
    // attribute.
    expect(row.hasAttribute("data-fade")).toBe(false);
  });
});
