// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createMemoryStorage } from "../platform/storage";
import { boundRegistry, pageEnv } from "../test_support/controls";
import { fakeTimers, loadPage } from "../test_support/shell_fakes";
import { makeStore } from "../test_support/store";
import { installToolbarCollapse } from "./toolbar_collapse";

/**
 * The level is read through the state object, so a case can change it between a click and the
 * refit. The Fit rows merely record their ids in fits, in the order pressed.
 */
function setUp(stored: Record<string, string>, level = "wire") {
  loadPage(document);
  const storage = createMemoryStorage(stored);
  const timers = fakeTimers();
  const fits: string[] = [];
  const controls = boundRegistry(pageEnv(makeStore().store), {
    fits: ["wire-zoom-fit", "board-zoom-fit"].map((id) => ({ id, run: () => fits.push(id) })),
  });
  const state = { level };
  installToolbarCollapse({ doc: document, storage, timers, level: () => state.level, controls });
  return { storage, timers, fits, state, $: (id: string) => document.getElementById(id)! };
}

describe("collapse toggles", () => {
  it('a stored "1" opens with the top row hidden and the toggle reading "⌃ Tools"', () => {
    // Just the exact text "1" counts as collapsed, so the "yes" stored for the wire toolbar leaves
    // it expanded.
    const t = setUp({ "qk.topbarCollapsed.v1": "1", "qk.wireToolsCollapsed.v1": "yes" });
    expect(document.body.classList.contains("topbar-collapsed")).toBe(true);
    expect(t.$("topbar-collapse-toggle").textContent).toBe("⌃ Tools");
    expect(t.$("topbar-collapse-toggle").getAttribute("aria-expanded")).toBe("false");
    expect(t.$("wire-panel").classList.contains("tools-collapsed")).toBe(false);
    expect(t.$("wire-toolbar-toggle").textContent).toBe("▾ Hide toolbar");
    expect(t.$("wire-toolbar-toggle").getAttribute("aria-expanded")).toBe("true");
  });

  it('a click shows the row, stores "0" and presses Fit 60 ms later', () => {
    const t = setUp({ "qk.topbarCollapsed.v1": "1" });
    t.$("topbar-collapse-toggle").click();
    expect(document.body.classList.contains("topbar-collapsed")).toBe(false);
    expect(t.$("topbar-collapse-toggle").textContent).toBe("⌄ Tools");
    expect(t.storage.getItem("qk.topbarCollapsed.v1")).toBe("0");
    // The toggle itself acts at once, but the Fit waits the full 60 ms: nothing at 59, one press
    // at 60.
    t.timers.advance(59);
    expect(t.fits).toEqual([]);
    t.timers.advance(1);
    expect(t.fits).toEqual(["wire-zoom-fit"]);
  });

  it.each([
    ["board", "board-zoom-fit"],
    ["footprint", "wire-zoom-fit"],
  ])("refits by the level read when it runs: %s presses %s", (level, fit) => {
    const t = setUp({}, "wire");
    t.$("wire-toolbar-toggle").click();
    expect(t.$("wire-panel").classList.contains("tools-collapsed")).toBe(true);
    expect(t.$("wire-toolbar-toggle").textContent).toBe("▸ Show toolbar");
    expect(t.storage.getItem("qk.wireToolsCollapsed.v1")).toBe("1");
    // The level changes after the click but before the timer fires, so a level captured at click
    // time would press the wrong Fit. Only "board" has its own button; "footprint" falls through
    // to the wire one.
    t.state.level = level;
    t.timers.advance(60);
    expect(t.fits).toEqual([fit]);
  });

  it("follows the page, not the stored flag, and passes over a disabled Fit and a failed write", () => {
    const t = setUp({ "qk.wireToolsCollapsed.v1": "0" });
    // The page now says collapsed while storage says "0". A toggle that trusted storage would
    // collapse again, whereas this one reads the class and expands.
    t.$("wire-panel").classList.add("tools-collapsed");
    // The class is changed before the write is tried, so a write that fails costs the stored
    // choice but neither the visible change nor the refit timer.
    t.storage.failWrites = true;
    (t.$("wire-zoom-fit") as HTMLButtonElement).disabled = true;
    t.$("wire-toolbar-toggle").click();
    expect(t.$("wire-panel").classList.contains("tools-collapsed")).toBe(false);
    t.timers.advance(60);
    expect(t.fits).toEqual([]);
  });
});
