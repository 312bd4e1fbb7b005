// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryStorage } from "../platform/storage";
import { ADJ, applyStoredSizes, buildAdjustPanel, clampSetting } from "./scrollbar_width";

/**
 * The order follows ADJ: the scroll bar first (default 26, range 8 to 44), then the gutter
 * (default 0, range 0 to 60).
 */
const [scrollbar, gutter] = ADJ;
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

describe("interface sizes", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
    document.body.className = "";
    // The size variables sit on the root element, not the body, so they would carry over into the
    // next test if its style stayed.
    document.documentElement.removeAttribute("style");
  });

  // Each row gives the text and then the two results. Blank text becomes 0 and is then clamped,
  // which gives 8 for the scroll bar, while "abc" is not finite and falls back to 26. Rounding
  // comes before clamping, so "12.6" gives 13.
  it.each([
    ["50", 44, 50],
    ["abc", 26, 0],
    ["", 8, 0],
    ["  ", 8, 0],
    ["12.6", 13, 13],
    ["-4", 8, 0],
  ])(
    "clamps %j to %d px (scroll bar) and %d px (gutter); text not a number is the default",
    (text, bar, gut) => {
      expect(clampSetting(text, scrollbar)).toBe(bar);
      expect(clampSetting(text, gutter)).toBe(gut);
    },
  );

  it("applies the stored values at once, defaults when nothing or nothing readable is stored", () => {
    applyStoredSizes(document, createMemoryStorage({ "qk.scrollbarW.v1": "50" }));
    expect(rootVar("--qk-scrollbar-w")).toBe("44px");
    expect(rootVar("--qk-gutter-w")).toBe("0px");
    const broken = createMemoryStorage();
    broken.failReads = true;
    // The failing read falls back to the default and overwrites the 44px left by the first call,
    // so 26px can only come from this one.
    applyStoredSizes(document, broken);
    expect(rootVar("--qk-scrollbar-w")).toBe("26px");
  });

  it("builds the opener and panel once; a slider stores whole numbers and shows px", () => {
    const storage = createMemoryStorage({ "qk.gutterW.v1": "12" });
    buildAdjustPanel(document, storage);
    // The second call returns as soon as it finds the panel's id, so neither the elements nor
    // their listeners double.
    buildAdjustPanel(document, storage);
    expect(document.querySelectorAll("#qk-ui-adjust")).toHaveLength(1);
    const panel = document.getElementById("qk-ui-adjust")!;
    const sliders = panel.querySelectorAll<HTMLInputElement>('input[type="range"]');
    expect(
      Array.from(sliders).map((s) => [s.getAttribute("aria-label"), s.min, s.max, s.step, s.value]),
    ).toEqual([
      ["Scroll bar width", "8", "44", "1", "26"],
      ["Left gutter", "0", "60", "1", "12"],
    ]);
    sliders[0].value = "31";
    // Setting value from a script fires no input event, so the test sends one to reach the
    // slider's handler.
    sliders[0].dispatchEvent(new Event("input"));
    expect(storage.getItem("qk.scrollbarW.v1")).toBe("31");
    expect(rootVar("--qk-scrollbar-w")).toBe("31px");
    expect(sliders[0].parentElement?.querySelector(".qk-adjust-value")?.textContent).toBe("31px");
    document.getElementById("qk-ui-adjust-btn")!.click();
    expect(panel.classList.contains("qk-open")).toBe(true);
    expect(document.body.classList.contains("qk-adjust-open")).toBe(true);
    panel.querySelector<HTMLButtonElement>('[aria-label="Close"]')!.click();
    expect(panel.classList.contains("qk-open")).toBe(false);
    expect(document.body.classList.contains("qk-adjust-open")).toBe(false);
  });
});
