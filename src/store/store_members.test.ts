/*
 * Checks that a built store's own keys and the listed member names match exactly, ignoring order.
 */
import { describe, expect, it } from "vitest";
import { makeStore } from "../test_support/store";
import { STORE_MEMBER_NAMES } from "./store_members";

describe("the store's surface", () => {
  it("has exactly the listed members", () => {
    const { store } = makeStore();
    expect(Object.keys(store).sort()).toEqual([...STORE_MEMBER_NAMES].sort());
  });
});
