// The silkscreen layer of the part being edited: strokes in body-centre mm, drawn point by point
// or as rectangles, then selected, moved, reshaped and deleted. The canvas snaps; these members
// round what they store to 4 decimals. No undo checkpoints: `silkUndo` is the layer's own undo.
// The tools and drawing are here, the editing of strokes in silk_edit.ts.
import type { StoreContext } from "./context";
import { disarmPinTools } from "./footprint_tools";
import { isFiniteNumber } from "./numbers";
import { clearSilkSelection, commitSilkDraft } from "./silk_draft";
import { silkEditMembers } from "./silk_edit";
import { isPointList, roundSilkPoint, SILK_RECT_MIN_MM, SILK_WIDTH_MM, silkExtent } from "./silk_points";
import type { DesignState, SilkStroke, XY } from "./types";

function strokes(s: DesignState): SilkStroke[] {
  if (!Array.isArray(s.silk)) s.silk = [];
  return s.silk;
}

/** A silkscreen tool takes over canvas taps from the pin tools. */
function armSilkTool(s: DesignState): void {
  disarmPinTools(s);
}

export function silkMembers(ctx: StoreContext) {
  return {
    // ---- tools ----

    /** Arms or disarms the line tool; disarming (even when already off) commits the draft. */
    setSilkMode(on: boolean): void {
      const s = ctx.get();
      if (on) {
        if (!s.silkMode) {
          armSilkTool(s);
          // a rectangle preview is not the start of a line
          if (s.silkRectMode) commitSilkDraft(s);
          s.silkRectMode = false;
          s.silkSelectMode = false;
          clearSilkSelection(s);
          s.silkMode = true;
        }
      } else {
        commitSilkDraft(s);
        s.silkMode = false;
      }
      ctx.emitChanged({});
    },

    /** Arms or disarms the rectangle tool; disarming drops a half-drawn preview. */
    setSilkRectMode(on: boolean): void {
      const s = ctx.get();
      if (!!on !== s.silkRectMode) {
        if (on) {
          armSilkTool(s);
          commitSilkDraft(s);
          s.silkMode = false;
          s.silkSelectMode = false;
          clearSilkSelection(s);
          s.silkRectMode = true;
        } else {
          s.silkDraft = [];
          s.silkRectMode = false;
        }
      }
      ctx.emitChanged({});
    },

    /** Arms or disarms the select tool; disarming clears the selection. */
    setSilkSelectMode(on: boolean): void {
      const s = ctx.get();
      if (!!on !== s.silkSelectMode) {
        if (on) {
          armSilkTool(s);
          commitSilkDraft(s);
          s.silkMode = false;
          s.silkRectMode = false;
          s.silkSelectMode = true;
        } else {
          s.silkSelectMode = false;
          clearSilkSelection(s);
        }
      }
      ctx.emitChanged({});
    },

    /** Sets whether placed and dragged silk points snap to the pad grid. */
    setSilkSnap(on: boolean): void {
      ctx.get().silkSnap = !!on;
      ctx.emitChanged({});
    },

    // ---- drawing ----

    /** Appends a point to the line draft; false when a coordinate is not finite. */
    silkAddPoint(x: number, y: number): boolean {
      if (!isFiniteNumber(x) || !isFiniteNumber(y)) return false;
      const s = ctx.get();
      if (!Array.isArray(s.silkDraft)) s.silkDraft = [];
      s.silkDraft.push(roundSilkPoint(x, y));
      ctx.emitChanged({});
      return true;
    },

    /** Ends the line: a draft of two or more points becomes a stroke, so the next tap starts anew. */
    silkFinishStroke(): void {
      commitSilkDraft(ctx.get());
      ctx.emitChanged({});
    },

    /** Shows a rectangle drag's corners as the draft, unrounded; anything but a list of points clears it. */
    silkRectPreview(pts: XY[]): void {
      ctx.get().silkDraft = isPointList(pts) ? pts.map((p) => ({ x: p.x, y: p.y })) : [];
      ctx.emitChanged({});
    },

    /** Stores a rectangle drag as a closed stroke unless it has no area; the preview always ends. */
    silkCommitRect(pts: XY[]): boolean {
      const s = ctx.get();
      s.silkDraft = [];
      let isAdded = false;
      if (isPointList(pts) && pts.length >= 4) {
        const { w, h } = silkExtent(pts);
        if (w > SILK_RECT_MIN_MM && h > SILK_RECT_MIN_MM) {
          strokes(s).push({ t: "poly", w: SILK_WIDTH_MM, pts: pts.map((p) => roundSilkPoint(p.x, p.y)) });
          isAdded = true;
        }
      }
      ctx.emitChanged({});
      return isAdded;
    },

    /** Removes the last draft point, else the last stroke; clears the selection. */
    silkUndo(): void {
      const s = ctx.get();
      if (Array.isArray(s.silkDraft) && s.silkDraft.length > 0) s.silkDraft.pop();
      else if (Array.isArray(s.silk) && s.silk.length > 0) s.silk.pop();
      clearSilkSelection(s);
      ctx.emitChanged({});
    },

    /** Removes every stroke and the draft. */
    silkClear(): void {
      const s = ctx.get();
      s.silk = [];
      s.silkDraft = [];
      clearSilkSelection(s);
      ctx.emitChanged({});
    },

    ...silkEditMembers(ctx),
  };
}
export type SilkMembers = ReturnType<typeof silkMembers>;
