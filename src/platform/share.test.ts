/*
 * Runs the share wrapper against hand-made hosts: none at all, one without a `share` method, one
 * that records its data and one that rejects.
 */
import { describe, expect, it } from "vitest";
import { browserShare } from "./share";

describe("share sheet", () => {
  it("fails without a share sheet", async () => {
    await expect(browserShare(undefined)({ title: "t" })).rejects.toThrow("no share sheet");
    await expect(browserShare({})({ title: "t" })).rejects.toThrow("no share sheet");
  });

  it("passes the data on and fails when it is dismissed", async () => {
    const shared: unknown[] = [];
    await browserShare({ share: async (d) => void shared.push(d) })({ title: "t", text: "x" });
    expect(shared).toEqual([{ title: "t", text: "x" }]);
    // The host's own rejection must reach the caller unchanged, so a dismissal can be told from a
    // missing sheet.
    const dismissed = browserShare({ share: () => Promise.reject(new Error("AbortError")) });
    await expect(dismissed({ title: "t" })).rejects.toThrow("AbortError");
  });
});
