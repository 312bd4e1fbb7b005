// Pure geometry of two footprint actions: fitting the body around the pins and turning the whole
// footprint a quarter turn. They take plain records and answer plans; the action writes them.
import { gridOrigin } from "../model/geometry";
import { isFiniteNumber, numberOrZero, round } from "../model/numbers";
import type { BodyExtend, Pin, SilkStroke, SizeMM, XY } from "../model/types";

/** The part being edited, as far as these kernels read it. */
export interface FootprintPart {
  shape: string;
  pitch: number;
  boardW: number;
  boardH: number;
  pins: readonly Pin[];
  silk?: readonly SilkStroke[];
  silkDraft?: readonly XY[];
  pin1MarkerMM?: XY | null;
  circleOffsetMM?: XY | null;
  bodyExtend?: BodyExtend | null;
}

export interface PinBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  w: number;
  h: number;
}

// Six decimals drop the float noise of the turns and shifts without moving anything visibly.
const clean = (v: number): number => {
  const r = round(v, 6);
  return r === 0 ? 0 : r;
};

/** A pin centre in mm from the body's top-left corner. */
function pinXY(part: FootprintPart, pin: Pin, origin: XY): XY {
  return {
    x: origin.x + numberOrZero(pin.ix) * part.pitch + numberOrZero(pin.dx),
    y: origin.y + numberOrZero(pin.iy) * part.pitch + numberOrZero(pin.dy),
  };
}

/** A position split into its nearest whole dot and the rest as the sub-grid offset. */
function splitToDot(v: number, origin: number, pitch: number): { i: number; d: number } {
  const q = v - origin;
  const i = Math.floor(q / pitch + 0.5 + 1e-9);
  return { i: i === 0 ? 0 : i, d: clean(q - i * pitch) };
}

function placePin(pin: Pin, at: XY, origin: XY, pitch: number): Pin {
  const x = splitToDot(at.x, origin.x, pitch);
  const y = splitToDot(at.y, origin.y, pitch);
  return { ...pin, ix: x.i, iy: y.i, dx: x.d, dy: y.d };
}

function boxOf(points: readonly XY[]): PinBox {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
  }
  return {
    minX: clean(minX),
    minY: clean(minY),
    maxX: clean(maxX),
    maxY: clean(maxY),
    w: clean(maxX - minX),
    h: clean(maxY - minY),
  };
}

export interface AutoFitPlan {
  board: SizeMM;
  pins: Pin[];
  /** The pins' box where the plan puts them. */
  box: PinBox;
}

/**
 * The body fitted around the pins with `margin` on every side, and the pins moved so the margin
 * holds: a rectangle grows by the margin around the pins' box, which then starts at (margin,
 * margin); a round body reaches the farthest pin from the box centre plus the margin, with the
 * box centre on the body centre. Null without pins.
 */
export function autoFitPlan(part: FootprintPart, margin: number): AutoFitPlan | null {
  if (part.pins.length === 0) return null;
  const old = gridOrigin(part.shape, part.pitch, part.boardW, part.boardH);
  const at = part.pins.map((p) => pinXY(part, p, old));
  const box = boxOf(at);
  let board: SizeMM;
  let shift: XY;
  if (part.shape === "circle") {
    const cx = (box.minX + box.maxX) / 2;
    const cy = (box.minY + box.maxY) / 2;
    const reach = Math.max(...at.map((p) => Math.hypot(p.x - cx, p.y - cy)));
    const d = clean(2 * reach + 2 * margin);
    board = { w: d, h: d };
    shift = { x: d / 2 - cx, y: d / 2 - cy };
  } else {
    board = { w: clean(box.w + 2 * margin), h: clean(box.h + 2 * margin) };
    shift = { x: margin - box.minX, y: margin - box.minY };
  }
  const origin = gridOrigin(part.shape, part.pitch, board.w, board.h);
  const moved = at.map((p) => ({ x: p.x + shift.x, y: p.y + shift.y }));
  return {
    board,
    pins: part.pins.map((pin, i) => placePin(pin, moved[i], origin, part.pitch)),
    box: boxOf(moved),
  };
}

export type TurnDirection = "cw" | "ccw";

/** A quarter turn of a vector as drawn with +Y down: "cw" is clockwise on screen. */
export function turnVector(v: XY, dir: TurnDirection): XY {
  return dir === "cw" ? { x: clean(-v.y), y: clean(v.x) } : { x: clean(v.y), y: clean(-v.x) };
}

/** The edge overhangs after the turn: each edge's overhang moves with its edge. */
export function turnBodyExtend(e: BodyExtend, dir: TurnDirection): BodyExtend {
  return dir === "cw"
    ? { xPlus: e.yMinus, xMinus: e.yPlus, yPlus: e.xPlus, yMinus: e.xMinus }
    : { xPlus: e.yPlus, xMinus: e.yMinus, yPlus: e.xMinus, yMinus: e.xPlus };
}

export interface RotatePlan {
  /** The body after the turn: width and height swapped. */
  board: SizeMM;
  pins: Pin[];
  silk: SilkStroke[];
  silkDraft: XY[];
  pin1MarkerMM: XY | null;
  circleOffsetMM: XY | null;
  bodyExtend: BodyExtend | null;
}

const turnPoints = (pts: readonly XY[], dir: TurnDirection): XY[] =>
  pts.filter((p) => isFiniteNumber(p?.x) && isFiniteNumber(p?.y)).map((p) => turnVector(p, dir));

/**
 * The whole footprint turned a quarter about the body centre: pins (split again into dots and
 * offsets on the turned body's grid), silkscreen, pin-1 marker, outline offset and edge
 * overhangs; the body's width and height swap. Numbers, names, roles and locks stay.
 */
export function rotatePinsPlan(part: FootprintPart, dir: TurnDirection): RotatePlan {
  const board = { w: part.boardH, h: part.boardW };
  const oldCentre = { x: part.boardW / 2, y: part.boardH / 2 };
  const newCentre = { x: board.w / 2, y: board.h / 2 };
  const turnAbout = (p: XY): XY => {
    const t = turnVector({ x: p.x - oldCentre.x, y: p.y - oldCentre.y }, dir);
    return { x: t.x + newCentre.x, y: t.y + newCentre.y };
  };
  const oldOrigin = gridOrigin(part.shape, part.pitch, part.boardW, part.boardH);
  const newOrigin = gridOrigin(part.shape, part.pitch, board.w, board.h);
  const marker = part.pin1MarkerMM;
  const offset = part.circleOffsetMM;
  const turnedMarker =
    marker && isFiniteNumber(marker.x) && isFiniteNumber(marker.y) ? turnAbout(marker) : null;
  return {
    board,
    pins: part.pins.map((pin) =>
      placePin(pin, turnAbout(pinXY(part, pin, oldOrigin)), newOrigin, part.pitch),
    ),
    silk: (part.silk ?? []).map((st) => ({ ...st, pts: turnPoints(st.pts ?? [], dir) })),
    silkDraft: turnPoints(part.silkDraft ?? [], dir),
    pin1MarkerMM: turnedMarker ? { x: clean(turnedMarker.x), y: clean(turnedMarker.y) } : null,
    circleOffsetMM:
      offset && isFiniteNumber(offset.x) && isFiniteNumber(offset.y) ? turnVector(offset, dir) : null,
    bodyExtend: part.bodyExtend ? turnBodyExtend(part.bodyExtend, dir) : null,
  };
}
