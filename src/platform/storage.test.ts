import { describe, expect, it } from "vitest";
import { createMemoryStorage, createWriteBack } from "./storage";

function rig(withIdle: boolean) {
  const base = createMemoryStorage({ k: "old" });
  const idle: (() => void)[] = [];
  const s = createWriteBack(base, withIdle ? { idle: (fn) => idle.push(fn) } : {});
  let text = "new";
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
      r.s.flush();
      expect(r.base.getItem("k")).toBe(op === "set" ? "theirs" : null);
    }
  });

  it("idle writes run when the page is idle, or at once where there is no idle callback", () => {
    const r = rig(true);
    r.s.hold("k", r.write, "idle");
    r.s.hold("k", r.write, "idle");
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
    expect(errors).toEqual(["a"]);
    expect(base.getItem("b")).toBe("ok");
  });
});
