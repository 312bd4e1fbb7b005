/*
 * Drives the render scheduler with hand-run frames to check how it merges requests, survives a
 * failing draw and hands one state to both steps. Each test asks for a frame through
 * scheduleRender and then calls frames.run, so nothing draws before that call. Counters or a list
 * of received states record what the frame did.
 */
import { describe, expect, it } from "vitest";
import { defaultState } from "../model/defaults";
import type { DesignState } from "../model/types";
import { createRecordingLogger } from "../platform/log";
import { createRenderScheduler } from "./scheduler";
import { fakeFrames } from "../test_support/shell_fakes";

function rig(draw: (s: DesignState) => void = () => {}) {
  const frames = fakeFrames();
  const log = createRecordingLogger();
  const state = defaultState();
  const seen = { draws: 0, statuses: 0, reads: 0 };
  const sched = createRenderScheduler({
    requestFrame: frames.request,
    getState: () => {
      seen.reads++;
      return state;
    },
    draw: (s) => {
      // Counted before the given draw runs, so a draw that throws still counts: one failing frame
      // and one good one give draws 2 but statuses 1.
      seen.draws++;
      draw(s);
    },
    refreshStatus: () => {
      seen.statuses++;
    },
    log,
  });
  return { frames, log, sched, seen, state };
}

describe("render scheduler", () => {
  it("serves any number of requests before a frame with one draw", () => {
    const { frames, sched, seen } = rig();
    for (let i = 0; i < 10; i++) sched.scheduleRender();
    expect(frames.requests).toBe(1);
    expect(sched.isPending()).toBe(true);
    frames.run();
    expect(seen).toEqual({ draws: 1, statuses: 1, reads: 1 });
    expect(sched.isPending()).toBe(false);
  });

  it("gives a request made while the frame draws a frame of its own", () => {
    let again = true;
    const r = rig(() => {
      // Only the first draw asks again; without the flag each frame would request another. The
      // callback can name r because it runs inside frames.run, after rig has returned.
      if (again) {
        again = false;
        r.sched.scheduleRender();
      }
    });
    r.sched.scheduleRender();
    r.frames.run();
    expect(r.frames.pending()).toBe(1);
    r.frames.run();
    expect(r.seen.draws).toBe(2);
  });

  it("skips only the failing frame's status refresh", () => {
    let isFailing = true;
    const { frames, sched, seen, log } = rig(() => {
      if (isFailing) throw new Error("boom");
    });
    sched.scheduleRender();
    frames.run();
    expect(seen.statuses).toBe(0);
    expect(log.has("error", "render failed")).toBe(true);
    isFailing = false;
    sched.scheduleRender();
    expect(frames.pending()).toBe(1);
    frames.run();
    expect(seen).toMatchObject({ draws: 2, statuses: 1 });
  });

  it("draws and refreshes with the same state read", () => {
    const frames = fakeFrames();
    const got: DesignState[] = [];
    const a = defaultState();
    const b = defaultState();
    let next = a;
    const sched = createRenderScheduler({
      requestFrame: frames.request,
      getState: () => {
        const s = next;
        // The first read hands out a and later ones b, so a second read for the status refresh
        // would put b into got.
        next = b;
        return s;
      },
      draw: (s) => got.push(s),
      refreshStatus: (s) => got.push(s),
      log: createRecordingLogger(),
    });
    sched.scheduleRender();
    frames.run();
    expect(got).toEqual([a, a]);
    // toEqual compares content, which two default states may share, so this identity check is what
    // tells a from b.
    expect(got[1]).toBe(a);
  });
});
