/*
 * Exercises write-back storage over an in-memory base, so a check can tell what is still held from
 * what has reached the base. The `rig` helper works on one key and collects idle callbacks for the
 * tests to fire by hand. The cases on a throwing writer and on version numbers build their storage
 * directly.
 */
import { describe, expect, it } from "vitest";
import { createMemoryStorage, createWriteBack } from "./storage";

function rig(withIdle: boolean) {
  const base = createMemoryStorage({ k: "old" });
  const idle: (() => void)[] = [];
  const s = createWriteBack(base, withIdle ? { idle: (fn) => idle.push(fn) } : {});
  let text = "new";
  // Reads `text` when it runs, not when it is held, so a `set` after the hold shows in what is
  // written. It goes through `s`, which has dropped the held entry by then and passes the text
  // straight on.
  const write = () => s.setItem("k", text);
  return {
    base,
    s,
    idle,
    write,
    set: (t: string) => {
      text = t;
    },
  };
}

describe("held writes", () => {
  it("a held write waits for flush and is made once", () => {
    const r = rig(false);
    r.s.hold("k", r.write, "flush");
    r.s.hold("k", r.write, "flush");
    // Looks at the base, since a read through `s` would itself make the write.
    expect(r.base.getItem("k")).toBe("old");
    expect(r.s.isHeld("k")).toBe(true);
    r.s.flush();
    expect(r.base.getItem("k")).toBe("new");
    expect(r.base.writes).toBe(1);
    expect(r.s.isHeld("k")).toBe(false);
  });

  it("a read of a held key makes the write first and sees its text", () => {
    const r = rig(true);
    r.s.hold("k", r.write, "flush");
    r.set("newest");
    expect(r.s.getItem("k")).toBe("newest");
    expect(r.base.getItem("k")).toBe("newest");
    expect(r.s.isHeld("k")).toBe(false);
  });

  it("a setItem or removeItem of the key supersedes the held write", () => {
    for (const op of ["set", "remove"] as const) {
      const r = rig(false);
      r.s.hold("k", r.write, "flush");
      if (op === "set") r.s.setItem("k", "theirs");
      else r.s.removeItem("k");
      // Must find nothing to do: a leftover write would replace "theirs" or bring the removed key
      // back with "new".
      r.s.flush();
      expect(r.base.getItem("k")).toBe(op === "set" ? "theirs" : null);
    }
  });

  it("idle writes run when the page is idle, or at once where there is no idle callback", () => {
    const r = rig(true);
    r.s.hold("k", r.write, "idle");
    r.s.hold("k", r.write, "idle");
    // The second hold replaces the entry but finds a callback already queued, so it asks for no
    // other.
    expect(r.idle).toHaveLength(1);
    expect(r.base.getItem("k")).toBe("old");
    r.idle[0]();
    expect(r.base.getItem("k")).toBe("new");

    const bare = rig(false);
    bare.s.hold("k", bare.write, "idle");
    expect(bare.base.getItem("k")).toBe("new");
  });

  it("the idle callback makes only the writes that wait for idleness", () => {
    const r = rig(true);
    r.s.hold("k", r.write, "idle");
    // Held for a flush, so the idle callback passes over it although it walks all the held keys.
    r.s.hold("g", () => r.s.setItem("g", "gesture"), "flush");
    r.idle[0]();
    expect(r.base.getItem("k")).toBe("new");
    expect(r.s.isHeld("g")).toBe(true);
  });

  it("a writer that throws is reported and does not stop the other held writes", () => {
    const base = createMemoryStorage();
    const errors: string[] = [];
    const s = createWriteBack(base, { onError: (key) => errors.push(key) });
    s.hold(
      "a",
      () => {
        throw new Error("boom");
      },
      "flush",
    );
    s.hold("b", () => s.setItem("b", "ok"), "flush");
    s.flush();
    // The failure is handed to `onError` with its key, and the flush carries on to "b".
    expect(errors).toEqual(["a"]);
    expect(base.getItem("b")).toBe("ok");
  });
});

describe("the version a reader keeps a parse by", () => {
  it("changes with every write or removal of its key through the storage and with a change another page told of", () => {
    const s = createWriteBack(createMemoryStorage(), { isSoleWriter: true });
    const v0 = s.version("k");
    s.getItem("k");
    s.setItem("other", "x");
    expect(s.version("k")).toBe(v0);
    s.setItem("k", "a");
    const v1 = s.version("k");
    expect(v1).not.toBe(v0);
    s.removeItem("k");
    const v2 = s.version("k");
    expect(v2).not.toBe(v1);
    s.noteOutsideChange("k");
    const v3 = s.version("k");
    expect(v3).not.toBe(v2);
    // a change of unknown keys (another page cleared the storage) changes every key's version
    s.noteOutsideChange(null);
    // The counter runs across keys: writing "other" made it 1, then "k" went 2, 3, 4. Clearing
    // makes 5 the floor for every key, so both versions read 5 against a `v3` of 4.
    expect([s.version("k") === v3, s.version("other") === v3]).toEqual([false, false]);
  });

  it("is null where other writers may reach the storage underneath", () => {
    // Without `isSoleWriter` there is no number to compare, so a reader has to fetch the text.
    expect(createWriteBack(createMemoryStorage()).version("k")).toBeNull();
  });
});
