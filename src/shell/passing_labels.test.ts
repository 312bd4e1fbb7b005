/*
 * Checks the passing button texts without a page. Each case builds a fresh rig, replays show and
 * clear calls on one control id, then reads the row's label and enabled rules and the ids handed
 * to the refresh callback. Time moves only when a case advances the fake timers.
 */
import { describe, expect, it } from "vitest";
import { fakeTimers } from "../test_support/shell_fakes";
import { createPassingLabels, type PassingLabels } from "./passing_labels";

function rig() {
  const timers = fakeTimers();
  const refreshed: string[] = [];
  const labels = createPassingLabels(timers, (ids) => refreshed.push(...ids));
  const rules = labels.rules("b");
  // The rules are fetched once, before any text is shown, yet answer for the present moment
  // because they look the id up on every call. They ignore their state argument, so an empty
  // object is enough.
  const shown = () => ({ label: rules.label?.({} as never), enabled: rules.isEnabled?.({} as never) });
  return { timers, refreshed, labels, shown };
}

type Step = (l: PassingLabels) => void;
const sending: Step = (l) => l.show("b", "Sending…", { isBusy: true });

describe("passing button texts", () => {
  it.each<[string, Step[], { label: string | null; enabled: boolean }]>([
    ["nothing shown: the page's own text, enabled", [], { label: null, enabled: true }],
    [
      "a tick for a while",
      [(l) => l.show("b", "✓ Copied", { ms: 1200 })],
      { label: "✓ Copied", enabled: true },
    ],
    ["a send under way", [sending], { label: "Sending…", enabled: false }],
    ["a send that failed", [sending, (l) => l.clear("b")], { label: null, enabled: true }],
    [
      "a second show replaces the first",
      [sending, (l) => l.show("b", "✓ Sent", { ms: 1500, isBusy: true })],
      { label: "✓ Sent", enabled: false },
    ],
  ])("%s", (_name, steps, expected) => {
    const r = rig();
    for (const step of steps) step(r.labels);
    expect(r.shown()).toEqual(expected);
    // One refresh per step, even when a show replaces another, since dropping the old entry
    // refreshes nothing itself.
    expect(r.refreshed).toEqual(steps.map(() => "b"));
  });

  it("a timed text goes back to the page's own once its time is up, and a replaced one's timer is dropped", () => {
    const r = rig();
    r.labels.show("b", "✓ Copied", { ms: 1200 });
    r.timers.advance(600);
    r.labels.show("b", "✓ Copied", { ms: 1200 });
    // This ends 1799 ms after the first show. Had the first timer survived, it would have fired at
    // 1200 ms and removed the second text.
    r.timers.advance(1199);
    expect(r.shown().label).toBe("✓ Copied");
    r.timers.advance(1);
    expect(r.shown()).toEqual({ label: null, enabled: true });
    // Two shows and one expiry; a surviving first timer would have added a fourth entry.
    expect(r.refreshed).toEqual(["b", "b", "b"]);
  });
});
