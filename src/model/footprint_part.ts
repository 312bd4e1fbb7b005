// Component Mode: the part's body (pitch, shape, size, overhang, rotation), its name, a blank or
// drafted part, and putting back a copy taken earlier.
import type { StoreContext } from "./context";
import { defaultBodyExtend, defaultState } from "./defaults";
import { buildFootprintDraft, readDraftOptions } from "./footprint_draft";
import { FOOTPRINT_NAME_MAX, isBoardSizeInRange, isPitchInRange } from "./footprint_limits";
import { dropAllPins } from "./footprint_pins";
import { disarmAllFootprintTools } from "./footprint_tools";
import { cutCodePoints, isFiniteNumber, isRecord, jsonClone } from "./numbers";
import { nextFreePinNumber } from "./pin_numbers";
import type { BodyExtend, DesignState } from "./types";

const BODY_EDGES: readonly (keyof BodyExtend)[] = ["xPlus", "xMinus", "yPlus", "yMinus"];

/** The fields that make the part in the editor what it is: no view, tool or selection field. */
export const FOOTPRINT_PART_FIELDS = [
  "pins",
  "silk",
  "boardW",
  "boardH",
  "shape",
  "label",
  "bodyExtend",
  "pitch",
  "rotation",
  "pin1MarkerMM",
  "circleOffsetMM",
] as const;
export type FootprintPart = Pick<DesignState, (typeof FOOTPRINT_PART_FIELDS)[number]>;

/** A copy of the part in the editor, to be put back later by `restoreFootprint`. */
export function footprintPart(s: DesignState): FootprintPart {
  const out: Record<string, unknown> = {};
  for (const k of FOOTPRINT_PART_FIELDS) out[k] = jsonClone(s[k]);
  return out as FootprintPart;
}

/** A fresh part's fields; the view, paint role, snap, flash and mode are kept. */
function resetPart(s: DesignState): void {
  const d = defaultState();
  disarmAllFootprintTools(s);
  s.pitch = d.pitch;
  s.shape = d.shape;
  s.boardW = d.boardW;
  s.boardH = d.boardH;
  s.bodyExtend = d.bodyExtend;
  s.rotation = d.rotation;
  dropAllPins(s);
  s.label = d.label;
  s.pin1MarkerMM = d.pin1MarkerMM;
  s.circleOffsetMM = d.circleOffsetMM;
  s.silk = d.silk;
  s.silkDraft = d.silkDraft;
  // a fresh part is tied to no placed part, so a later library save cannot overwrite one
  s._editingWireComponentId = null;
  s._editingPadCentroidShift = null;
}

function startBlankPart(ctx: StoreContext): void {
  resetPart(ctx.get());
  ctx.emitChanged({});
}

export function footprintPartMembers(ctx: StoreContext) {
  return {
    /** Sets the grid pitch (0.1..50 mm); a different pitch removes every pin. False when refused or unchanged. */
    setPitch(mm: number): boolean {
      const s = ctx.get();
      if (!isPitchInRange(mm) || mm === s.pitch) return false;
      s.pitch = mm;
      dropAllPins(s);
      ctx.emitChanged({});
      return true;
    },

    /** Switches between "rect" and "circle"; removes every pin and resets the marker and outline offset. */
    setShape(shape: string): boolean {
      const s = ctx.get();
      if ((shape !== "rect" && shape !== "circle") || shape === s.shape) return false;
      s.shape = shape;
      dropAllPins(s);
      s.pin1MarkerSelected = false;
      s.circleSelected = false;
      s.circleOffsetMM = { x: 0, y: 0 };
      if (shape === "circle") {
        s.boardH = s.boardW;
        s.pin1MarkerMM = { x: s.boardW / 2, y: 0 };
      } else {
        s.pin1MarkerMM = null;
      }
      ctx.emitChanged({});
      return true;
    },

    /**
     * Sets the body size (each 0.5..1000 mm; an absent value keeps that side) and notifies even
     * when it is unchanged, since in-place editors call it with the current size. A refused size
     * refuses the whole call: false, and nothing changes.
     */
    setBoard(w?: number | null, h?: number | null): boolean {
      const s = ctx.get();
      if ((w != null && !isBoardSizeInRange(w)) || (h != null && !isBoardSizeInRange(h))) return false;
      if (w != null) s.boardW = w;
      if (h != null) s.boardH = h;
      if (s.shape === "circle") s.boardH = s.boardW;
      // callers edit in place first and call this to be seen (a placed part's turn by an agent)
      ctx.emit();
      return true;
    },

    /** Sets one edge's body overhang (at least 0 mm; not a number counts as 0). False for an unknown edge. */
    setBodyExtend(edge: string, mm: number): boolean {
      if (!BODY_EDGES.includes(edge as keyof BodyExtend)) return false;
      const s = ctx.get();
      if (!s.bodyExtend || typeof s.bodyExtend !== "object") s.bodyExtend = defaultBodyExtend();
      s.bodyExtend[edge as keyof BodyExtend] = isFiniteNumber(mm) ? Math.max(0, mm) : 0;
      ctx.emitChanged({});
      return true;
    },

    /** Turns the display rotation (which corner carries the pin-1 mark) by 90°; pins stay. */
    rotate(): void {
      const s = ctx.get();
      const r = isFiniteNumber(s.rotation) ? Math.round(s.rotation / 90) * 90 : 0;
      s.rotation = (((r + 90) % 360) + 360) % 360;
      ctx.emitChanged({});
    },

    /** Names the part (at most 60 characters); false when the name is already that. */
    setFootprintName(name: string): boolean {
      const s = ctx.get();
      const label = typeof name === "string" ? cutCodePoints(name, FOOTPRINT_NAME_MAX) : "";
      if (s.label === label) return false;
      s.label = label;
      ctx.emitChanged({});
      return true;
    },

    /** Sets the part's name as given, without a length cap. */
    setLabel(text: string): void {
      ctx.get().label = typeof text === "string" ? text : "";
      ctx.emitChanged({});
    },

    /** Starts a blank part: default body, no pins, no silkscreen, every tool disarmed. */
    newFootprint(): void {
      startBlankPart(ctx);
    },

    /**
     * Puts back a part copied earlier (`footprintPart`), as discarding its edits does: every tool
     * disarmed, no pin picked; the tie to a placed part stays. False for a copy without its pins.
     */
    restoreFootprint(part: FootprintPart): boolean {
      if (!isRecord(part) || !Array.isArray(part.pins)) return false;
      const s = ctx.get();
      disarmAllFootprintTools(s);
      for (const k of FOOTPRINT_PART_FIELDS)
        (s as unknown as Record<string, unknown>)[k] = jsonClone(part[k]);
      s.silkDraft = [];
      s.selectedPinNumber = null;
      s.nextPinNumber = nextFreePinNumber(s.pins);
      ctx.emitChanged({});
      return true;
    },

    /** Replaces the part by a draft of numbered pins in a row, a column or a 2-row block. */
    startFootprintDraft(opts?: {
      name?: string;
      pinCount?: number;
      pitch?: number;
      layout?: string;
    }): boolean {
      const o = readDraftOptions(opts);
      startBlankPart(ctx);
      const s = ctx.get();
      const draft = buildFootprintDraft(o);
      s.pitch = o.pitch;
      s.shape = "rect";
      s.pins = draft.pins;
      s.nextPinNumber = o.pinCount + 1;
      s.boardW = draft.boardW;
      s.boardH = draft.boardH;
      s.label = o.name;
      // set directly: the mode switch's clean-up has nothing left to clean on a fresh part
      s.level = "footprint";
      ctx.emitChanged({});
      return true;
    },
  };
}
