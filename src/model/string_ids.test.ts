/*
 * Checks that StringIds gives each new string the next number from 0, finds it again, and keeps
 * doing so when its table grows or its keys collide.
 */
import { describe, expect, it } from "vitest";
import { hashOf, StringIds } from "./string_ids";

describe("string ids", () => {
  it("numbers strings in first-seen order, past the expected count", () => {
    const ids = new StringIds(1);
    const words = Array.from({ length: 1000 }, (_, i) => `w${i}`);
    expect(words.map((w) => ids.intern(w))).toEqual(words.map((_, i) => i));
    expect(ids.intern("w7")).toBe(7);
    expect(ids.find("w999")).toBe(999);
    // Unknown strings give −1, and case matters: "w7" is known, "W7" is not.
    expect([ids.find("w1000"), ids.find(""), ids.find("W7")]).toEqual([-1, -1, -1]);
    expect(ids.keys[42]).toBe("w42");
    expect(ids.size).toBe(1000);
    expect(ids.degraded).toBe(false);
  });

  it("keys made to collide move into a map and still resolve", () => {
    // 300 strings that all land on one slot of the 1024-slot table
    const target = hashOf("seed") & 1023;
    const colliding: string[] = [];
    // About one candidate in 1024 lands on the slot, so this tries some 300,000 strings.
    for (let k = 0; colliding.length < 300; k++) {
      const s = `k${k}`;
      if ((hashOf(s) & 1023) === target) colliding.push(s);
    }
    const ids = new StringIds(300);
    for (const s of colliding) ids.intern(s);
    expect(ids.degraded).toBe(true);
    expect(colliding.map((s) => ids.find(s))).toEqual(colliding.map((_, i) => i));
    expect(ids.intern(colliding[5])).toBe(5);
    // Numbering carries on after the move into the map: 0 to 299 are taken.
    expect(ids.intern("fresh")).toBe(300);
    expect(ids.find("absent")).toBe(-1);
  });
});
