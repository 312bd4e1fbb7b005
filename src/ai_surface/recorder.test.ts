// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createRecordingLogger } from "../platform/log";
import { fakeTimers } from "../test_support/shell_fakes";
import { makeStore } from "../test_support/store";
import { DEBUG_MAX_EVENTS, type RecorderClipboard } from "./recorder";
import type { SurfaceStore } from "./store_port";
import { createSurface } from "./surface";
import { NO_CONTROLS } from "../test_support/controls";

/**
 * Each test builds its own surface over a real store, with the clock, timers, log and clipboard
 * replaced, then drives the surface or the store and reads what the recorder kept. Time moves only
 * when a test adds to clock.t, so offsets and durations can be compared exactly. The default
 * clipboard has no writeText and a copy command that succeeds. The page itself is shared by the
 * rigs and is rebuilt before each test.
 */
function rig(clipboard: RecorderClipboard = { copyCommand: () => true }) {
  const t = makeStore();
  const clock = { t: Date.UTC(2026, 2, 4, 9, 0, 0) };
  const log = createRecordingLogger();
  const { surface } = createSurface({
    store: () => t.store as unknown as SurfaceStore,
    doc: document,
    storage: t.storage,
    timers: fakeTimers(),
    // Read through the closure on each call, so a later change to clock.t reaches the recorder.
    now: () => clock.t,
    log,
    clipboard,
    appVersion: () => "2.0.0",
    controls: NO_CONTROLS,
  });
  return { ...t, surface, debug: surface.debug, clock, log };
}

const kinds = (events: { kind: string }[]) => events.map((e) => e.kind);

beforeEach(() => {
  document.body.innerHTML = `
    <button id="press-me">Press</button>
    <input id="qk-apikey-input" type="password" />
    <input id="plain-field" type="text" />`;
});

describe("recording lifecycle", () => {
  it("getLog before any session and stop without one", () => {
    const { debug, log } = rig();
    // Stopping while idle answers with a note and does not throw.
    expect(debug.stop()).toEqual({ ok: false, note: "not running" });
    const l = debug.getLog();
    // With no session the log is still a full record: no tag, no events, and the epoch as its
    // capture time.
    expect(l).toMatchObject({
      tag: null,
      capturedAtIso: "1970-01-01T00:00:00.000Z",
      eventCount: 0,
      events: [],
    });
    expect(log.lines).toEqual([]);
  });

  it("start, state events with t from the start, stop; getLog's duration keeps growing", () => {
    const { debug, store, clock, log } = rig();
    // Without an argument the tag is built from the clock's time at the start.
    expect(debug.start()).toEqual({ ok: true, tag: "session-2026-03-04T09:00:00.000Z" });
    expect(log.has("info", '[Tavrola] debug session "session-2026-03-04T09:00:00.000Z" started')).toBe(true);
    clock.t += 40;
    store.setPitch(1.27);
    // Clearing drops the start event and the state event at 40 ms, but the session and its time
    // origin stay. The next change therefore reads t = 40 + 10 = 50, not 10.
    debug.clear();
    expect(debug.enabled).toBe(true);
    clock.t += 10;
    store.setPitch(2);
    expect(debug.events.map((e) => [e.kind, e.t])).toEqual([["state", 50]]);
    const stopped = debug.stop();
    // Two events remain: the state event after the clear and the stop event that stop() adds
    // itself.
    expect(stopped).toEqual({ ok: true, tag: "session-2026-03-04T09:00:00.000Z", eventCount: 2 });
    expect(log.has("info", "stopped — 2 events captured")).toBe(true);
    store.setPitch(3);
    expect(debug.events.length).toBe(2);
    clock.t += 1000;
    // The duration runs from the start to this call, even after the stop: 40 + 10 + 1000 = 1050.
    // The capture time stays that of the start.
    expect(debug.getLog()).toMatchObject({
      tag: "session-2026-03-04T09:00:00.000Z",
      apiVersion: "1.8.0",
      appVersion: "2.0.0",
      capturedAtIso: "2026-03-04T09:00:00.000Z",
      durationMs: 1050,
      eventCount: 2,
    });
  });

  it("the start event carries the versions and a snapshot; every event has t and tag", () => {
    const { debug } = rig();
    // A number is accepted as a tag and kept as text, "7".
    debug.start(7);
    const [ev] = debug.events;
    // Comparing arrays pins the key order as well, with t added last.
    expect(Object.keys(ev)).toEqual(["kind", "tag", "apiVersion", "appVersion", "state", "t"]);
    expect(ev).toMatchObject({ kind: "start", tag: "7", apiVersion: "1.8.0", appVersion: "2.0.0", t: 0 });
    expect((ev.state as { ready: boolean }).ready).toBe(true);
  });

  it("a second start ends the first session with its stop event and begins a fresh list", () => {
    const { debug, log, store } = rig();
    debug.start("one");
    // Holds on to the first session's live list. The second start must append the stop event to it
    // and then switch to a new array; emptying the same array would lose the first session here.
    const first = debug.events;
    debug.start("two");
    expect(kinds(first)).toEqual(["start", "stop"]);
    expect(log.has("info", '"one" stopped')).toBe(true);
    expect(kinds(debug.events)).toEqual(["start"]);
    store.setPitch(1.5);
    // one hook only: the first session's was removed
    expect(kinds(debug.events)).toEqual(["start", "state"]);
    expect(debug.events[1].tag).toBe("two");
  });

  it(`keeps the newest ${DEBUG_MAX_EVENTS} events`, () => {
    const { debug, ctx, store } = rig();
    debug.start("cap");
    // the start event and 20000 changes: one more than the cap
    for (let i = 0; i < DEBUG_MAX_EVENTS; i++) {
      // The label is written into the state directly and the listeners are called by hand, so each
      // round gives one state event with a label of its own.
      store.get().label = `n${i}`;
      ctx.notifyListeners();
    }
    expect(debug.events.length).toBe(DEBUG_MAX_EVENTS);
    expect(debug.events[0].kind).toBe("state");
    // Seeing "n0" proves two things: only the start event was pushed out, and each event keeps its
    // own snapshot, since a shared live state would show the last label.
    expect((debug.events[0].state as { component: { label: string } }).component.label).toBe("n0");
  });
});

describe("wrappers", () => {
  it("record dispatches and actions, state events before their action, answers unchanged", () => {
    const { surface, debug } = rig();
    debug.start("w");
    const pressed = surface.dispatch("press-me");
    expect(pressed).toEqual({ ok: true, kind: "button" });
    surface.actions.setLevel("wire");
    // setLevel changes the store while it runs, so its state event is recorded before the action
    // event, which needs the returned result. The button press changes nothing in the store and
    // gives a dispatch event alone.
    expect(kinds(debug.events)).toEqual(["start", "dispatch", "state", "action"]);
    expect(debug.events[1]).toMatchObject({
      name: "press-me",
      params: null,
      result: { ok: true, kind: "button" },
    });
    expect(debug.events[3]).toMatchObject({
      name: "setLevel",
      args: ["wire"],
      result: { ok: true, level: "wire" },
    });
    expect(typeof debug.events[3].durationMs).toBe("number");
  });

  it("pass the very error on and record where it came from", () => {
    const { surface, debug } = rig();
    debug.start("e");
    let caught: unknown;
    try {
      surface.dispatch("nope", { value: 1 });
    } catch (err) {
      caught = err;
    }
    expect((caught as Error).message).toBe("unknown affordance: nope");
    expect(debug.events[1]).toMatchObject({
      kind: "error",
      where: 'dispatch("nope")',
      params: { value: 1 },
      message: "unknown affordance: nope",
    });
    // Returns the thrown error, or undefined when nothing was thrown, which the instance check
    // then rejects. Level names are case-sensitive, so "Board" is refused.
    const direct = (() => {
      try {
        surface.actions.setLevel("Board");
      } catch (err) {
        return err;
      }
    })();
    expect(direct).toBeInstanceOf(Error);
    expect(debug.events[2]).toMatchObject({ kind: "error", where: "actions.setLevel", args: ["Board"] });
    expect(debug.events[2].message).toBe((direct as Error).message);
  });

  it("record nothing while idle", () => {
    const { surface, debug } = rig();
    surface.dispatch("press-me");
    // The wrapper passes errors on while idle as well; only the recording is left out.
    expect(() => surface.actions.setLevel("nowhere")).toThrow();
    expect(debug.events).toEqual([]);
  });

  it("redact what goes to a credential field", () => {
    const { surface, debug } = rig();
    debug.start("r");
    surface.dispatch("qk-apikey-input", { value: "tvr_secret_key_value_123456" });
    surface.dispatch("plain-field", { value: "hello" });
    // The whole transcript is searched, not just the params, because a dispatch into a text field
    // also returns the value in its result.
    const text = JSON.stringify(debug.getLog());
    expect(text).not.toContain("tvr_secret");
    expect(debug.events[1]).toMatchObject({ name: "qk-apikey-input", params: "[redacted]" });
    // The ordinary field is the counterpart: its value stays readable in both params and result,
    // so redaction is tied to the field and not applied to all dispatches.
    expect(debug.events[2]).toMatchObject({ params: { value: "hello" }, result: { value: "hello" } });
  });

  it("copy arguments when recorded, cycles included, so the transcript never changes", () => {
    const { surface, debug } = rig();
    debug.start("c");
    const opts: Record<string, unknown> = { x_mm: 1, y_mm: 2, text: "hi", fn: () => 1 };
    surface.actions.addTextLabel(opts);
    // Changed after the call on purpose: the recorded args must still say "hi", which fails if the
    // recorder keeps a reference. The function under fn does not survive the copy.
    opts.text = "changed";
    const cyclic: Record<string, unknown> = { x1_mm: 0, y1_mm: 0, x2_mm: 1, y2_mm: 1 };
    // A plain JSON copy would throw on this self-reference; the recorder puts a marker string in
    // its place.
    cyclic.self = cyclic;
    surface.actions.addArrow(cyclic);
    const actionsLogged = debug.events.filter((e) => e.kind === "action");
    expect(actionsLogged[0].args).toEqual([{ x_mm: 1, y_mm: 2, text: "hi" }]);
    expect((actionsLogged[1].args as Record<string, unknown>[])[0].self).toBe("[circular]");
    expect(() => JSON.stringify(debug.getLog())).not.toThrow();
    expect(Object.isFrozen(debug.events[0])).toBe(true);
  });
});

describe("copyLog", () => {
  it("puts the indented JSON on the clipboard", async () => {
    let copied = "";
    const { debug } = rig({
      writeText: async (t) => {
        copied = t;
      },
      copyCommand: () => false,
    });
    debug.start("k");
    const r = await debug.copyLog();
    // The size is rounded to whole kilobytes, so a text under 512 characters reports 0. The single
    // event is the start, so copying neither ends the session nor records itself.
    expect(r).toEqual({
      ok: true,
      chars: copied.length,
      sizeKB: Math.round(copied.length / 1024),
      events: 1,
    });
    expect(JSON.parse(copied).tag).toBe("k");
    // Parsing accepts any spacing, so the two-space indent needs its own check.
    expect(copied).toContain('\n  "tag": "k"');
  });

  it.each([
    ["the copy command after a refusal", true, { ok: true, note: expect.stringContaining("copy command") }],
    ["failure when both refuse", false, { ok: false, error: expect.any(String) }],
  ])("falls back to %s", async (_what, commandWorks, want) => {
    // Here writeText exists but rejects, so the answer depends on the copy command alone, which
    // the table sets per case.
    const { debug } = rig({
      writeText: () => Promise.reject(new Error("denied")),
      copyCommand: () => commandWorks,
    });
    expect(await debug.copyLog()).toMatchObject(want);
  });

  it("uses the copy command where there is no clipboard, and a throwing one counts as failed", async () => {
    expect((await rig({ copyCommand: () => true }).debug.copyLog()).ok).toBe(true);
    // A throw from the copy command has to come back as ok: false; a rejected promise would fail
    // this test at the await.
    const throwing = rig({
      copyCommand: () => {
        throw new Error("no");
      },
    });
    expect((await throwing.debug.copyLog()).ok).toBe(false);
  });
});
