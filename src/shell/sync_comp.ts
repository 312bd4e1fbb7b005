// Mirrors the Component Mode part and its tools into the page (sizes, paint, label, silkscreen):
// the panels, the fields and the swatch grid. Every button's own state is its row's.
import type { DesignState, Pin } from "../model/types";
import { hasFocus, setActive, setAttr, setFieldValue, setHidden } from "./dom";
import type { ShellEnv } from "./env";

function numberOf(el: HTMLElement | null): number {
  return el && "value" in el ? Number((el as HTMLInputElement).value) : Number.NaN;
}

/** A size field is rewritten only when its number differs, so "32.0" stays as typed. */
function syncNumberField(env: ShellEnv, el: HTMLElement | null, value: number): void {
  if (!el || hasFocus(env.doc, el) || numberOf(el) === value) return;
  setFieldValue(env.doc, el, String(value));
}

/** Pitch, shape and body size of the part being edited. */
export function syncInputs(env: ShellEnv, s: DesignState): void {
  const { $ } = env;
  const pitch = $("pitch-select") as HTMLSelectElement | null;
  if (pitch?.options) {
    // Option values are compared as numbers so "0.50" matches a pitch of 0.5.
    let index = -1;
    for (let i = 0; i < pitch.options.length; i++) {
      if (Number(pitch.options[i].value) === s.pitch) {
        index = i;
        break;
      }
    }
    if (pitch.selectedIndex !== index) pitch.selectedIndex = index;
  }
  const shape = $("shape-select") as HTMLSelectElement | null;
  if (shape && shape.value !== s.shape) shape.value = s.shape;
  const isCircle = s.shape === "circle";
  syncNumberField(env, $("board-w"), s.boardW);
  const boardH = $("board-h");
  syncNumberField(env, boardH, s.boardH);
  setHidden(boardH, isCircle);
  setHidden($("board-x"), isCircle);
}

/** The paint panel and the lit brush swatch (the grid's buttons carry no ids of their own). */
export function syncPaintUI(env: ShellEnv, s: DesignState): void {
  const { $ } = env;
  const isOn = !!s.paintMode;
  setHidden($("paint-panel"), !isOn);
  const box = $("paint-swatches");
  if (!box) return;
  box.querySelectorAll(".swatch").forEach((sw) => {
    const role = Number(sw.getAttribute("data-role"));
    setActive(sw, isOn && role === s.paintRole);
  });
}

/** The pin Rapid Label is naming, when it is one of the part's. */
export function pickedPin(s: DesignState): Pin | undefined {
  return Array.isArray(s.pins) ? s.pins.find((p) => p && p.n === s.labelEditingN) : undefined;
}

/** The Rapid Label bar's fields; never overwrites a field the user is typing in. */
export function syncLabelUI(env: ShellEnv, s: DesignState): void {
  const { $, doc } = env;
  const isOn = !!s.labelMode;
  setHidden($("label-panel"), !isOn);
  if (!isOn) return;

  const input = $("label-input");
  const num = $("label-pin-num");
  if (s.labelEditingN == null) {
    for (const field of [input, num]) setFieldValue(doc, field, "");
    setAttr(input, "placeholder", "tap a pin first");
    return;
  }
  const pin = pickedPin(s);
  const isLocked = !!pin?.locked;
  setAttr(
    input,
    "placeholder",
    isLocked ? "🔒 locked — tap 🔒 to unlock" : "type signal name (Enter to advance)",
  );
  if (pin) setFieldValue(doc, input, pin.name || "");
  setFieldValue(doc, num, String(s.labelEditingN));
}

/** The body classes that show the silkscreen sub-tools. */
export function syncSilkUI(env: ShellEnv, s: DesignState): void {
  const { doc } = env;
  const isEditing = !!(s.silkMode || s.silkRectMode || s.silkSelectMode);
  const hasSelection = !!s.silkSelectMode && s.silkSelIndex != null;
  doc.body?.classList.toggle("silk-active", isEditing);
  doc.body?.classList.toggle("silk-selected", hasSelection);
}
