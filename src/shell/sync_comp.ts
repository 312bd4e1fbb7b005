// Mirrors the Component Mode part and its tools into the page (sizes, paint, label, silkscreen).
import type { DesignState, Pin } from "../model/types";
import { hasFocus, setActive, setAttr, setDisabled, setFieldValue, setHidden, setText } from "./dom";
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
  setText($("board-w-label"), isCircle ? "Ø" : "Board");
}

/** The paint panel, its button and the lit brush swatch. */
export function syncPaintUI(env: ShellEnv, s: DesignState): void {
  const { $ } = env;
  const isOn = !!s.paintMode;
  setHidden($("paint-panel"), !isOn);
  const btn = $("btn-paint");
  setActive(btn, isOn);
  setText(btn, isOn ? "Paint ON" : "Paint");
  const box = $("paint-swatches");
  if (!box) return;
  box.querySelectorAll(".swatch").forEach((sw) => {
    const role = Number(sw.getAttribute("data-role"));
    setActive(sw, isOn && role === s.paintRole);
  });
}

function pickedPin(s: DesignState): Pin | undefined {
  return Array.isArray(s.pins) ? s.pins.find((p) => p && p.n === s.labelEditingN) : undefined;
}

/** The Rapid Label bar; never overwrites a field the user is typing in. */
export function syncLabelUI(env: ShellEnv, s: DesignState): void {
  const { $, doc } = env;
  const isOn = !!s.labelMode;
  setHidden($("label-panel"), !isOn);
  const btn = $("btn-label");
  setActive(btn, isOn);
  setText(btn, isOn ? "Label ON" : "Label");
  if (!isOn) return;

  const input = $("label-input");
  const num = $("label-pin-num");
  const lock = $("label-lock");
  if (s.labelEditingN == null) {
    for (const field of [input, num]) {
      setFieldValue(doc, field, "");
      setDisabled(field, true);
    }
    setAttr(input, "placeholder", "tap a pin first");
    setDisabled(lock, true);
    setText(lock, "🔓");
    return;
  }
  const pin = pickedPin(s);
  const isLocked = !!pin?.locked;
  setDisabled(input, isLocked);
  setDisabled(num, isLocked);
  setAttr(
    input,
    "placeholder",
    isLocked ? "🔒 locked — tap 🔒 to unlock" : "type signal name (Enter to advance)",
  );
  if (pin) setFieldValue(doc, input, pin.name || "");
  setFieldValue(doc, num, String(s.labelEditingN));
  setDisabled(lock, false);
  setText(lock, isLocked ? "🔒" : "🔓");
  setAttr(lock, "title", isLocked ? "This pin is locked. Tap to unlock." : "Lock this pin to prevent edits.");
}

/** Silkscreen tool buttons and the body classes that show their sub-tools. */
export function syncSilkUI(env: ShellEnv, s: DesignState): void {
  const { $, doc } = env;
  const isEditing = !!(s.silkMode || s.silkRectMode || s.silkSelectMode);
  const hasSelection = !!s.silkSelectMode && s.silkSelIndex != null;
  doc.body?.classList.toggle("silk-active", isEditing);
  doc.body?.classList.toggle("silk-selected", hasSelection);

  const toggles: [string, boolean, string, string][] = [
    ["btn-silk", !!s.silkMode, "✒ Silk ON", "✒ Silk"],
    ["btn-silk-rect", !!s.silkRectMode, "▭ Rect ON", "▭ Rect"],
    ["btn-silk-select", !!s.silkSelectMode, "◈ Select ON", "◈ Select"],
    ["btn-silk-snap", s.silkSnap !== false, "⊹ Snap: ON", "⊹ Snap: off"],
  ];
  for (const [id, isOn, onText, offText] of toggles) {
    const btn = $(id);
    setActive(btn, isOn);
    setText(btn, isOn ? onText : offText);
  }
  setDisabled($("btn-silk-del-pt"), !(s.silkSelectMode && s.silkSelVertex != null));
}
