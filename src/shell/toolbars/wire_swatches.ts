// The wire colour swatches: built once when the controls are bound, one click handler for all.
import type { DesignState } from "../../model/types";
import type { Lookup } from "../dom";

/** The twelve plain colours a wire can take as its own, in swatch order. */
export const PRIMARY_WIRE_COLORS: readonly { hex: string; title: string }[] = [
  { hex: "#e74c3c", title: "Red" },
  { hex: "#e67e22", title: "Orange" },
  { hex: "#f1c40f", title: "Yellow" },
  { hex: "#2ecc71", title: "Green" },
  { hex: "#3498db", title: "Blue" },
  { hex: "#9b59b6", title: "Purple" },
  { hex: "#1abc9c", title: "Teal" },
  { hex: "#ff69b4", title: "Pink" },
  { hex: "#8b4513", title: "Brown" },
  { hex: "#ecf0f1", title: "White" },
  { hex: "#7f8c8d", title: "Gray" },
  { hex: "#2c3e50", title: "Black" },
];

export interface SwatchStore {
  get(): DesignState;
  setWireColor(id: string, hex: string | null | undefined): boolean;
}

function swatch(doc: Document, hex: string, title: string): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.className = "wire-swatch";
  b.setAttribute("data-hex", hex);
  b.title = title;
  return b;
}

/** Fills `wire-color-swatches`: the erase swatch, then one per colour; nothing when it is missing. */
export function buildWireSwatches(doc: Document, $: Lookup, store: SwatchStore): void {
  const box = $("wire-color-swatches");
  // Built once: a second binding must not stack a second set or a second handler.
  if (!box || box.querySelector(".wire-swatch")) return;
  const erase = swatch(doc, "", "Clear wire color (back to default)");
  erase.classList.add("swatch-erase");
  erase.textContent = "—";
  box.appendChild(erase);
  for (const c of PRIMARY_WIRE_COLORS) {
    const b = swatch(doc, c.hex, c.title);
    b.style.background = c.hex;
    box.appendChild(b);
  }
  box.addEventListener("click", (ev) => {
    const target = ev.target as Element | null;
    if (!target?.classList?.contains("wire-swatch")) return;
    const wireId = store.get().wireSelectedWireId;
    if (!wireId) return;
    // The store refuses a locked wire and an unchanged colour without a word or an undo step.
    store.setWireColor(wireId, target.getAttribute("data-hex") || null);
  });
}
