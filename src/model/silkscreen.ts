// The silkscreen layer of the part being edited: strokes in body-centre mm, drawn point by point
// or as rectangles, then selected, moved, reshaped and deleted. The canvas snaps; these members
// round what they store to 4 decimals. No undo checkpoints: `silkUndo` is the layer's own undo.
import type { StoreContext } from "./context";
import { disarmPinTools } from "./footprint_tools";
import { isFiniteNumber } from "./numbers";
import { clearSilkSelection, commitSilkDraft } from "./silk_draft";
import {
  isClosedStroke,
  isPoint,
  isPointList,
  rotateSilkPoints,
  roundSilkPoint,
  scaleSilkPoints,
  shiftSilkPoints,
  SILK_RECT_MIN_MM,
  SILK_WIDTH_MM,
  silkExtent,
  silkPivot,
} from "./silk_points";
import type { DesignState, SilkStroke, XY } from "./types";

/** A list index: a whole number 0 or above; anything else selects nothing. */
function indexOrNull(i: unknown): number | null {
  return typeof i === "number" && Number.isInteger(i) && i >= 0 ? i : null;
}

function strokes(s: DesignState): SilkStroke[] {
  if (!Array.isArray(s.silk)) s.silk = [];
  return s.silk;
}

export function silkMembers(ctx: StoreContext) {
  function selected(): SilkStroke | null {
    const s = ctx.get();
    if (s.silkSelIndex == null || !Array.isArray(s.silk)) return null;
    const st = s.silk[s.silkSelIndex];
    return st && typeof st === "object" ? st : null;
  }

  /** The selected stroke when its points can be edited safely. */
  function editable(): SilkStroke | null {
    const st = selected();
    return st && isPointList(st.pts) ? st : null;
  }

  /** Removes the selected stroke when there is one and clears both selections. */
  function deleteSelected(): void {
    const s = ctx.get();
    if (selected() && s.silkSelIndex != null) s.silk.splice(s.silkSelIndex, 1);
    clearSilkSelection(s);
  }

  /** A silkscreen tool takes over canvas taps from the pin tools. */
  function armSilkTool(s: DesignState): void {
    disarmPinTools(s);
  }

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
      ctx.emit();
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
      ctx.emit();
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
      ctx.emit();
    },

    /** Sets whether placed and dragged silk points snap to the pad grid. */
    setSilkSnap(on: boolean): void {
      ctx.get().silkSnap = !!on;
      ctx.emit();
    },

    // ---- drawing ----

    /** Appends a point to the line draft; false when a coordinate is not finite. */
    silkAddPoint(x: number, y: number): boolean {
      if (!isFiniteNumber(x) || !isFiniteNumber(y)) return false;
      const s = ctx.get();
      if (!Array.isArray(s.silkDraft)) s.silkDraft = [];
      s.silkDraft.push(roundSilkPoint(x, y));
      ctx.emit();
      return true;
    },

    /** Ends the line: a draft of two or more points becomes a stroke, so the next tap starts anew. */
    silkFinishStroke(): void {
      commitSilkDraft(ctx.get());
      ctx.emit();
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
      ctx.emit();
      return isAdded;
    },

    /** Removes the last draft point, else the last stroke; clears the selection. */
    silkUndo(): void {
      const s = ctx.get();
      if (Array.isArray(s.silkDraft) && s.silkDraft.length > 0) s.silkDraft.pop();
      else if (Array.isArray(s.silk) && s.silk.length > 0) s.silk.pop();
      clearSilkSelection(s);
      ctx.emit();
    },

    /** Removes every stroke and the draft. */
    silkClear(): void {
      const s = ctx.get();
      s.silk = [];
      s.silkDraft = [];
      clearSilkSelection(s);
      ctx.emit();
    },

    // ---- selecting and editing ----

    /** Selects stroke i (null or negative selects none) and clears the vertex selection. */
    silkSelectStroke(i: number | null): void {
      const s = ctx.get();
      s.silkSelIndex = indexOrNull(i);
      s.silkSelVertex = null;
      ctx.emit();
    },

    /** Selects vertex vi of the selected stroke; a closed stroke's closing point is its point 0. */
    silkSelectVertex(vi: number | null): void {
      const s = ctx.get();
      let v = indexOrNull(vi);
      const st = editable();
      if (v !== null && st && isClosedStroke(st.pts) && v === st.pts.length - 1) v = 0;
      s.silkSelVertex = v;
      ctx.emit();
    },

    /** Clears the stroke and vertex selection. */
    silkClearSelection(): void {
      clearSilkSelection(ctx.get());
      ctx.emit();
    },

    /** Sets the selected stroke to `origPts` shifted by (dx, dy): a drag passes its start points, so moves never drift. */
    silkMoveSelectedTo(origPts: XY[], dx: number, dy: number): boolean {
      const st = selected();
      if (!st || !isPointList(origPts) || origPts.length < 2) return false;
      if (!isFiniteNumber(dx) || !isFiniteNumber(dy)) return false;
      st.pts = shiftSilkPoints(origPts, dx, dy);
      ctx.emitChanged({});
      return true;
    },

    /** Moves vertex vi of the selected stroke; a closed stroke's first and last point move together. */
    silkMoveVertexTo(vi: number, x: number, y: number): boolean {
      const st = editable();
      const v = indexOrNull(vi);
      if (!st || v === null || v >= st.pts.length) return false;
      if (!isFiniteNumber(x) || !isFiniteNumber(y)) return false;
      const last = st.pts.length - 1;
      const p = roundSilkPoint(x, y);
      if (isClosedStroke(st.pts) && (v === 0 || v === last)) {
        st.pts[0] = p;
        st.pts[last] = { ...p };
      } else {
        st.pts[v] = p;
      }
      ctx.emitChanged({});
      return true;
    },

    /** Turns the selected stroke by `deg` about its bounding-box centre (clockwise on screen for deg > 0). */
    silkRotateSelected(deg: number): boolean {
      const st = editable();
      if (!st || !isFiniteNumber(deg)) return false;
      st.pts = rotateSilkPoints(st.pts, silkPivot(st.pts), deg);
      ctx.emit();
      return true;
    },

    /** Scales the selected stroke about its bounding-box centre; false for a factor not above 0. */
    silkScaleSelected(factor: number): boolean {
      const st = editable();
      if (!st || !isFiniteNumber(factor) || factor <= 0) return false;
      st.pts = scaleSilkPoints(st.pts, silkPivot(st.pts), factor);
      ctx.emit();
      return true;
    },

    /** Removes the selected stroke and clears the selection. */
    silkDeleteSelectedStroke(): void {
      deleteSelected();
      ctx.emit();
    },

    /**
     * Removes the selected vertex; a stroke of 3 points or fewer goes whole. A closed stroke
     * stays closed: losing its first point moves the closing point onto the new first.
     */
    silkDeleteSelectedVertex(): boolean {
      const s = ctx.get();
      const st = editable();
      let v = indexOrNull(s.silkSelVertex);
      if (!st || v === null || v >= st.pts.length) return false;
      if (st.pts.length <= 3) {
        deleteSelected();
        ctx.emit();
        return true;
      }
      const isClosed = isClosedStroke(st.pts);
      if (isClosed && v === st.pts.length - 1) v = 0; // the closing point is the first handle
      st.pts.splice(v, 1);
      if (isClosed && v === 0) st.pts[st.pts.length - 1] = { ...st.pts[0] };
      s.silkSelVertex = null;
      ctx.emit();
      return true;
    },

    // ---- internal ----

    /** The selected stroke, or null. */
    _silkSel: (): SilkStroke | null => selected(),

    /** The centre of the points' bounding box: the pivot of rotate and scale. */
    _silkPivot: (pts: XY[]): XY => silkPivot(Array.isArray(pts) ? pts.filter(isPoint) : []),

    /** Commits the line draft as a stroke, without notifying. */
    _silkCommitDraft: (): boolean => commitSilkDraft(ctx.get()),
  };
}
export type SilkMembers = ReturnType<typeof silkMembers>;
