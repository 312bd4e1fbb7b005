// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { ControlSource } from "../shell/controls";
import { boundRegistry, pageEnv } from "../test_support/controls";
import { makeStore } from "../test_support/store";
import { dispatchByName } from "./dispatch";

/** A page of a registered button, a button no row describes and a field, with the shell's registry. */
function rig() {
  // d-row can be reached by id and by name, d-ruled has a row with an enabling rule, and d-plain
  // has no row, so the registry cannot press it.
  document.body.innerHTML = `
    <button id="d-row" data-ai-name="row-by-name">Row</button>
    <button id="d-ruled">Ruled</button>
    <button id="d-plain">Plain</button>
    <input id="d-field" type="text">`;
  const t = makeStore();
  const pressed: string[] = [];
  // Two separate logs: pressed fills from the registry's rows, clicks from plain listeners on the
  // elements. Comparing them shows which path a dispatch took.
  const clicks: string[] = [];
  for (const id of ["d-row", "d-plain"])
    document.getElementById(id)?.addEventListener("click", () => clicks.push(id));
  const controls = boundRegistry(pageEnv(t.store), {
    test: [
      { id: "d-row", run: (source: ControlSource) => pressed.push(`d-row:${source}`) },
      { id: "d-ruled", run: () => pressed.push("d-ruled"), isEnabled: (s) => s.labelMode },
      {
        id: "d-field",
        event: "change",
        // Records the value as it stands when the change event arrives, so the test also proves
        // that the value is set before the event.
        handler: (_ev, el) => pressed.push(`field:${(el as HTMLInputElement).value}`),
      },
    ],
  });
  return { t, pressed, clicks, controls };
}

describe("dispatch through the control registry", () => {
  it("presses a registered button through its row, as the agent, by id or by its name", () => {
    const r = rig();
    expect(dispatchByName(document, "d-row", undefined, r.controls)).toEqual({ ok: true, kind: "button" });
    expect(dispatchByName(document, "row-by-name", undefined, r.controls)).toEqual({
      ok: true,
      kind: "button",
    });
    // One entry for each dispatch, so a press runs the row once and not a second time through the
    // element's click.
    expect(r.pressed).toEqual(["d-row:agent", "d-row:agent"]);
    // the press goes through the element, so what else listens there hears it too
    expect(r.clicks).toEqual(["d-row", "d-row"]);
  });

  it("refuses a button its row holds disabled, even before the page shows it so", () => {
    const r = rig();
    // The markup has no disabled attribute on this button, so the refusal can come only from the
    // row's isEnabled rule, which reads labelMode.
    expect(() => dispatchByName(document, "d-ruled", undefined, r.controls)).toThrow(
      "affordance is disabled: d-ruled",
    );
    expect(r.pressed).toEqual([]);
    // The state is changed directly and nothing is redrawn, so the next dispatch has to ask the
    // rule again to succeed.
    r.t.store.get().labelMode = true;
    dispatchByName(document, "d-ruled", undefined, r.controls);
    expect(r.pressed).toEqual(["d-ruled"]);
  });

  it("drives the element itself for what the registry holds no press of: fields and unlisted buttons", () => {
    const r = rig();
    // The answer repeats the value set, and the row's change handler must have seen the same text.
    expect(dispatchByName(document, "d-field", { value: "SDA" }, r.controls)).toEqual({
      ok: true,
      kind: "text",
      value: "SDA",
    });
    // With no row to press, the element's own listener is the proof that the click happened.
    expect(dispatchByName(document, "d-plain", undefined, r.controls)).toEqual({ ok: true, kind: "button" });
    expect(r.pressed).toEqual(["field:SDA"]);
    expect(r.clicks).toEqual(["d-plain"]);
    // An unknown name throws, so a caller cannot mistake it for a press that did nothing.
    expect(() => dispatchByName(document, "d-none", undefined, r.controls)).toThrow(
      "unknown affordance: d-none",
    );
  });
});
