// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createRecordingLogger } from "../platform/log";
import { fakeTimers, loadPage } from "../test_support/shell_fakes";
import { defaultSessionTag, wireDebugPanel } from "./debug_panel";

/**
 * A recorder with just enough state for the panel. Its methods use rec and not "this", so they
 * work however they are called, and the tests can read tags and events directly.
 */
function fakeRecorder() {
  const rec = {
    enabled: false,
    events: [] as unknown[],
    tags: [] as string[],
    // Each start replaces the events with a single one, so the live count begins at 1, while tags
    // keeps the history of starts.
    start(tag: string) {
      rec.tags.push(tag);
      rec.enabled = true;
      rec.events = [{ kind: "start" }];
      return { ok: true, tag };
    },
    // Stopping while idle answers without an eventCount, which is what the panel looks at before
    // it shows a toast.
    stop() {
      if (!rec.enabled) return { ok: false, note: "not running" };
      rec.enabled = false;
      return { ok: true, tag: rec.tags.at(-1), eventCount: rec.events.length };
    },
    // The size is fixed at 3, so the 3KB in the copy toast comes from here, while the event count
    // follows the buffer.
    copyLog: async () => ({ ok: true, chars: 3000, sizeKB: 3, events: rec.events.length }),
    clear() {
      rec.events = [];
      return { ok: true };
    },
  };
  return rec;
}

/**
 * Loads a fresh page for each test and wires the panel to fakes. withSurface false makes the
 * recorder null, and copyAnswer replaces the result of copying.
 */
function rig(withSurface = true, copyAnswer?: () => Promise<unknown>) {
  loadPage(document);
  const recorder = fakeRecorder();
  const toasts: [string, string][] = [];
  if (copyAnswer) recorder.copyLog = copyAnswer as typeof recorder.copyLog;
  const timers = fakeTimers();
  // Months count from 0 in Date.UTC, so this is 4 March 2026, 09:07:42. The clock stands still,
  // which makes the default tag predictable.
  const clock = { t: Date.UTC(2026, 2, 4, 9, 7, 42) };
  wireDebugPanel({
    doc: document,
    recorder: () => (withSurface ? recorder : null),
    toast: (m, k) => toasts.push([m, k]),
    timers,
    now: () => clock.t,
    log: createRecordingLogger(),
  });
  const $ = (id: string) => document.getElementById(id)!;
  return { recorder, toasts, timers, $ };
}

describe("debug panel", () => {
  it("names an untagged session by the UTC minute", () => {
    // The 42 seconds are cut off, not rounded up to 09:08.
    expect(defaultSessionTag(Date.UTC(2026, 2, 4, 9, 7, 42))).toBe("session-2026-03-04_09:07");
  });

  it("opens and closes its body with the toggle", () => {
    const { $ } = rig();
    $("debug-toggle").click();
    expect($("debug-panel").getAttribute("data-open")).toBe("1");
    expect($("debug-body").hidden).toBe(false);
    $("debug-toggle").click();
    expect($("debug-panel").getAttribute("data-open")).toBe("0");
    expect($("debug-body").hidden).toBe(true);
  });

  it("does nothing while the AI surface is absent", () => {
    const { $, toasts } = rig(false);
    // The toggle is among them: without a recorder the panel does not even open.
    for (const id of ["debug-toggle", "debug-start", "debug-stop", "debug-copy", "debug-clear"])
      $(id).click();
    expect($("debug-panel").getAttribute("data-open")).toBe("0");
    expect($("debug-panel").hasAttribute("data-recording")).toBe(false);
    expect(toasts).toEqual([]);
  });

  it("records under the typed tag or the default one and shows the live count", () => {
    const { $, recorder, timers } = rig();
    // The spaces around the tag check that it is trimmed before it reaches the recorder.
    ($("debug-tag") as HTMLInputElement).value = "  run-7  ";
    $("debug-start").click();
    expect(recorder.tags).toEqual(["run-7"]);
    expect($("debug-panel").getAttribute("data-recording")).toBe("1");
    expect($("debug-body-live").hidden).toBe(false);
    expect($("debug-live-count").textContent).toBe("1 events");
    // The recorder tells the panel nothing when events arrive, so the count changes only once the
    // 500 ms refresh has run: 1 + 2 = 3.
    recorder.events.push({}, {});
    timers.advance(500);
    expect($("debug-live-count").textContent).toBe("3 events");
    // An emptied field makes the second start use the default tag.
    ($("debug-tag") as HTMLInputElement).value = "";
    $("debug-start").click();
    expect(recorder.tags[1]).toBe("session-2026-03-04_09:07");
    // Starting twice must leave one interval. A second one would lose its handle and keep running
    // after stop.
    expect(timers.pending()).toBe(1);
  });

  it("stop reports the count once and stops the live refresh", () => {
    const { $, toasts, timers } = rig();
    $("debug-start").click();
    $("debug-stop").click();
    expect(toasts).toEqual([["Debug stopped — 1 events. Tap 'Copy log'.", "success"]]);
    expect($("debug-panel").hasAttribute("data-recording")).toBe(false);
    expect($("debug-body-live").hidden).toBe(true);
    expect(timers.pending()).toBe(0);
    // The recorder is idle by now and reports no count, so the number of toasts stays at 1.
    $("debug-stop").click();
    expect(toasts.length).toBe(1);
  });

  it("copy and clear report through the toast", async () => {
    const { $, toasts } = rig();
    $("debug-start").click();
    $("debug-copy").click();
    // The copy toast is shown from promise callbacks, so a few microtask turns are let pass.
    // Without them the clear toast, which is synchronous, would come first.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    $("debug-clear").click();
    expect(toasts).toEqual([
      ["Log copied — 1 events, 3KB", "success"],
      ["Debug buffer cleared", "info"],
    ]);
  });

  // Both ways a copy can fail, an answer that is not ok and a rejected promise, must end in the
  // same toast.
  it.each([
    ["answers not ok", () => Promise.resolve({ ok: false, chars: 10, sizeKB: 0, events: 1 })],
    ["fails", () => Promise.reject(new Error("denied"))],
  ])("a copy that %s shows the error toast", async (_what, answer) => {
    const { $, toasts } = rig(true, answer);
    $("debug-copy").click();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(toasts).toEqual([["Copy failed — the log was not copied", "error"]]);
  });
});
