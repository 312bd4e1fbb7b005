// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { defaultState } from "../model/defaults";
import { createLookup } from "./dom";
import { createLabelFocusListener } from "./label_focus";
import { fakeTimers, loadPage } from "../test_support/shell_fakes";

/**
 * Feeds one listener the picks in turn and returns how often the name field gained focus. The
 * field is enabled first because a disabled input cannot take focus. The same state object is
 * changed in place for each pick, which works because the listener remembers only the last pin
 * number.
 */
function countFocuses(picks: (number | null | "off")[]): number {
  loadPage(document);
  const input = document.getElementById("label-input") as HTMLInputElement;
  input.disabled = false;
  let focuses = 0;
  input.addEventListener("focus", () => focuses++);
  const timers = fakeTimers();
  const listener = createLabelFocusListener(createLookup(document), timers);
  const s = defaultState();
  for (const pick of picks) {
    s.labelMode = pick !== "off";
    s.labelEditingN = pick === "off" ? null : pick;
    listener(s);
    // Without this blur a second `focus()` on the focused field would fire no event, and 3, 5, 3
    // would count 1 instead of 3.
    input.blur();
    timers.advance(0);
  }
  return focuses;
}

describe("label-focus listener", () => {
  // A null pick leaves the remembered pin alone, so 3, null, 3 focuses once; switching the mode
  // off forgets it, so 3 counts again.
  it.each([
    [[3, 5, 3], 3],
    [[3, 3], 1],
    [[3, null, 3], 1],
    [[3, "off", 3], 2],
    [["off", "off"], 0],
  ] as const)("picks %j focus the name field %i times", (picks, n) => {
    expect(countFocuses([...picks])).toBe(n);
  });

  it("focuses after the tap, not inside the notification, and selects the old name", () => {
    loadPage(document);
    const input = document.getElementById("label-input") as HTMLInputElement;
    input.disabled = false;
    input.value = "OLD";
    const timers = fakeTimers();
    const s = { ...defaultState(), labelMode: true, labelEditingN: 2 };
    createLabelFocusListener(createLookup(document), timers)(s);
    expect(document.activeElement).not.toBe(input);
    timers.advance(0);
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3]);
  });
});
