// Record types of the design. Field names are those of the stored record and exports:
// editor fields camelCase, stored and exported records snake case with unit suffixes.

export type Level = "footprint" | "wire" | "board";
/** The three modes, in the order the top bar shows them. */
export const LEVELS: readonly Level[] = ["footprint", "wire", "board"];
/** True for one of the three mode names. */
export const isLevel = (v: unknown): v is Level =>
  typeof v === "string" && (LEVELS as readonly string[]).includes(v);
export type Shape = "rect" | "circle";

export interface XY {
  x: number;
  y: number;
}

/** An axis-aligned box by its edges, x0 ≤ x1 and y0 ≤ y1. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Per-edge body overhang beyond boardW × boardH, in mm; pins do not move with it. */
export interface BodyExtend {
  xPlus: number;
  xMinus: number;
  yPlus: number;
  yMinus: number;
}

/** A pad of the part being edited, on dot (ix, iy) plus its nudge (dx, dy) in mm. */
export interface Pin {
  ix: number;
  iy: number;
  dx: number;
  dy: number;
  n: number;
  role: number;
  name: string;
  locked: boolean;
}

/** A silkscreen polyline in body-centre mm; closed when its first and last points coincide. */
export interface SilkStroke {
  t: "poly";
  w: number;
  pts: XY[];
}

/** A pad of a placed part: offset from the part origin before rotation. */
export interface Pad {
  n: number;
  dx_mm: number;
  dy_mm: number;
  role: number;
  name: string;
}

export interface SizeMM {
  w: number;
  h: number;
}

/** The module footprint stashed while a placed part is shown as a header. */
export interface HeaderStash {
  pads: Pad[];
  board_mm: SizeMM | null;
  pitch_mm: number;
}

/** A placed part, with its schematic and board positions. */
export interface WireComponent {
  id: string;
  type: string;
  label: string;
  namePrefix?: string;
  source?: string;
  x_mm: number;
  y_mm: number;
  board_x_mm?: number;
  board_y_mm?: number;
  rotation_deg: number;
  pitch_mm: number;
  pin_count: number;
  pads: Pad[];
  board_mm?: SizeMM | null;
  body_extend?: BodyExtend | null;
  silk?: SilkStroke[];
  pkg?: string;
  locked?: boolean;
  boardLocked?: boolean;
  _header?: HeaderStash;
  [extra: string]: unknown;
}

/** A wire end on pad `n` of placed part `cid`. */
export interface PadRef {
  cid: string;
  n: number;
}

/** A wire end on bend `bendIdx` of wire `wireId`. */
export interface JunctionRef {
  type: "junction";
  wireId: string;
  bendIdx: number;
}

export type WireEndpoint = PadRef | JunctionRef;

export interface Bend {
  x_mm: number;
  y_mm: number;
  locked?: boolean;
}

export interface Wire {
  id: string;
  from: WireEndpoint;
  to: WireEndpoint;
  net?: string;
  bends: Bend[];
  layer: string;
  role?: number;
  color?: string;
  locked?: boolean;
  [extra: string]: unknown;
}

export interface TextAnnotation {
  id: string;
  type: "text";
  x_mm: number;
  y_mm: number;
  text: string;
  role: number;
}

export interface ArrowAnnotation {
  id: string;
  type: "arrow";
  x1_mm: number;
  y1_mm: number;
  x2_mm: number;
  y2_mm: number;
  role: number;
}

export type Annotation = TextAnnotation | ArrowAnnotation;

export interface BoardOutline {
  shape: Shape;
  w_mm: number;
  h_mm: number;
  corner_radius_mm: number;
  offset_x_mm: number;
  offset_y_mm: number;
}

export interface MountingHole {
  id: string;
  x_mm: number;
  y_mm: number;
  dia_mm: number;
}

export interface BoardRuler {
  x1_mm: number;
  y1_mm: number;
  x2_mm: number;
  y2_mm: number;
}

/** The selection shape being dragged, in canvas pixels. */
export interface SelMarquee {
  kind: "rect" | "lasso";
  pts: XY[];
}

/** The one design-state record: the part being edited, the schematic, the board, views and tools. */
export interface DesignState {
  // the part being edited
  pitch: number;
  shape: Shape;
  boardW: number;
  boardH: number;
  bodyExtend: BodyExtend;
  rotation: number;
  pins: Pin[];
  nextPinNumber: number;
  label: string;
  pin1MarkerMM: XY | null;
  circleOffsetMM: XY;
  silk: SilkStroke[];
  // Component Mode tools, selection and view
  silkMode: boolean;
  silkRectMode: boolean;
  silkSelectMode: boolean;
  silkSelIndex: number | null;
  silkSelVertex: number | null;
  silkDraft: XY[];
  silkSnap: boolean;
  displayMode: "fit" | "1to1";
  footprintPanX: number;
  footprintPanY: number;
  footprintZoom: number;
  pxPerMM: number;
  selectedPinNumber: number | null;
  nudgeMode: boolean;
  pin1MarkerSelected: boolean;
  circleSelected: boolean;
  paintMode: boolean;
  paintRole: number;
  labelMode: boolean;
  labelEditingN: number | null;
  flashPinN: number | null;
  flashUntil: number;
  // the mode
  level: Level;
  // Wire Mode
  wireComponents: WireComponent[];
  wires: Wire[];
  wireToolMode: boolean;
  wireDrawingFrom: WireEndpoint | null;
  wireSelectedId: string | null;
  wireSelectedWireId: string | null;
  wireDragOffsetMM: { dx: number; dy: number } | null;
  wireMoveMode: boolean;
  wirePanX: number;
  wirePanY: number;
  wireScale: number;
  wireSnap: boolean;
  annotations: Annotation[];
  annotTextMode: boolean;
  annotArrowMode: boolean;
  flagMode: boolean;
  annotSelectedId: string | null;
  // Board Mode
  boardOutline: BoardOutline;
  boardPanX: number;
  boardPanY: number;
  boardScale: number;
  boardRuler: BoardRuler | null;
  boardPadEditMode: boolean;
  boardSelectedPad: PadRef | null;
  boardPadSnap: boolean;
  mountingHoles: MountingHole[];
  mountingHoleSelectedId: string | null;
  // the project
  currentProjectId: string | null;
  // fields without defaults: present once set
  wireSelectMode?: boolean;
  boardSelectMode?: boolean;
  wireMultiSelect?: string[];
  selMarquee?: SelMarquee | null;
  selLassoMode?: boolean;
  _editingWireComponentId?: string | null;
  _editingPadCentroidShift?: XY | null;
  projectName?: string;
  // stored fields the editor does not know travel with the record
  [extra: string]: unknown;
}

/** What a store member answers for a refusal the user must see. */
export interface ResultRecord {
  ok: boolean;
  error?: string;
  [extra: string]: unknown;
}

export function isJunction(ep: WireEndpoint | null | undefined): ep is JunctionRef {
  return !!ep && (ep as JunctionRef).type === "junction";
}

export function isPadRef(ep: WireEndpoint | null | undefined): ep is PadRef {
  return !!ep && (ep as JunctionRef).type !== "junction" && typeof (ep as PadRef).cid === "string";
}
