// The store members the AI surface reads and drives. Each is optional but `get`, so a surface
// over a store that lacks one answers with a clear refusal instead of a type error.
import type { DesignState } from "../model/types";

type Result = { ok: boolean; error?: string; [extra: string]: unknown };

export interface SurfaceStore {
  get(): DesignState;
  onChange?(fn: (s: DesignState) => void): unknown;
  setLevel?(level: string): unknown;
  setPitch?(mm: number): unknown;
  setBoard?(w?: number | null, h?: number | null): unknown;
  setShape?(shape: string): unknown;
  rotate?(): unknown;
  newFootprint?(): unknown;
  addPin?(ix: number, iy: number): boolean;
  setBoardOutline?(opts: Record<string, unknown>): unknown;
  addMountingHole?(x_mm?: number, y_mm?: number, dia_mm?: number): string;
  snapMountingHolesToCorners?(dia_mm?: number, inset_mm?: number): boolean;
  removeMountingHole?(id: string): boolean;
  clearMountingHoles?(): number;
  moveWireComponent?(id: string, x_mm: number, y_mm: number): boolean;
  moveWireComponentOnBoard?(id: string, x_mm: number, y_mm: number): boolean;
  rotateWireComponent?(id: string): boolean;
  deleteWireComponent?(id: string): boolean;
  pushBoardCheckpoint?(): void;
  saveCurrentProject?(): boolean;
  projectEntry?(id: string): unknown;
  saveCurrentAsNewProject?(name?: string): string | null;
  saveWireComponentToLibrary?(cid: string, name?: string, opts?: Record<string, unknown>): Result;
  makeComponentToLibrary?(opts: unknown): Result;
  importLibraryComponentToWire?(name: string, x_mm: number, y_mm: number): string | null;
  libraryList?(): unknown[];
  startWire?(cid: string, n: number): void;
  finishWire?(cid: string, n: number, layer?: string, net?: string): string | null;
  cancelWire?(): void;
  addTextAnnotation?(x_mm?: number, y_mm?: number, text?: string): string;
  addArrowAnnotation?(x1_mm?: number, y1_mm?: number, x2_mm?: number, y2_mm?: number): string;
  setAnnotationRole?(id: string, role: number): boolean;
  deleteAnnotation?(id: string): boolean;
  _projectNamesSeq?(): number;
  _projectName?(id: string): string | null;
}

/** The store as it stands at the moment of the call; null (or nothing) before it exists. */
export type StoreLookup = () => SurfaceStore | null | undefined;
