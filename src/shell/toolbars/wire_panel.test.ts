// @vitest-environment happy-dom
// The colour swatches, the part inspector and the spread dial.
import { describe, expect, it } from "vitest";
import { padEnd, placedPart, type WireDesign, wireRecord } from "../../test_support/fixtures";
import { settle } from "../../test_support/toolbar_rig";
import { wireToolbarRig } from "../../test_support/wire_toolbar_rig";
import { PRIMARY_WIRE_COLORS } from "./wire_swatches";

/**
 * A swatch counts as lit by its `active` class alone, so these tests follow what the page styles,
 * not the state behind it.
 */
const isLit = (el: Element) => el.classList.contains("active");

/**
 * Two parts joined pad 1 to pad 1 by w1. Without a colour the wire record gets an empty override,
 * so `color` stays undefined, which is what the erase swatch stands for.
 */
const pair = (color?: string): WireDesign => ({
  wireComponents: [placedPart("c1", 0, 0), placedPart("c2", 20.32, 0, undefined, { type: "resistor" })],
  wires: [wireRecord("w1", padEnd("c1", 1), padEnd("c2", 1), [], color ? { color } : {})],
});

describe("colour swatches", () => {
  // Queried on each call, because the buttons exist only once a test has built its rig; a list
  // taken while the tests are being collected would be empty.
  const swatches = () => [
    ...document.querySelectorAll<HTMLButtonElement>("#wire-color-swatches .wire-swatch"),
  ];
  // Finds the swatch by its title. A title that matches nothing makes the tap a silent no-op, so a
  // misspelt one shows up as a failed expectation further on, not here.
  const tap = async (title: string) => {
    swatches()
      .find((b) => b.title === title)
      ?.click();
    await settle();
  };

  it("are thirteen, erase first, built once however often the binder runs", () => {
    const r = wireToolbarRig();
    r.toolbar.binder(r.env);
    const all = swatches();
    // Twelve colours and the erase swatch make 13. A binder that appended without looking for
    // earlier buttons would leave more after the extra run above.
    expect(all).toHaveLength(13);
    expect(all[0].className).toBe("wire-swatch swatch-erase");
    expect([all[0].getAttribute("data-hex"), all[0].textContent, all[0].title]).toEqual([
      "",
      "—",
      "Clear wire color (back to default)",
    ]);
    expect(all.slice(1).map((b) => [b.getAttribute("data-hex"), b.title, b.textContent])).toEqual(
      PRIMARY_WIRE_COLORS.map((c) => [c.hex, c.title, ""]),
    );
    expect(PRIMARY_WIRE_COLORS.map((c) => c.title)).toEqual([
      "Red",
      "Orange",
      "Yellow",
      "Green",
      "Blue",
      "Purple",
      "Teal",
      "Pink",
      "Brown",
      "White",
      "Gray",
      "Black",
    ]);
  });

  // An uncoloured wire lights the erase swatch, so one swatch is lit in every case. The red is
  // written in upper case and the black in lower, and both must find their swatch.
  it.each([
    [undefined, "Clear wire color (back to default)"],
    ["#E74C3C", "Red"],
    ["#2c3e50", "Black"],
  ])("a wire coloured %s lights %s only", (color, title) => {
    const r = wireToolbarRig({ design: pair(color), patch: { wireSelectedWireId: "w1" } });
    // The patch only sets the state. The row is shown and the swatch lit in answer to a change, so
    // the test emits one before it looks.
    r.t.ctx.emit();
    expect(r.el("wire-color-row").hidden).toBe(false);
    expect(
      swatches()
        .filter(isLit)
        .map((b) => b.title),
    ).toEqual([title]);
  });

  it("a tap colours the selected wire; erase gives it back its default; one undo step each", async () => {
    const r = wireToolbarRig({ design: pair(), patch: { wireSelectedWireId: "w1" } });
    await tap("Blue");
    expect(r.s().wires[0].color).toBe("#3498db");
    expect(r.t.ctx.history.undo).toHaveLength(1);
    // The wire is already blue, so the second tap changes nothing and must not add an undo step
    // that would undo nothing.
    await tap("Blue");
    expect(r.t.ctx.history.undo).toHaveLength(1);
    await tap("Clear wire color (back to default)");
    // The erase swatch carries an empty `data-hex`, yet the wire must end up with no colour at
    // all, not with an empty string.
    expect(r.s().wires[0].color).toBeUndefined();
    expect(r.t.ctx.history.undo).toHaveLength(2);
  });

  it.each([
    ["no wire selected", {}, false],
    ["a locked wire", { wireSelectedWireId: "w1" }, true],
  ])("with %s a tap does nothing", async (_name, patch, isLocked) => {
    const r = wireToolbarRig({ design: pair(), patch });
    // Locked directly on the record, which adds no undo step, so the count of 0 below speaks for
    // the tap alone.
    if (isLocked) r.s().wires[0].locked = true;
    await tap("Red");
    expect(r.s().wires[0].color).toBeUndefined();
    expect(r.t.ctx.history.undo).toHaveLength(0);
    expect(r.toasts).toEqual([]);
  });

  it("a click between the swatches is ignored", async () => {
    const r = wireToolbarRig({ design: pair(), patch: { wireSelectedWireId: "w1" } });
    // Clicks the container itself, so the event's target is no swatch and there is no colour to
    // read from it, although a wire is selected.
    r.el("wire-color-swatches").click();
    await settle();
    expect(r.t.ctx.history.undo).toHaveLength(0);
  });
});

describe("part inspector", () => {
  const select = () => document.getElementById("wpi-type-select") as HTMLSelectElement;
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;

  // Selects c2, the part at index 1, and emits, so the inspector is shown and filled from it
  // (label C2, type resistor) before a test edits a field.
  function inspectorRig() {
    const r = wireToolbarRig({ design: pair(), patch: { wireSelectedId: "c2" } });
    r.t.ctx.emit();
    return r;
  }

  it("shows for the selected part with its label and type", () => {
    const r = inspectorRig();
    expect(r.el("wire-part-inspector").hidden).toBe(false);
    expect(select().value).toBe("resistor");
    expect(field("wpi-type").hidden).toBe(true);
  });

  it("the custom entry shows an empty, focused field; another choice hides it", () => {
    inspectorRig();
    // Text left from an earlier entry: picking the custom entry has to empty the field, or Apply
    // would take the old words for a new type.
    field("wpi-type").value = "left over";
    select().value = "__custom__";
    // Setting `value` from a script fires no event, so the change has to be dispatched by hand for
    // the picker's handler to run.
    select().dispatchEvent(new Event("change"));
    expect(field("wpi-type").hidden).toBe(false);
    expect(field("wpi-type").value).toBe("");
    expect(document.activeElement?.id).toBe("wpi-type");
    select().value = "resistor";
    select().dispatchEvent(new Event("change"));
    expect(field("wpi-type").hidden).toBe(true);
  });

  // The label and the custom type are trimmed before they are compared or stored. With the blank
  // custom type `applyMeta` returns before it reaches the store, so the new label X is dropped too
  // and the part keeps C2. "No change" is the store's false for a label and type equal to the
  // present ones.
  it.each([
    {
      name: "a new label",
      label: " C7 0.1uF ",
      custom: null,
      toast: ["Part updated", "success"],
      after: ["C7 0.1uF", "resistor"],
    },
    {
      name: "the same again",
      label: "C2",
      custom: null,
      toast: ["No change", "error"],
      after: ["C2", "resistor"],
    },
    {
      name: "a blank custom type",
      label: "X",
      custom: "   ",
      toast: ["Pick a type or type a custom one", "error"],
      after: ["C2", "resistor"],
    },
    {
      name: "a new custom type",
      label: "C2",
      custom: " my-sensor ",
      toast: ["Part updated", "success"],
      after: ["C2", "my-sensor"],
    },
  ])("Apply with $name", async (c) => {
    const r = inspectorRig();
    field("wpi-label").value = c.label;
    // Null leaves the picker on the part's own type; a string, even a blank one, goes through the
    // custom entry.
    if (c.custom !== null) {
      select().value = "__custom__";
      select().dispatchEvent(new Event("change"));
      // Filled after the change event, because that event empties the field; in the other order
      // the typed type would be lost.
      field("wpi-type").value = c.custom;
    }
    await r.press("wpi-apply");
    expect(r.toasts.map((t) => [t.message, t.kind])).toEqual([c.toast]);
    const part = r.s().wireComponents[1];
    expect([part.label, part.type]).toEqual(c.after);
    // The blank custom type is left out here: it is refused, so the list is not rebuilt and the
    // custom field stays open.
    if (c.custom?.trim()) {
      // The new type joins the list, selected, and the custom field goes away.
      expect(select().value).toBe("my-sensor");
      expect(field("wpi-type").hidden).toBe(true);
    }
  });

  // Enter in the custom type field applies as well while the picker still names a listed type: the
  // picker's choice wins, so the label changes and the type stays resistor.
  it.each(["wpi-label", "wpi-type"])("Enter in %s applies and keeps the key from doing more", (id) => {
    const r = inspectorRig();
    field("wpi-label").value = "U9";
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false. It does not bubble, so the listener has to sit on the
    // field itself.
    const ev = new KeyboardEvent("keydown", { key: "Enter", cancelable: true });
    field(id).dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(r.s().wireComponents[1].label).toBe("U9");
    expect(r.toasts.map((t) => t.message)).toEqual(["Part updated"]);
  });

  it("Apply with no part selected says what to do", async () => {
    const r = wireToolbarRig({ design: pair() });
    await r.press("wpi-apply");
    expect(r.toasts).toEqual([{ message: "Tap a part first, then edit its label/type", kind: "error" }]);
  });
});

describe("spread dial", () => {
  const slider = () => document.getElementById("wire-spread") as HTMLInputElement;
  // Moves the thumb as a held drag does: one input event for each value and no change event, which
  // the browser sends when the thumb is let go.
  const drag = (...values: number[]) => {
    for (const v of values) {
      slider().value = String(v);
      slider().dispatchEvent(new Event("input"));
    }
  };

  // Replaces `setSpread` with a member that records each factor, clamps it to 1..3 (0.4 gives 1, 5
  // gives 3, NaN gives 1), stores it and emits before it answers. It refers to `r`, so it may run
  // only once the rig is built.
  function dialRig() {
    const calls: number[] = [];
    const r = wireToolbarRig({
      design: pair(),
      members: {
        setSpread(factor: number) {
          calls.push(factor);
          const k = Math.min(3, Math.max(1, Number(factor) || 1));
          (r.store as unknown as { spreadFactor: number }).spreadFactor = k;
          r.t.ctx.emit();
          return { factor: k, moved: 2 };
        },
      },
    });
    return { r, calls };
  }

  it("five input events in one frame make one call with the last value", () => {
    const { r, calls } = dialRig();
    drag(1.2, 1.5, 1.8, 2.1, 2.35);
    expect(calls).toEqual([]);
    // Five events ask for one frame between them, and nothing reaches the store until it runs. The
    // last value wins: 2.35, shown with one decimal as 2.4×.
    expect(r.frames.run()).toBe(1);
    expect(calls).toEqual([2.35]);
    expect(r.el("wire-spread-val").textContent).toBe("2.4×");
    expect(r.el("wire-spread-cell").classList.contains("spread-active")).toBe(true);
    // Once a frame has run, the next input must ask for a new one; a pending mark left set would
    // make the dial deaf after its first drag.
    drag(1.6);
    r.frames.run();
    expect(calls).toEqual([2.35, 1.6]);
  });

  it("the mirror moves the thumb back after an outside reset", () => {
    const { r } = dialRig();
    drag(2);
    r.frames.run();
    expect(slider().value).toBe("2");
    // Changes the factor behind the dial's back, as a reset elsewhere would. No value is waiting
    // for a frame, so the emit may move the thumb.
    (r.store as unknown as { spreadFactor: number }).spreadFactor = 1;
    r.t.ctx.emit();
    expect(slider().value).toBe("1");
    expect(r.el("wire-spread-val").textContent).toBe("1.0×");
    expect(r.el("wire-spread-cell").classList.contains("spread-active")).toBe(false);
  });

  it("a change arriving while a value waits for its frame does not pull the thumb back", () => {
    const { r, calls } = dialRig();
    drag(2.5);
    // The store has not yet heard of 2.5. Mirroring its factor now would jerk the thumb back under
    // the user's finger, so the mirror has to wait while a value is pending.
    r.t.ctx.emit();
    expect(slider().value).toBe("2.5");
    r.frames.run();
    expect(calls).toEqual([2.5]);
  });

  it("the thumb shows the factor the store answers (nothing placed keeps 1)", () => {
    // This member answers without emitting, so the thumb can only come back to 1 through the
    // factor it returns.
    const r = wireToolbarRig({ members: { setSpread: () => ({ factor: 1, moved: 0 }) } });
    drag(2.2);
    r.frames.run();
    expect(slider().value).toBe("1");
    expect(r.el("wire-spread-val").textContent).toBe("1.0×");
  });

  it("with the store's own dial, a drag spreads the parts and an outside reset brings the thumb home", () => {
    const r = wireToolbarRig({ design: pair() });
    drag(1.5, 2);
    r.frames.run();
    expect(r.s().wireComponents[1].x_mm).toBeGreaterThan(20.32);
    expect(r.el("wire-spread-val").textContent).toBe("2.0×");
    drag(1);
    r.frames.run();
    // An exact comparison: going back to 1 must restore the very positions the parts started from,
    // with no rounding left over from the spread to 2.
    expect(r.s().wireComponents.map((c) => c.x_mm)).toEqual([0, 20.32]);
    expect(r.el("wire-spread-cell").classList.contains("spread-active")).toBe(false);
  });

  it("a drag of the thumb writes the stored design once, when it is let go", () => {
    const r = wireToolbarRig({ design: pair() });
    const stored = () => r.t.storage.getItem("mossbit.state.v1");
    const before = stored();
    drag(1.5, 2);
    r.frames.run();
    // The parts have moved by now, but the stored text must not: writing the whole design on each
    // frame of a drag is what this guards against. The change event on release does the writing.
    expect(stored()).toBe(before);
    slider().dispatchEvent(new Event("change"));
    expect(stored()).toBe(JSON.stringify(r.s()));
    expect(r.s().wireComponents[1].x_mm).toBeGreaterThan(20.32);
  });

  it("with nothing placed a drag changes nothing and reads 1.0×", () => {
    const r = wireToolbarRig();
    drag(2.5);
    r.frames.run();
    expect(r.el("wire-spread-val").textContent).toBe("1.0×");
    expect(slider().value).toBe("1");
  });

  it("without the arrangement engine the dial returns to 1", () => {
    // With the member absent the dial has no factor to take back, so it must fall to 1 by itself
    // and leave the design as it was.
    const r = wireToolbarRig({ design: pair(), members: { setSpread: undefined } });
    const before = JSON.stringify(r.s());
    drag(2.4);
    r.frames.run();
    expect(slider().value).toBe("1");
    expect(r.el("wire-spread-val").textContent).toBe("1.0×");
    expect(JSON.stringify(r.s())).toBe(before);
  });
});
