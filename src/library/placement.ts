// Moving parts between the library, the canvas and the editor: placing an entry on the Wire Mode
// canvas, and loading an entry or a placed part (Edit Pads) into the footprint editor.
import type { StoreContext } from "../model/context";
import { defaultBodyExtend } from "../model/defaults";
import { isFiniteNumber, jsonClone } from "../model/numbers";
import { disarmNudge } from "../model/footprint_tools";
import { disarmSilkTools } from "../model/silk_draft";
import type { DesignState, Pin, SilkStroke, WireComponent, XY } from "../model/types";
import { findPart } from "../model/wire_graph";
import {
  placedFootprint,
  readBodyExtend,
  readBodySize,
  readPitch,
  readShape,
  readSilk,
  readXY,
  textOf,
} from "../model/library_read";
import { bucketOf, currentBucketId, entryOf, readBuckets } from "./library_io";
import { entryPinsToEditorPins, padsToEditorLayout } from "./pin_convert";
import type { LibraryEntry } from "./types";

const DEFAULT_BODY_W_MM = 32;
const DEFAULT_BODY_H_MM = 18;

function positiveOr(v: unknown, fallback: number): number {
  return isFiniteNumber(v) && v > 0 ? v : fallback;
}

interface EditorPart {
  pitch: number;
  shape: "rect" | "circle";
  boardW: number;
  boardH: number;
  bodyExtend: DesignState["bodyExtend"];
  pins: Pin[];
  silk: SilkStroke[];
}

/** Replaces the part being edited; every pin and silkscreen tool ends, as a fresh load should. */
function replaceEditorPart(s: DesignState, p: EditorPart): void {
  s.silkDraft = [];
  disarmSilkTools(s);
  disarmNudge(s);
  s.paintMode = false;
  s.labelEditingN = null;
  s.pitch = p.pitch;
  s.shape = p.shape;
  s.boardW = p.boardW;
  s.boardH = p.shape === "circle" ? p.boardW : p.boardH;
  s.bodyExtend = p.bodyExtend;
  s.rotation = 0;
  s.pins = p.pins;
  s.nextPinNumber = p.pins.reduce((max, pin) => Math.max(max, pin.n), 0) + 1;
  s.selectedPinNumber = null;
  s.silk = p.silk;
  s.wireSelectedId = null;
  s.level = "footprint";
}

export function placementMembers(ctx: StoreContext) {
  const currentEntry = (name: unknown): LibraryEntry | null =>
    entryOf(bucketOf(readBuckets(ctx), currentBucketId(ctx)), name);

  return {
    /** Places a library entry at (x_mm, y_mm) in Wire Mode and selects it; null for an unknown entry. */
    importLibraryComponentToWire(name: string, x_mm: number, y_mm: number): string | null {
      const entry = currentEntry(name);
      if (!entry) return null;
      ctx.pushWireCheckpoint();
      const s = ctx.get();
      const fp = placedFootprint(entry);
      const id = ctx.nextId(
        "c",
        s.wireComponents.map((c) => c.id),
      );
      const part: WireComponent = {
        id,
        type: name,
        source: "library",
        x_mm: isFiniteNumber(x_mm) ? x_mm : 0,
        y_mm: isFiniteNumber(y_mm) ? y_mm : 0,
        rotation_deg: 0,
        pitch_mm: fp.pitch_mm,
        pin_count: fp.pads.length,
        pads: fp.pads,
        board_mm: fp.board_mm,
        body_extend: fp.body_extend,
        silk: fp.silk,
        shape: fp.shape,
        label: name,
      };
      s.wireComponents.push(part);
      s.wireSelectedId = id;
      s.annotSelectedId = null;
      s.level = "wire";
      // a new part, which the text and the readers notice by itself
      ctx.emitChanged({});
      return id;
    },

    /** Loads a library entry into the footprint editor, replacing the part there; false for an unknown entry. */
    loadLibraryEntryToLevel1(name: string): boolean {
      const entry = currentEntry(name);
      if (!entry) return false;
      const s = ctx.get();
      const pitch = readPitch(entry.pitch_mm);
      const shape = readShape(entry.shape);
      const size = readBodySize(entry.board_mm);
      const boardW = positiveOr(size?.w, DEFAULT_BODY_W_MM);
      const boardH = shape === "circle" ? boardW : positiveOr(size?.h, DEFAULT_BODY_H_MM);
      const body = { shape, pitch, boardW, boardH };
      replaceEditorPart(s, {
        ...body,
        bodyExtend: readBodyExtend(entry.body_extend) ?? defaultBodyExtend(),
        pins: entryPinsToEditorPins(entry.pins, body),
        silk: readSilk(entry.silk),
      });
      const marker = readXY(entry.pin1_marker_mm);
      if (marker) s.pin1MarkerMM = marker;
      else if (shape === "circle") s.pin1MarkerMM = { x: boardW / 2, y: 0 };
      s.circleOffsetMM = readXY(entry.circle_offset_mm) ?? { x: 0, y: 0 };
      s.label = name;
      // the entry itself is now the source; a save rebuilds placed parts by type
      s._editingWireComponentId = null;
      s._editingPadCentroidShift = null;
      ctx.emitChanged({});
      return true;
    },

    /** Loads a placed part's own pads into the editor and binds the part to the next save; false without pads. */
    loadWireComponentToLevel1(wcId: string): boolean {
      const s = ctx.get();
      const c = findPart(s.wireComponents, wcId);
      if (!c || !Array.isArray(c.pads) || c.pads.length === 0) return false;
      const pitch = readPitch(c.pitch_mm);
      const layout = padsToEditorLayout(c.pads, readSilk(c.silk), pitch);
      replaceEditorPart(s, {
        pitch,
        shape: "rect",
        boardW: layout.boardW,
        boardH: layout.boardH,
        // the part's own extension, so the previous part's never lands on this one
        bodyExtend: readBodyExtend(c.body_extend) ?? defaultBodyExtend(),
        pins: layout.pins,
        silk: layout.silk,
      });
      s.pin1MarkerMM = null;
      s.circleOffsetMM = { x: 0, y: 0 };
      s.label = textOf(c.type);
      s._editingWireComponentId = c.id;
      s._editingPadCentroidShift = jsonClone(layout.shift) as XY;
      ctx.emitChanged({});
      return true;
    },
  };
}
export type PlacementMembers = ReturnType<typeof placementMembers>;
