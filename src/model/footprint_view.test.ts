/*
 * Exercises the view members and the pin flash on a store built anew in each test. The view tests
 * push values past their limits and read the record back. The flash tests move fake timers and the
 * store's clock together, because the timer sets when the check runs and the clock decides whether
 * the deadline has passed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeStore } from "../test_support/store";

describe("view", () => {
  it("zoom stops at its limits and then emits nothing; non-finite factors are refused", () => {
    const t = makeStore();
    const emits = t.countEmits();
    // 1.25^9 is about 7.45 and the tenth step would reach 9.3, so the zoom sits at 8 from there
    // on.
    for (let i = 0; i < 20; i++) t.store.zoomFootprintBy(1.25);
    expect(t.store.get().footprintZoom).toBe(8);
    const atLimit = emits.n;
    t.store.zoomFootprintBy(1.25);
    expect(emits.n).toBe(atLimit);
    expect(t.store.zoomFootprintBy(Number.NaN)).toBe(false);
    // Zero is finite and so accepted; 8 * 0 is then raised to the lower limit.
    t.store.zoomFootprintBy(0);
    expect(t.store.get().footprintZoom).toBe(0.2);
  });

  it("setDisplayMode resets zoom and pan; setPxPerMM keeps 0 < v < 200", () => {
    const { store } = makeStore();
    store.panFootprint(10, -5);
    store.zoomFootprintBy(2);
    expect(store.panFootprint(Number.NaN, 1)).toBe(false);
    store.panFootprint(Number.MAX_VALUE, -Number.MAX_VALUE);
    store.panFootprint(Number.MAX_VALUE, 0);
    expect([store.get().footprintPanX, store.get().footprintPanY]).toEqual([1e6, -1e6]);
    // The mode must differ from the current one: setting the same mode returns early and would
    // leave the pan at 1e6.
    store.setDisplayMode("1to1");
    expect(store.get()).toMatchObject({ displayMode: "1to1", footprintZoom: 1, footprintPanX: 0 });
    for (const bad of [0, 200, -1, Number.NaN]) expect(store.setPxPerMM(bad)).toBe(false);
    expect(store.setPxPerMM(199.9)).toBe(true);
    expect(store.get().pxPerMM).toBe(199.9);
  });
});

describe("flashPin", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function flashing() {
    vi.useFakeTimers();
    const t = makeStore();
    const tick = (ms: number) => {
      for (let i = 0; i < ms; i++) {
        // The clock moves before the timers, so a callback due at this millisecond reads the
        // matching time; with a stale clock it would see the deadline still ahead and leave the
        // ring on.
        t.clock.t += 1;
        vi.advanceTimersByTime(1);
      }
    };
    return { ...t, tick };
  }

  it("ends the ring 50 ms after the deadline with one emit", () => {
    const t = flashing();
    const start = t.clock.t;
    const emits = t.countEmits();
    t.store.flashPin(3, 1000);
    expect(t.store.get()).toMatchObject({ flashPinN: 3, flashUntil: start + 1000 });
    t.tick(1049);
    expect(t.store.get().flashPinN).toBe(3);
    t.tick(1);
    expect(t.store.get().flashPinN).toBeNull();
    expect(emits.n).toBe(2);
  });

  it("defaults to 1500 ms", () => {
    const t = flashing();
    const start = t.clock.t;
    // A duration of 0 is not above zero, so the default applies and the timer is due at 1500 + 50.
    t.store.flashPin(1, 0);
    expect(t.store.get().flashUntil).toBe(start + 1500);
    t.tick(1550);
    expect(t.store.get().flashPinN).toBeNull();
  });

  it("a later flash of the same pin keeps the ring until its own deadline", () => {
    const t = flashing();
    t.store.flashPin(3, 1000);
    t.tick(500);
    // Moves the deadline to 1500, so the first timer, due at 1050, returns without clearing; the
    // second is due at 1550.
    t.store.flashPin(3, 1000);
    t.tick(600); // the first timer has fired
    expect(t.store.get().flashPinN).toBe(3);
    t.tick(450);
    expect(t.store.get().flashPinN).toBeNull();
  });

  it("a flash of another pin is ended only by its own timer", () => {
    const t = flashing();
    t.store.flashPin(3, 1000);
    t.tick(100);
    // Pin 4's deadline is 1100 and its timer is due at 1150; pin 3's timer at 1050 finds another
    // pin and a deadline still ahead.
    t.store.flashPin(4, 1000);
    t.tick(960); // pin 3's timer fired and stood down
    expect(t.store.get().flashPinN).toBe(4);
    t.tick(100);
    expect(t.store.get().flashPinN).toBeNull();
  });
});
