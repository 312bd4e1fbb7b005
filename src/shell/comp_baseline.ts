// The saved-footprint baseline behind the component editor's unsaved-changes warning.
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
}

export function createCompBaseline(getState: () => DesignState): CompBaseline {
  let savedSig: string | null = null;
  const compSig = () => footprintSignature(getState());
  return {
    compSig,
    markCompClean() {
      savedSig = compSig();
    },
    compIsDirty() {
      return getState().level === "footprint" && savedSig !== null && compSig() !== savedSig;
    },
    compSavedSig: () => savedSig,
  };
}
