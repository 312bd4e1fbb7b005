// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { compShellRig, pinAt, settle } from "../test_support/comp_shell_rig";
import { REFUSED_BORDER_MS } from "./rapid_label";

/**
 * Opens the label bar on pin `n` of three pins, P1 to P3, numbered 1 to 3. `opts.locked` lists the
 * numbers of the pins that start locked.
 */
function labelling(n: number, opts: { locked?: number[] } = {}) {
  const pins = [1, 2, 3].map((k) => pinAt(k, k - 1, 0, { name: `P${k}`, locked: opts.locked?.includes(k) }));
  const r = compShellRig({ state: { level: "footprint", pins } });
  r.store.setLabelMode(true);
  r.store.startLabelEdit(n);
  const num = r.el<HTMLInputElement>("label-pin-num");
  const name = r.el<HTMLInputElement>("label-input");
  // Returns whether the handler called preventDefault. The event has to be cancelable, or
  // `defaultPrevented` would stay false whatever the handler did.
  const key = (el: HTMLElement, k: string) => {
    const e = new KeyboardEvent("keydown", { key: k, cancelable: true });
    el.dispatchEvent(e);
    return e.defaultPrevented;
  };
  // Lists pins in the store's order, not sorted by number, so a swap shows as numbers changing
  // place while the names stay put.
  const numbers = () => r.store.get().pins.map((p) => `${p.n}:${p.name}`);
  return { ...r, num, name, key, numbers };
}

describe("pin number commit", () => {
  it.each([
    { typed: "0", why: "below 1" },
    { typed: "-3", why: "below 1" },
    { typed: "abc", why: "not a number" },
    { typed: "", why: "empty" },
  ])("$typed ($why) puts the current number back", async ({ typed }) => {
    const r = labelling(2);
    r.num.value = typed;
    await r.shell.rapidLabel.commitPinNumber();
    expect(r.num.value).toBe("2");
    expect(r.numbers()).toEqual(["1:P1", "2:P2", "3:P3"]);
    // An unusable number is put back silently; only the two lock refusals open an alert.
    expect(r.dialogs.calls).toEqual([]);
  });

  it("the same number changes nothing", async () => {
    const r = labelling(2);
    const emits = r.countEmits();
    r.num.value = "2";
    await r.shell.rapidLabel.commitPinNumber();
    // The commit returns as soon as the typed number equals the current one, before it calls any
    // store setter, so nothing is emitted.
    expect(emits.n).toBe(0);
  });

  it("the number of an unlocked pin swaps the two", async () => {
    const r = labelling(2);
    r.num.value = "3";
    await r.shell.rapidLabel.commitPinNumber();
    // P2 takes 3 and P3 takes the freed 2. The labelled number follows the pin to 3, so the bar
    // stays on P2 rather than jumping to P3.
    expect(r.numbers()).toEqual(["1:P1", "3:P2", "2:P3"]);
    expect(r.store.get().labelEditingN).toBe(3);
  });

  it("reads the leading whole number of the text", async () => {
    const r = labelling(2);
    // Parsing stops at the "x" and gives 7. No pin holds 7, so P2 just moves there and the numbers
    // may have a gap.
    r.num.value = "7x";
    await r.shell.rapidLabel.commitPinNumber();
    expect(r.numbers()).toEqual(["1:P1", "7:P2", "3:P3"]);
  });

  it("a locked pin being labelled is not renamed", async () => {
    const r = labelling(2, { locked: [2] });
    // 5 belongs to no pin, so the refusal can come only from the lock on pin 2 itself. That check
    // runs before the one on the target number and flashes nothing, hence the null below.
    r.num.value = "5";
    await r.shell.rapidLabel.commitPinNumber();
    expect(r.dialogs.texts()).toEqual(["Pin 2 is LOCKED. Tap the 🔒 to unlock it before renaming."]);
    expect(r.num.value).toBe("2");
    expect(r.store.get().flashPinN).toBe(null);
  });

  it("the number of a locked pin flashes that pin for 1.5 s and names it", async () => {
    const r = labelling(2, { locked: [3] });
    r.num.value = "3";
    await r.shell.rapidLabel.commitPinNumber();
    expect(r.dialogs.texts()).toEqual(["Pin 3 is LOCKED. Unlock pin 3 first, or pick a different number."]);
    expect(r.store.get().flashPinN).toBe(3);
    // The flash end is an absolute time, so it is compared with the rig's clock plus the 1500 ms
    // passed to `flashPin`.
    expect(r.store.get().flashUntil).toBe(r.clock.t + 1500);
    expect(r.num.value).toBe("2");
  });

  it("a refused number turns the border red for 600 ms and puts the number back", async () => {
    const r = labelling(2);
    // 1000 is a whole number above 0 and no locked pin holds it, so it passes every check in the
    // commit. The refusal comes from `setPinNumber` returning false, the one path that colours the
    // border.
    r.num.value = "1000";
    await r.shell.rapidLabel.commitPinNumber();
    expect(r.num.value).toBe("2");
    expect(r.num.style.borderColor).toBe("#ff5555");
    r.timers.advance(REFUSED_BORDER_MS - 1);
    expect(r.num.style.borderColor).toBe("#ff5555");
    r.timers.advance(1);
    expect(r.num.style.borderColor).toBe("");
  });

  it("nothing happens without a pin being labelled", async () => {
    const r = labelling(2);
    // With no pin being labelled the commit returns before it reads the field, so the typed 3
    // reaches no pin.
    r.store.stopLabelEdit();
    r.num.value = "3";
    await r.shell.rapidLabel.commitPinNumber();
    expect(r.numbers()).toEqual(["1:P1", "2:P2", "3:P3"]);
  });
});

describe("keys and advance", () => {
  it.each(["Tab", "Enter"])("%s in the number field commits and moves to the name, selected", async (k) => {
    const r = labelling(1);
    r.num.focus();
    r.num.value = "3";
    // The default is prevented so that Tab does not move the focus by itself. The handler focuses
    // the name only after the asynchronous commit, which is why the test settles before looking.
    expect(r.key(r.num, k)).toBe(true);
    await settle();
    // Pin 1 and pin 3 swap. If leaving the number field commits again on blur, the typed 3 already
    // equals the labelled number and nothing more changes.
    expect(r.numbers()).toEqual(["3:P1", "2:P2", "1:P3"]);
    expect(document.activeElement).toBe(r.name);
    expect([r.name.selectionStart, r.name.selectionEnd]).toEqual([0, r.name.value.length]);
  });

  it.each(["Tab", "Enter"])("%s in the name field advances to the next pin", async (k) => {
    const r = labelling(1);
    // The number field is not focused here, so advancing skips the commit and goes straight from
    // pin 1 to pin 2, refilling both fields.
    expect(r.key(r.name, k)).toBe(true);
    await settle();
    expect(r.store.get().labelEditingN).toBe(2);
    expect([r.name.value, r.num.value]).toEqual(["P2", "2"]);
    expect(document.activeElement).toBe(r.name);
  });

  it("↵ commits a number still being typed, then advances", async () => {
    const r = labelling(1);
    // The focus matters: advancing commits the number only while its field is the active element.
    // P1 then becomes 2, and the next pin after 2 is 3, not the old neighbour P2, which now holds
    // 1.
    r.num.focus();
    r.num.value = "2";
    await r.shell.rapidLabel.advanceLabel();
    expect(r.numbers()).toEqual(["2:P1", "1:P2", "3:P3"]);
    expect(r.store.get().labelEditingN).toBe(3);
  });

  it("advancing from the highest pin wraps to the lowest", async () => {
    const r = labelling(3);
    await r.press("label-next");
    expect(r.store.get().labelEditingN).toBe(1);
  });

  it("typing names the pin; Escape ends label mode", async () => {
    const r = labelling(2);
    r.name.value = "SCK";
    // Setting `value` from script fires no event, so the input event that stores the name is sent
    // by hand.
    r.name.dispatchEvent(new Event("input"));
    expect(r.numbers()).toEqual(["1:P1", "2:SCK", "3:P3"]);
    r.key(r.name, "Escape");
    expect(r.store.get().labelMode).toBe(false);
  });
});

describe("locks", () => {
  it("the lock button locks the pin being labelled", async () => {
    const r = labelling(2);
    await r.press("label-lock");
    // Index 1 is pin 2, the one being labelled.
    expect(r.store.get().pins[1].locked).toBe(true);
  });

  it("Lock all named does not ask; Unlock all asks", async () => {
    const r = labelling(2);
    await r.press("label-lock-all");
    // All three pins have names, so locking the named ones locks every pin.
    expect(r.store.get().pins.every((p) => p.locked)).toBe(true);
    // Answers are queued before each press. The declined confirm leaves all pins locked, and the
    // accepted one unlocks them.
    r.dialogs.answers.push(false);
    await r.press("label-unlock-all");
    expect(r.store.get().pins.every((p) => p.locked)).toBe(true);
    r.dialogs.answers.push(true);
    await r.press("label-unlock-all");
    expect(r.store.get().pins.some((p) => p.locked)).toBe(false);
    // Two questions for three presses: both come from Unlock all.
    expect(r.dialogs.texts()).toEqual([
      "Unlock every pin? You'll be able to edit any of them again.",
      "Unlock every pin? You'll be able to edit any of them again.",
    ]);
  });
});
