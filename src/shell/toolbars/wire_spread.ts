// The spread dial: a slider that spreads the whole arrangement apart, and the mirror that moves
// its thumb back when something else resets the factor.
import { round } from "../../model/numbers";
import type { DesignState } from "../../model/types";
import type { Lookup } from "../dom";

export interface SpreadStore {
  get(): DesignState;
  onChange(fn: (s: DesignState) => void): unknown;
  /** The dial's factor (1..3); absent until the arrangement engine is installed. */
  spreadFactor?: number;
  setSpread?(factor: number): { factor?: number; moved?: number } | null | undefined;
  /** The write scope of a continuous gesture; absent in stand-ins. */
  beginGesture?(): void;
  endGesture?(): void;
}

export type RequestFrame = (cb: (t: number) => void) => unknown;

/** Writes the value text ("1.0×" .. "3.0×") and marks the group while the factor is not 1. */
export function paintSpread($: Lookup, k: number): void {
  const factor = Number.isFinite(k) ? k : 1;
  const val = $("wire-spread-val");
  const text = `${round(factor, 1).toFixed(1)}×`;
  if (val && val.textContent !== text) val.textContent = text;
  $("wire-spread-cell")?.classList.toggle("spread-active", factor !== 1);
}

function currentFactor(store: SpreadStore): number {
  const k = Number(store.spreadFactor);
  return Number.isFinite(k) && k !== 0 ? k : 1;
}

/**
 * Binds the slider and subscribes the mirror; nothing when the page has no slider. A drag fires
 * far more input events than frames, so they are coalesced to one `setSpread` per frame with
 * the latest value: every call rescales the whole design and notifies every listener.
 */
export function bindSpreadDial($: Lookup, store: SpreadStore, requestFrame: RequestFrame): void {
  const slider = $("wire-spread") as HTMLInputElement | null;
  if (!slider) return;
  let pending: number | null = null;

  const show = (k: number) => {
    if (Number(slider.value) !== k) slider.value = String(k);
    paintSpread($, k);
  };

  const apply = () => {
    const value = pending;
    pending = null;
    if (value === null) return;
    if (typeof store.setSpread !== "function") {
      // No arrangement engine: the dial cannot spread anything and returns to rest.
      show(1);
      return;
    }
    const r = store.setSpread(value);
    const k = Number(r?.factor);
    // The store may answer another factor (nothing placed keeps 1): the thumb shows what landed.
    show(Number.isFinite(k) && k !== 0 ? k : currentFactor(store));
  };

  // A drag of the thumb is one continuous gesture: its changes are written once, at its end.
  let isScoped = false;
  const end = () => {
    if (pending !== null) apply();
    if (!isScoped) return;
    isScoped = false;
    store.endGesture?.();
  };

  slider.addEventListener("input", () => {
    if (!isScoped && typeof store.beginGesture === "function") {
      isScoped = true;
      store.beginGesture();
    }
    const isFirst = pending === null;
    pending = Number(slider.value);
    if (isFirst) requestFrame(apply);
  });
  // "change" comes at the release, but not when the thumb ends where it started
  for (const type of ["change", "pointerup", "pointercancel", "blur"]) slider.addEventListener(type, end);

  // Fourth change listener: an arrangement, a bus collapse or a project load resets the factor.
  store.onChange(() => {
    // A value still waiting for its frame is the user's latest; it lands and paints itself.
    if (pending !== null) return;
    const k = currentFactor(store);
    if (Number(slider.value) !== k) show(k);
  });
}
