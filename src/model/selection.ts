// The multi-selection shared by Wire and Board Mode, and the hand arrangement of its parts.
import { alignBoxes, distributeBoxes, GRID_GAP_DEFAULT_MM, gridBoxes, isAlignEdge } from "./arrange_hand";
import type { ArrangeBox } from "./arrange_hand";
import type { StoreContext } from "./context";
import { GRID_MM, hasOwn, isFiniteNumber, isRecord, numberOrZero, snapTo } from "./numbers";
import { boardPosition, selectionHalfExtents } from "./pads";
import type { SelMarquee, WireComponent, XY } from "./types";

/** "board" works on the board placement; anything else on the schematic one. */
export type SelectionSpace = string | undefined;

/** A selected part that an arrangement may move, with its box in one space. */
export interface SelectionBox extends ArrangeBox {
  part: WireComponent;
}

/** Start positions of a group move, by part id. */
export type GroupMoveOrigins = Record<string, XY> | Map<string, XY>;

const isBoard = (space: SelectionSpace) => space === "board";

function isLockedIn(c: WireComponent, space: SelectionSpace): boolean {
  return isBoard(space) ? c.boardLocked === true : c.locked === true;
}

function originOf(orig: GroupMoveOrigins, id: string): XY | undefined {
  if (orig instanceof Map) return orig.get(id);
  return hasOwn(orig, id) ? orig[id] : undefined;
}

export function selectionMembers(ctx: StoreContext) {
  /** The selection list, repaired to a list of ids when a load left something else. */
  const selection = (): string[] => {
    const s = ctx.get();
    if (!Array.isArray(s.wireMultiSelect)) s.wireMultiSelect = [];
    return s.wireMultiSelect;
  };
  const partsById = () => {
    const m = new Map<string, WireComponent>();
    for (const c of ctx.get().wireComponents) if (!m.has(c.id)) m.set(c.id, c);
    return m;
  };
  const selectedParts = (): WireComponent[] => {
    const byId = partsById();
    const out: WireComponent[] = [];
    // a loaded list may repeat an id; each part counts once
    for (const id of new Set(selection())) {
      const c = byId.get(id);
      if (c) out.push(c);
    }
    return out;
  };
  /** The position a space writes: 0.1 mm on the board, the 2.54 mm grid on the schematic. */
  const rasterFor = (space: SelectionSpace) =>
    isBoard(space) ? (v: number) => ctx.round(v, 1) : (v: number) => snapTo(v, GRID_MM);

  const setSelectMode = (field: "wireSelectMode" | "boardSelectMode", on: unknown) => {
    const s = ctx.get();
    s[field] = !!on;
    if (!on) {
      s.wireMultiSelect = [];
      s.selMarquee = null;
    }
    ctx.emitChanged({});
  };

  const buildBoxes = (space: SelectionSpace): SelectionBox[] =>
    selectedParts()
      .filter((c) => !isLockedIn(c, space))
      .map((part) => {
        const p = isBoard(space)
          ? boardPosition(part)
          : { x: numberOrZero(part.x_mm), y: numberOrZero(part.y_mm) };
        return { part, cx: p.x, cy: p.y, ...selectionHalfExtents(part) };
      });

  /** Where a box would land in its part's fields, and whether that differs from what is stored. */
  const target = (b: SelectionBox, space: SelectionSpace) => {
    const raster = rasterFor(space);
    const x = raster(b.cx);
    const y = raster(b.cy);
    const [fx, fy] = isBoard(space) ? (["board_x_mm", "board_y_mm"] as const) : (["x_mm", "y_mm"] as const);
    return { x, y, fx, fy, isChange: b.part[fx] !== x || b.part[fy] !== y };
  };

  const writeBack = (boxes: SelectionBox[], space: SelectionSpace) => {
    for (const b of boxes) {
      const t = target(b, space);
      b.part[t.fx] = t.x;
      b.part[t.fy] = t.y;
    }
  };

  /**
   * Runs one arrangement: too few boxes answers 0; a result identical to the design pushes
   * nothing, so redo survives; otherwise one checkpoint, the write-back and a notification.
   */
  const arrange = (space: SelectionSpace, need: number, plan: (boxes: SelectionBox[]) => void): number => {
    const boxes = buildBoxes(space);
    if (boxes.length < need) return 0;
    plan(boxes);
    if (!boxes.some((b) => target(b, space).isChange)) return boxes.length;
    const moved = boxes.filter((b) => target(b, space).isChange).map((b) => b.part.id);
    ctx.editChanged({ wireComponents: moved }, () => writeBack(boxes, space));
    return boxes.length;
  };

  const members = {
    /** Wire Mode select mode; turning it off empties the selection and clears the shape. */
    setWireSelectMode(on: boolean): void {
      setSelectMode("wireSelectMode", on);
    },
    /** Board Mode select mode; turning it off empties the same shared selection. */
    setBoardSelectMode(on: boolean): void {
      setSelectMode("boardSelectMode", on);
    },
    /** Adds the part id at the end of the selection, or takes it out when present. */
    toggleMultiSelect(id: string): void {
      if (typeof id !== "string" || id === "") return;
      const list = selection();
      const i = list.indexOf(id);
      if (i >= 0) list.splice(i, 1);
      else list.push(id);
      ctx.emitChanged({});
    },
    /** Empties the selection. */
    clearMultiSelect(): void {
      ctx.get().wireMultiSelect = [];
      ctx.emitChanged({});
    },
    /** Appends each id not yet selected, in order; notifies even when nothing was added. */
    addManyToMultiSelect(ids: readonly string[]): void {
      const list = selection();
      if (Array.isArray(ids)) {
        for (const id of ids) if (typeof id === "string" && id !== "" && !list.includes(id)) list.push(id);
      }
      ctx.emitChanged({});
    },
    /** A copy of the selection (empty when there is none). */
    getMultiSelect(): string[] {
      const list = ctx.get().wireMultiSelect;
      return Array.isArray(list) ? list.slice() : [];
    },
    /** Selection drags draw a lasso (on) or a rectangle (off). */
    setSelLassoMode(on: boolean): void {
      ctx.get().selLassoMode = !!on;
      ctx.emitChanged({});
    },
    /** Stores the selection shape being dragged; null clears it. */
    setSelMarquee(shape: SelMarquee | null): void {
      ctx.get().selMarquee = isRecord(shape) ? shape : null;
      ctx.emitChanged({});
    },

    /** Places each movable selected part at its recorded start plus (dx, dy); answers how many. */
    moveMultiSelectBy(dx: number, dy: number, space: SelectionSpace, orig: GroupMoveOrigins): number {
      if (!isFiniteNumber(dx) || !isFiniteNumber(dy) || !(orig instanceof Map || isRecord(orig))) return 0;
      const raster = rasterFor(space);
      const moved: string[] = [];
      for (const c of selectedParts()) {
        if (isLockedIn(c, space)) continue;
        const o = originOf(orig, c.id);
        if (!o || !isFiniteNumber(o.x) || !isFiniteNumber(o.y)) continue;
        if (isBoard(space)) {
          c.board_x_mm = raster(o.x + dx);
          c.board_y_mm = raster(o.y + dy);
        } else {
          c.x_mm = raster(o.x + dx);
          c.y_mm = raster(o.y + dy);
        }
        moved.push(c.id);
      }
      if (moved.length > 0) ctx.emitChanged({ wireComponents: moved });
      return moved.length;
    },

    /** Locks or unlocks the selected parts in the space; answers how many, or 0 when none would change. */
    setMultiSelectLocked(locked: boolean, space?: SelectionSpace): number {
      const parts = selectedParts();
      const field = isBoard(space) ? "boardLocked" : "locked";
      const want = !!locked;
      if (!parts.some((c) => (c[field] === true) !== want)) return 0;
      ctx.editChanged({ wireComponents: parts.map((c) => c.id) }, () => {
        for (const c of parts) {
          if (want) c[field] = true;
          else delete c[field];
        }
      });
      return parts.length;
    },

    /** The boxes of the selected parts that exist and are not locked in the space. */
    _selBoxes: (space?: SelectionSpace): SelectionBox[] => buildBoxes(space),

    /** Writes each box's position back to its part on the space's raster; does not notify. */
    _snapSel(boxes: SelectionBox[], space?: SelectionSpace): void {
      if (Array.isArray(boxes)) writeBack(boxes, space);
    },

    /** Aligns the movable selected parts on an edge or centre line; answers how many (0 under 2). */
    alignSelected(edge: string, space?: SelectionSpace): number {
      if (!isAlignEdge(edge)) return 0;
      return arrange(space, 2, (boxes) => alignBoxes(boxes, edge));
    },

    /** Spaces the movable selected parts evenly along "h" or "v"; answers how many (0 under 3). */
    distributeSelected(axis: string, space?: SelectionSpace): number {
      return arrange(space, 3, (boxes) => distributeBoxes(boxes, axis));
    },

    /** Lays the movable selected parts out in a grid with the gap (12.7 mm by default). */
    gridSelected(gap_mm?: number, space?: SelectionSpace): number {
      const gap = isFiniteNumber(gap_mm) ? gap_mm : GRID_GAP_DEFAULT_MM;
      return arrange(space, 2, (boxes) => gridBoxes(boxes, gap));
    },
  };
  return members;
}
export type SelectionMembers = ReturnType<typeof selectionMembers>;
