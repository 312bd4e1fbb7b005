// Reader of the stored state record: lays the stored fields over fresh defaults, back-fills what
// older saves lack, repairs values that are out of range and drops malformed list elements.
import { defaultBoardOutline, defaultState } from "./defaults";
import {
  BOARD_MAX_MM,
  BOARD_MIN_MM,
  clampPaintRole,
  FOOTPRINT_ZOOM_MAX,
  FOOTPRINT_ZOOM_MIN,
  PITCH_MAX_MM,
  PITCH_MIN_MM,
  PX_PER_MM_LIMIT,
} from "./footprint_limits";
import { projectMarkerToPerimeter } from "./marker";
import { isFiniteNumber, isRecord, numberOrZero } from "./numbers";
import type { DesignState, Pin, WireComponent } from "./types";
import {
  BOARD_SCALE_DEFAULT,
  BOARD_SCALE_MAX,
  BOARD_SCALE_MIN,
  storedPan,
  storedZoom,
  WIRE_SCALE_MAX,
  WIRE_SCALE_MIN,
} from "./view_limits";

/**
 * Called with a short message and, as detail, the index and value of the element being dropped.
 */
type Warn = (msg: string, detail?: unknown) => void;

/**
 * A value out of range is replaced by the fallback, not clamped to the nearest limit. Both limits
 * are allowed unless openLo is set, which refuses lo itself: finiteIn(0, 0, 10000, 50, true) gives
 * 50, while without openLo it gives 0.
 */
function finiteIn(v: unknown, lo: number, hi: number, fallback: number, openLo = false): number {
  if (!isFiniteNumber(v)) return fallback;
  if (openLo ? v <= lo : v < lo) return fallback;
  if (v > hi) return fallback;
  return v;
}

/**
 * One bad coordinate discards the whole point. The result is a new object of x and y alone, so
 * extra stored fields are left behind.
 */
function xyOr<T>(v: unknown, fallback: T): { x: number; y: number } | T {
  if (isRecord(v) && isFiniteNumber(v.x) && isFiniteNumber(v.y)) return { x: v.x, y: v.y };
  return fallback;
}

/** Keeps the records of a list, dropping (with a warning) any element the check refuses. */
function keepRecords<T>(
  list: unknown,
  what: string,
  warn: Warn,
  check?: (r: Record<string, unknown>) => boolean,
): T[] {
  // A missing or non-list value becomes an empty list without a warning; only refused elements are
  // reported.
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  list.forEach((el, i) => {
    // The element is kept by reference, so the repairs made afterwards write into the parsed
    // stored value itself.
    if (isRecord(el) && (!check || check(el))) out.push(el as T);
    else warn(`state load: dropped malformed ${what}`, { index: i, value: el });
  });
  return out;
}

/** A stroke whose points are all finite {x, y} records, at least two of them. */
function isStrokeReadable(st: Record<string, unknown>): boolean {
  // Zero or one point is refused, and a single bad point refuses the whole stroke instead of
  // shortening it.
  const pts = st.pts;
  return (
    Array.isArray(pts) &&
    pts.length >= 2 &&
    pts.every((p) => isRecord(p) && isFiniteNumber(p.x) && isFiniteNumber(p.y))
  );
}

/**
 * Changes the record in place and returns it. The grid indices ix and iy are not touched here,
 * because buildLoadedState drops pins without integer ones before this runs.
 */
function repairPin(p: Record<string, unknown>): Pin {
  const pin = p as unknown as Pin;
  if (typeof pin.dx !== "number" || !Number.isFinite(pin.dx)) pin.dx = 0;
  if (typeof pin.dy !== "number" || !Number.isFinite(pin.dy)) pin.dy = 0;
  if (typeof pin.role !== "number" || !Number.isFinite(pin.role)) pin.role = 0;
  if (typeof pin.name !== "string") pin.name = "";
  if (typeof pin.locked !== "boolean") pin.locked = false;
  return pin;
}

/**
 * Also repairs in place. Only an absent board_mm or body_extend becomes null; a stored value of
 * any other kind passes through as it is.
 */
function repairPart(c: Record<string, unknown>): WireComponent {
  const comp = c as unknown as WireComponent;
  if (comp.board_mm === undefined) comp.board_mm = null;
  if (comp.body_extend === undefined) comp.body_extend = null;
  if (!Array.isArray(comp.silk)) comp.silk = [];
  if (!Array.isArray(comp.pads)) comp.pads = [];
  // A part saved without a board position starts at its schematic one, each axis on its own: x_mm
  // 12.7 with no board_x_mm gives 12.7, and with x_mm missing too it gives 0.
  if (!isFiniteNumber(comp.board_x_mm)) comp.board_x_mm = numberOrZero(comp.x_mm);
  if (!isFiniteNumber(comp.board_y_mm)) comp.board_y_mm = numberOrZero(comp.y_mm);
  return comp;
}

/** Builds a live record from the parsed stored value; throws when the value is not a record. */
export function buildLoadedState(stored: unknown, warn: Warn): DesignState {
  if (!isRecord(stored)) throw new Error("stored state is not a record");
  // A second set of defaults, kept apart because the stored fields overwrite those in s; the range
  // checks below take their fallbacks from here.
  const d = defaultState();
  // The merge is shallow: a stored nested object replaces the default one whole, so its missing
  // inner fields must be filled separately below.
  const s = Object.assign(defaultState(), stored) as DesignState;

  // numbers and enumerations that must hold valid values
  s.pitch = finiteIn(s.pitch, PITCH_MIN_MM, PITCH_MAX_MM, d.pitch);
  s.boardW = finiteIn(s.boardW, BOARD_MIN_MM, BOARD_MAX_MM, d.boardW);
  s.boardH = finiteIn(s.boardH, BOARD_MIN_MM, BOARD_MAX_MM, d.boardH);
  if (s.shape !== "rect" && s.shape !== "circle") s.shape = "rect";
  // A circle has one diameter, so the height follows the width. This has to come after the width
  // and the shape are repaired, or a bad stored value would be copied.
  if (s.shape === "circle") s.boardH = s.boardW;
  s.pxPerMM = finiteIn(s.pxPerMM, 0, PX_PER_MM_LIMIT, d.pxPerMM, true);
  // finiteIn accepts its upper limit, so this excludes the limit itself; a scale is kept only
  // strictly between 0 and PX_PER_MM_LIMIT.
  if (s.pxPerMM >= PX_PER_MM_LIMIT) s.pxPerMM = d.pxPerMM;
  // The match is strict, so the text "90" and a turn of 45 both become 0.
  s.rotation = [0, 90, 180, 270].includes(s.rotation as number) ? s.rotation : 0;
  if (s.displayMode !== "fit" && s.displayMode !== "1to1") s.displayMode = "fit";
  s.circleOffsetMM = xyOr(s.circleOffsetMM, { x: 0, y: 0 });
  s.pin1MarkerMM = xyOr(s.pin1MarkerMM, null);
  if (!isFiniteNumber(s.flashUntil)) s.flashUntil = 0;

  // pins
  s.pins = keepRecords<Record<string, unknown>>(
    s.pins,
    "pin",
    warn,
    (p) => Number.isInteger(p.ix) && Number.isInteger(p.iy),
  ).map(repairPin);
  s.silk = keepRecords(s.silk, "silk stroke", warn, isStrokeReadable);
  if (typeof s.silkSnap !== "boolean") s.silkSnap = true;
  s.footprintZoom = storedZoom(s.footprintZoom, FOOTPRINT_ZOOM_MIN, FOOTPRINT_ZOOM_MAX, 1);
  // Read from the stored record, not from s, so an absent field gives zero on all four sides
  // whatever the defaults hold.
  const be = isRecord(stored.bodyExtend) ? stored.bodyExtend : {};
  // Negative and non-finite extensions count as none.
  const edge = (v: unknown) => (isFiniteNumber(v) && v > 0 ? v : 0);
  s.bodyExtend = {
    xPlus: edge(be.xPlus),
    xMinus: edge(be.xMinus),
    yPlus: edge(be.yPlus),
    yMinus: edge(be.yMinus),
  };
  // A missing role becomes 1, whereas a finite one goes through clampPaintRole.
  if (!isFiniteNumber(s.paintRole)) s.paintRole = 1;
  else s.paintRole = clampPaintRole(s.paintRole);
  if (s.level !== "footprint" && s.level !== "wire" && s.level !== "board") s.level = "footprint";

  // Wire Mode
  s.wireComponents = keepRecords<Record<string, unknown>>(
    s.wireComponents,
    "placed part",
    warn,
    (c) => typeof c.id === "string",
  ).map(repairPart);
  s.wirePanX = storedPan(s.wirePanX);
  s.wirePanY = storedPan(s.wirePanY);
  s.wireScale = storedZoom(s.wireScale, WIRE_SCALE_MIN, WIRE_SCALE_MAX, 1);
  s.wires = keepRecords(
    s.wires,
    "wire",
    warn,
    (w) => typeof w.id === "string" && isRecord(w.from) && isRecord(w.to),
  );
  // Wires without a bend list are kept and given an empty one, as the check above asks only for an
  // id and two end records.
  for (const w of s.wires) if (!Array.isArray(w.bends)) w.bends = [];
  s.annotations = keepRecords(
    s.annotations,
    "annotation",
    warn,
    (a) => a.type === "text" || a.type === "arrow",
  );
  if (typeof s.wireSnap !== "boolean") s.wireSnap = false;
  if (typeof s.currentProjectId !== "string") s.currentProjectId = null;

  // Board Mode
  if (!isRecord(s.boardOutline)) s.boardOutline = defaultBoardOutline();
  else {
    // Worked on as a copy, so the corrections below do not reach the outline object held by the
    // stored record.
    const o = { ...(s.boardOutline as unknown as Record<string, unknown>) };
    const dO = defaultBoardOutline();
    o.shape = o.shape === "circle" ? "circle" : "rect";
    // Width and height must be above zero, while the corner radius below may be exactly zero.
    o.w_mm = finiteIn(o.w_mm, 0, 10000, dO.w_mm, true);
    o.h_mm = finiteIn(o.h_mm, 0, 10000, dO.h_mm, true);
    o.corner_radius_mm = finiteIn(o.corner_radius_mm, 0, 10000, 0);
    if (!isFiniteNumber(o.offset_x_mm)) o.offset_x_mm = 0;
    if (!isFiniteNumber(o.offset_y_mm)) o.offset_y_mm = 0;
    s.boardOutline = o as unknown as DesignState["boardOutline"];
  }
  s.mountingHoles = keepRecords(s.mountingHoles, "mounting hole", warn, (h) => typeof h.id === "string");
  s.boardPanX = storedPan(s.boardPanX);
  s.boardPanY = storedPan(s.boardPanY);
  s.boardScale = storedZoom(s.boardScale, BOARD_SCALE_MIN, BOARD_SCALE_MAX, BOARD_SCALE_DEFAULT);

  // a number one above the highest pin, whatever was stored
  let maxN = 0;
  // Pins numbered 1, 2 and 7 give 8; with no pins left the next number is 1. It runs after the
  // malformed pins are dropped, so their numbers do not count.
  for (const p of s.pins) if (isFiniteNumber(p.n) && p.n > maxN) maxN = p.n;
  s.nextPinNumber = maxN + 1;
  if (s.shape === "circle" && !s.pin1MarkerMM) s.pin1MarkerMM = { x: s.boardW / 2, y: 0 };

  // tools and selections that never survive a restart
  s.labelMode = false;
  s.labelEditingN = null;
  s.paintMode = false;
  s.silkMode = false;
  s.silkRectMode = false;
  s.silkSelectMode = false;
  s.silkSelIndex = null;
  s.silkSelVertex = null;
  s.silkDraft = [];
  // The pan restarts at the origin, although the footprint zoom restored above is kept.
  s.footprintPanX = 0;
  s.footprintPanY = 0;
  s.wireSelectedId = null;
  s.wireDragOffsetMM = null;
  // a record written before marquees were left out may still hold one
  delete s.selMarquee;
  s.annotTextMode = false;
  s.annotArrowMode = false;
  s.annotSelectedId = null;
  s.wireToolMode = false;
  s.wireDrawingFrom = null;
  s.mountingHoleSelectedId = null;
  s.selectedPinNumber = null;
  s.nudgeMode = false;
  s.pin1MarkerSelected = false;

  // Needs the final shape and boardW, so it comes last. For a circle 20 wide, a marker stored at
  // (20, 20) lies about 14.14 from the centre (10, 10) and moves to about (17.07, 17.07); for a
  // rect nothing changes.
  projectMarkerToPerimeter(s);
  return s;
}
