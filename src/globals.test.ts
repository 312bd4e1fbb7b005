/*
 * Checks that the published list has no duplicates and that publishing survives a refused
 * assignment while skipping unlisted names and undefined values.
 */
import { describe, expect, it } from "vitest";
import { PUBLISHED_NAMES, publishGlobals } from "./globals";
import { createRecordingLogger } from "./platform/log";

describe("the published names", () => {
  it("are listed once each", () => {
    expect(new Set(PUBLISHED_NAMES).size).toBe(PUBLISHED_NAMES.length);
  });

  it("publish only a listed name, each on its own, and say what they refuse", () => {
    const log = createRecordingLogger();
    const target: Record<string, unknown> = {};
    // The throwing setter makes assigning ZN_GEO fail before ZN_STATE's turn. A property defined
    // this way isn't enumerable, so `Object.keys` leaves it out below.
    Object.defineProperty(target, "ZN_GEO", {
      set() {
        throw new Error("frozen");
      },
    });
    publishGlobals(target, { ZN_GEO: 1, ZN_STATE: 2, ZN_NOT_LISTED: 3, ZN_TOAST: undefined }, log);
    expect(Object.keys(target)).toEqual(["ZN_STATE"]);
    expect(log.has("warn", "could not publish ZN_GEO")).toBe(true);
    expect(log.has("warn", "not publishing ZN_NOT_LISTED")).toBe(true);
    expect("ZN_TOAST" in target).toBe(false);
  });
});
