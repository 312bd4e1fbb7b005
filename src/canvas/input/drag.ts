// The drag steps Wire and Board Mode share: grabbing an object where the finger pressed, moving
// it with the finger, and panning the view by the finger's travel.
import { numberOrZero } from "../../model/numbers";
import type { DesignState, WireComponent, XY } from "../../model/types";
import type { Drag, Gesture } from "./types";

/** The press point less the object's position, so the object keeps its place under the finger. */
export function grabOffset(press: XY, x: unknown, y: unknown): XY {
  return { x: press.x - numberOrZero(x), y: press.y - numberOrZero(y) };
}

/** Where a grabbed object goes with the finger at `cur`. */
export function grabbedAt(cur: XY, grab: XY): XY {
  return { x: cur.x - grab.x, y: cur.y - grab.y };
}

/** The pan at the press, read from the record, for a pan drag. */
export function panStart(x: unknown, y: unknown): Drag {
  return { kind: "pan", start: { x: numberOrZero(x), y: numberOrZero(y) } };
}

/** `start` moved by the finger's travel since the press, in mm at `scale` px per mm. */
export function travelledFrom(start: XY, g: Gesture, sx: number, sy: number, scale: number): XY {
  return { x: start.x + (sx - g.sx) / scale, y: start.y + (sy - g.sy) / scale };
}

/** A part's lock in the space it is dragged in: the schematic's, or the board's. */
function isPartHeld(c: WireComponent | undefined, space: "wire" | "board"): boolean {
  return !!c && (space === "board" ? c.boardLocked === true : c.locked === true);
}

/**
 * True when a lock refuses every move the drag could make, so it is no edit and pushes no undo
 * step (which would also empty the redo stack for nothing).
 */
export function isDragHeldByLock(s: DesignState, d: Drag, space: "wire" | "board"): boolean {
  const parts = s.wireComponents ?? [];
  if (d.kind === "part")
    return isPartHeld(
      parts.find((c) => c?.id === d.id),
      space,
    );
  if (d.kind === "group") {
    const ids = Object.keys(d.orig);
    return ids.every((id) =>
      isPartHeld(
        parts.find((c) => c?.id === id),
        space,
      ),
    );
  }
  if (d.kind === "bend") {
    const w = (s.wires ?? []).find((x) => x?.id === d.wireId);
    return !!w && (w.locked === true || w.bends?.[d.bendIdx]?.locked === true);
  }
  return false;
}

/** A select-mode drag stays one even when the select mode goes off under it. */
export function isSelectionDrag(drag: Drag | null): boolean {
  return drag?.kind === "marquee" || drag?.kind === "group";
}

/** The select mode of the current mode is on: drags then select instead of moving one thing. */
export function isSelectModeOn(s: DesignState): boolean {
  return (s.level === "wire" && !!s.wireSelectMode) || (s.level === "board" && !!s.boardSelectMode);
}
