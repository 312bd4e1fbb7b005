// Editing the part's silkscreen strokes: selecting a stroke or a vertex, moving, turning and
// scaling the selected stroke, and deleting it or one of its points.
import type { StoreContext } from "./context";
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
  silkPivot,
} from "./silk_points";
import type { SilkStroke, XY } from "./types";

/** A list index: a whole number 0 or above; anything else selects nothing. */
function indexOrNull(i: unknown): number | null {
  return typeof i === "number" && Number.isInteger(i) && i >= 0 ? i : null;
}

function selectedStroke(ctx: StoreContext): SilkStroke | null {
  const s = ctx.get();
  if (s.silkSelIndex == null || !Array.isArray(s.silk)) return null;
  const st = s.silk[s.silkSelIndex];
  return st && typeof st === "object" ? st : null;
}

/** The selected stroke when its points can be edited safely. */
function editableStroke(ctx: StoreContext): SilkStroke | null {
  const st = selectedStroke(ctx);
  return st && isPointList(st.pts) ? st : null;
}

/** Removes the selected stroke when there is one and clears both selections. */
function deleteSelectedStroke(ctx: StoreContext): void {
  const s = ctx.get();
  if (selectedStroke(ctx) && s.silkSelIndex != null) s.silk.splice(s.silkSelIndex, 1);
  clearSilkSelection(s);
}

export function silkEditMembers(ctx: StoreContext) {
  return {
    /** Selects stroke i (null or negative selects none) and clears the vertex selection. */
    silkSelectStroke(i: number | null): void {
      const s = ctx.get();
      s.silkSelIndex = indexOrNull(i);
      s.silkSelVertex = null;
      ctx.emitChanged({});
    },

    /** Selects vertex vi of the selected stroke; a closed stroke's closing point is its point 0. */
    silkSelectVertex(vi: number | null): void {
      const s = ctx.get();
      let v = indexOrNull(vi);
      const st = editableStroke(ctx);
      if (v !== null && st && isClosedStroke(st.pts) && v === st.pts.length - 1) v = 0;
      s.silkSelVertex = v;
      ctx.emitChanged({});
    },

    /** Clears the stroke and vertex selection. */
    silkClearSelection(): void {
      clearSilkSelection(ctx.get());
      ctx.emitChanged({});
    },

    /** Sets the selected stroke to `origPts` shifted by (dx, dy): a drag passes its start points, so moves never drift. */
    silkMoveSelectedTo(origPts: XY[], dx: number, dy: number): boolean {
      const st = selectedStroke(ctx);
      if (!st || !isPointList(origPts) || origPts.length < 2) return false;
      if (!isFiniteNumber(dx) || !isFiniteNumber(dy)) return false;
      st.pts = shiftSilkPoints(origPts, dx, dy);
      ctx.emitChanged({});
      return true;
    },

    /** Moves vertex vi of the selected stroke; a closed stroke's first and last point move together. */
    silkMoveVertexTo(vi: number, x: number, y: number): boolean {
      const st = editableStroke(ctx);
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
      const st = editableStroke(ctx);
      if (!st || !isFiniteNumber(deg)) return false;
      st.pts = rotateSilkPoints(st.pts, silkPivot(st.pts), deg);
      ctx.emitChanged({});
      return true;
    },

    /** Scales the selected stroke about its bounding-box centre; false for a factor not above 0. */
    silkScaleSelected(factor: number): boolean {
      const st = editableStroke(ctx);
      if (!st || !isFiniteNumber(factor) || factor <= 0) return false;
      st.pts = scaleSilkPoints(st.pts, silkPivot(st.pts), factor);
      ctx.emitChanged({});
      return true;
    },

    /** Removes the selected stroke and clears the selection. */
    silkDeleteSelectedStroke(): void {
      deleteSelectedStroke(ctx);
      ctx.emitChanged({});
    },

    /**
     * Removes the selected vertex; a stroke of 3 points or fewer goes whole. A closed stroke
     * stays closed: losing its first point moves the closing point onto the new first.
     */
    silkDeleteSelectedVertex(): boolean {
      const s = ctx.get();
      const st = editableStroke(ctx);
      let v = indexOrNull(s.silkSelVertex);
      if (!st || v === null || v >= st.pts.length) return false;
      if (st.pts.length <= 3) {
        deleteSelectedStroke(ctx);
        ctx.emitChanged({});
        return true;
      }
      const isClosed = isClosedStroke(st.pts);
      if (isClosed && v === st.pts.length - 1) v = 0; // the closing point is the first handle
      st.pts.splice(v, 1);
      if (isClosed && v === 0) st.pts[st.pts.length - 1] = { ...st.pts[0] };
      s.silkSelVertex = null;
      ctx.emitChanged({});
      return true;
    },

    // ---- internal ----

    /** The selected stroke, or null. */
    _silkSel: (): SilkStroke | null => selectedStroke(ctx),

    /** The centre of the points' bounding box: the pivot of rotate and scale. */
    _silkPivot: (pts: XY[]): XY => silkPivot(Array.isArray(pts) ? pts.filter(isPoint) : []),

    /** Commits the line draft as a stroke, without notifying. */
    _silkCommitDraft: (): boolean => commitSilkDraft(ctx.get()),
  };
}
