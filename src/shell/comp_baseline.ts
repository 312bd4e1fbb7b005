// The saved-footprint baseline behind the component editor's unsaved-changes warning.
import { type FootprintPart, footprintPart } from "../model/footprint";
import type { DesignState } from "../model/types";

/** The part itself, never its view, tool or selection fields, in a fixed key order. */
export function footprintSignature(s: DesignState): string {
  return JSON.stringify({
    pins: s.pins,
    silk: s.silk,
    boardW: s.boardW,
    boardH: s.boardH,
    shape: s.shape,
    label: s.label,
    bodyExtend: s.bodyExtend,
    pitch: s.pitch,
    rotation: s.rotation,
    pin1: s.pin1MarkerMM,
    circleOff: s.circleOffsetMM,
  });
}

export interface CompBaseline {
  /** The signature of the live part. */
  compSig(): string;
  /** Takes the live part as the saved baseline. */
  markCompClean(): void;
  /** True only in Component Mode, once a baseline exists, while the part differs from it. */
  compIsDirty(): boolean;
  /** The signature of the last baseline, or null before the first. */
  compSavedSig(): string | null;
  /** Puts the part back as it was at the last baseline; false before the first or when refused. */
  revertComp(): boolean;
}

/** Puts a copied part back into the editor (the store's `restoreFootprint`). */
export type RestorePart = (part: FootprintPart) => boolean;

export function createCompBaseline(getState: () => DesignState, restore: RestorePart): CompBaseline {
  let savedSig: string | null = null;
  let savedPart: FootprintPart | null = null;
  const compSig = () => footprintSignature(getState());
  return {
    compSig,
    markCompClean() {
      savedSig = compSig();
      savedPart = footprintPart(getState());
    },
    revertComp() {
      return savedPart !== null && restore(savedPart);
    },
    compIsDirty() {
      return getState().level === "footprint" && savedSig !== null && compSig() !== savedSig;
    },
    compSavedSig: () => savedSig,
  };
}
