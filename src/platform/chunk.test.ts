/*
 * Exercises on-demand loading: one shared load per chunk, a retry after failure, forwarders that
 * answer before and after the code arrives, and the idle-time preload. The first group settles
 * loads by hand through heldLoad, so a test can look at the state while a load is pending. The
 * second drives fake frames, timers and idle callbacks one stage at a time to prove the order in
 * which loading starts.
 */
import { describe, expect, it } from "vitest";
import { fakeFrames, fakeTimers } from "../test_support/shell_fakes";
import { createChunk, deferredMembers, forwardTo, IDLE_WAIT_MS, loadWhenIdle, withChunk } from "./chunk";
import { createRecordingLogger } from "./log";

/** A module load the test settles by hand, counting how often it was started. */
function heldLoad<T>() {
  // One entry is added per started load, so the length counts starts. The promise executor runs
  // synchronously, which lets a test settle a load right after asking for it.
  const calls: { resolve(v: T): void; reject(e: unknown): void }[] = [];
  const load = () =>
    new Promise<T>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls, last: () => calls[calls.length - 1] };
}

/**
 * A real zero timeout, separate from the fake timers, lets queued promise callbacks finish before
 * the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("chunk", () => {
  it("loads once however many ask while it loads, and answers at once after", async () => {
    const h = heldLoad<{ n: number }>();
    const c = createChunk("panel", h.load);
    expect(c.now()).toBeNull();
    const a = c.load();
    const b = c.load();
    expect(h.calls).toHaveLength(1);
    h.last().resolve({ n: 7 });
    expect(await a).toEqual({ n: 7 });
    // Identity, not equality: both callers must get the very same module object.
    expect(await b).toBe(await a);
    expect(c.now()).toEqual({ n: 7 });
    await c.load();
    expect(h.calls).toHaveLength(1);
  });

  it("a failed load is answered to every waiter and tried again at the next use", async () => {
    const h = heldLoad<string>();
    const c = createChunk("panel", h.load);
    const a = c.load();
    const b = c.load();
    h.last().reject(new Error("offline"));
    await expect(a).rejects.toThrow("offline");
    await expect(b).rejects.toThrow("offline");
    expect(c.now()).toBeNull();
    // The rejection cleared the pending promise, so this call starts a second load; had it been
    // kept, every later use would get the old error.
    const again = c.load();
    expect(h.calls).toHaveLength(2);
    h.last().resolve("there");
    expect(await again).toBe("there");
  });

  it("forwarders answer at once once loaded, a promise of the same answer before", async () => {
    const h = heldLoad<{ twice(x: number): number }>();
    const c = createChunk("kernels", h.load);
    const twice = forwardTo(c, (m) => m.twice);
    const early = twice(4);
    expect(early).toBeInstanceOf(Promise);
    h.last().resolve({ twice: (x) => x * 2 });
    expect(await early).toBe(8);
    expect(twice(5)).toBe(10);
    // Called after the load, withChunk runs the function directly and gives 2 itself, not a
    // promise.
    expect(withChunk(c, (m) => m.twice(1))).toBe(2);
  });

  it("deferred members exist before the code, build once and pass their arguments", async () => {
    const h = heldLoad<{ base: number }>();
    const c = createChunk("members", h.load);
    let builds = 0;
    const members = deferredMembers(
      c,
      (m) => {
        // Counts builds across three member calls; the built object is kept, so the count must
        // stay at 1.
        builds++;
        return { add: (x: number, y: number) => m.base + x + y, name: () => "arrange" };
      },
      { add: true, name: true },
    );
    expect(Object.keys(members).sort()).toEqual(["add", "name"]);
    const early = members.add(1, 2);
    h.last().resolve({ base: 100 });
    // The early call kept its arguments until the load: 100 + 1 + 2 = 103.
    expect(await early).toBe(103);
    expect(members.add(3, 4)).toBe(107);
    expect(members.name()).toBe("arrange");
    expect(builds).toBe(1);
  });
});

describe("loading when idle", () => {
  function idleRig(withIdle: boolean) {
    const frames = fakeFrames();
    const timers = fakeTimers();
    const idle: { cb: () => void; timeout: number }[] = [];
    const log = createRecordingLogger();
    const started: string[] = [];
    const chunk = (name: string, fails = false) =>
      createChunk(name, async () => {
        started.push(name);
        if (fails) throw new Error("no network");
        return name;
      });
    const deps = {
      requestFrame: frames.request,
      requestIdle: withIdle
        ? (cb: () => void, o: { timeout: number }) => idle.push({ cb, timeout: o.timeout })
        : undefined,
      timers,
      log,
    };
    return { frames, timers, idle, log, started, chunk, deps };
  }

  it("waits for the next frame to be painted, then the first idle moment, then loads every chunk", async () => {
    const r = idleRig(true);
    loadWhenIdle([r.chunk("exports"), r.chunk("bom")], r.deps);
    expect(r.started).toEqual([]);
    // Running the frame only queues a zero timeout, so nothing has started yet; the timer then
    // asks for an idle moment, and its callback starts the loads.
    r.frames.run();
    expect(r.started).toEqual([]);
    r.timers.advance(0);
    expect(r.idle.map((i) => i.timeout)).toEqual([IDLE_WAIT_MS]);
    expect(r.started).toEqual([]);
    r.idle[0].cb();
    expect(r.started).toEqual(["exports", "bom"]);
  });

  it("without an idle callback loads right after the frame; a failing chunk is logged and the rest load", async () => {
    const r = idleRig(false);
    const after = r.chunk("after");
    loadWhenIdle([r.chunk("sync panel", true), after], r.deps);
    r.frames.run();
    r.timers.advance(0);
    // The rejection is caught and logged in a later microtask, so the log and the loaded value can
    // be checked only after this wait.
    await settle();
    expect(r.started).toEqual(["sync panel", "after"]);
    expect(r.log.has("warn", "sync panel did not load")).toBe(true);
    expect(after.now()).toBe("after");
  });
});
