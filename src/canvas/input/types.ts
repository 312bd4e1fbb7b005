// Records and interfaces shared by the pointer machine and the per-mode gesture handlers.
import type { Store } from "../../model/store";
import type { DesignState, Level, PadRef, SelMarquee, XY } from "../../model/types";
import type { Clock, Timers } from "../../platform/timers";
import type { AnnotArrow, AnnotRect } from "../render/annotations";
import type { CenteredLayout, ViewLayout } from "../render/layout";

/** A press may travel this far (canvas px) and still be a tap; strictly farther makes a drag. */
export const TAP_SLOP_PX = 8;
/** How long a still press must be held before the long press runs. */
export const LONG_PRESS_MS = 600;
/** Component Mode: a tap adds or removes a pin only this close (in dot pitches) to a dot. */
export const SNAP_RADIUS_DOTS = 0.45;
/** Wire Mode: two plain taps on one part closer than this (ms) open its footprint. */
export const DOUBLE_TAP_MS = 400;

// The layouts and label boxes are the renderer's: input reads back what the last frame drew.
export type { AnnotArrow, AnnotRect, CenteredLayout, ViewLayout };

export type SilkGestureKind = "vertex" | "move" | "none";
export type BoardDragKind = "pad" | "ruler" | "resize" | "hole" | "component" | "outline" | "pan";
export type WireDragKind = "arrowpt" | "annot" | "bend" | "wire" | "component" | "pan";

/** A Board Mode outline resize handle and the point that stays put while it is dragged. */
export interface ResizeHandle {
  name: "nw" | "ne" | "se" | "sw" | "rad";
  x: number;
  y: number;
  fixedX: number;
  fixedY: number;
}

/** Start point and start positions of a multi-selection group move, in the mode's mm space. */
export interface GroupMove {
  startW: XY;
  orig: Record<string, XY>;
}

/** The one running pointer gesture, from pointer down to pointer up. */
export interface Gesture {
  pointerId: number;
  /** Press point, canvas px. */
  sx: number;
  sy: number;
  /** Set once the pointer travels past the slop; never cleared. */
  moved: boolean;
  longPressFired: boolean;
  longPressTimer: unknown;
  /** The level at the press: a gesture never carries over into another mode. */
  level: Level | string;

  // Component Mode
  silkRect?: XY[];
  silkGesture?: SilkGestureKind;
  silkVtx?: number;
  silkOrig?: XY[];
  silkStartW?: XY;
  lastSx?: number;
  lastSy?: number;

  // multi-select
  marquee?: SelMarquee;
  groupMove?: GroupMove;

  // Board Mode
  boardDragKind?: BoardDragKind;
  padRef?: PadRef;
  rulerEndpoint?: 1 | 2;
  resizeHandle?: ResizeHandle;
  boardHoleId?: string;
  holeGrabOffset?: XY;
  boardDragId?: string;
  boardGrabOffset?: XY;
  outlineStart?: XY;
  boardPanStart?: XY;

  // Wire Mode
  wireDragKind?: WireDragKind;
  arrowId?: string;
  arrowWhich?: 1 | 2;
  annotDragId?: string;
  annotGrabOffset?: XY;
  wireBendRef?: { wireId: string; bendIdx: number };
  wireDragWireId?: string;
  wireDragLastMM?: XY;
  wireDragId?: string;
  wireGrabOffset?: XY;
  wirePanStart?: XY;
  _wireDragCheckpointed?: boolean;
}

/** What the renderer offers input: the last frame's layout and its annotation caches. */
export interface RenderView {
  layout(): ViewLayout | null;
  annotRects(): readonly AnnotRect[];
  annotArrows(): readonly AnnotArrow[];
}

/** The label editor, when that module is present. */
export interface LabelEditorHook {
  beginEdit(id: string): void;
}

/** Everything the machine takes from outside, so it runs without a browser in tests. */
export interface InputDeps {
  store: Store;
  render: RenderView;
  /** Monotonic milliseconds, for the double tap. */
  clock: Clock;
  timers: Timers;
  /** Canvas size in layout px. */
  canvasSize(): { w: number; h: number };
  /** The label editor, or null when it is not loaded. */
  labelEditor?(): LabelEditorHook | null;
  /** Clicks the page control with this id; false when the page has none. */
  pressButton?(id: string): boolean;
}

/** What every handler gets: the deps plus the module state that outlives gestures. */
export interface InputContext {
  readonly deps: InputDeps;
  readonly store: Store;
  /** The live design record; call afresh. */
  state(): DesignState;
  /** The layout of the frame drawn last, or null before the first frame. */
  layout(): ViewLayout | null;
  /** Part and time (monotonic ms) of the last plain Wire Mode tap on a part. */
  lastCompTap: { id: string | null; t: number };
}

/**
 * One mode's gestures, plugged into the machine.
 * `move` is offered only moves of a gesture that left the slop; it returns true when it handled
 * the move (the dispatch ends there). `up` returns true when it ended the gesture itself (then no
 * tap runs). `cancel` removes whatever the gesture showed without committing it.
 */
export interface GestureHandler {
  tap?(ctx: InputContext, sx: number, sy: number, layout: ViewLayout): void;
  move?(ctx: InputContext, g: Gesture, sx: number, sy: number): boolean;
  up?(ctx: InputContext, g: Gesture, sx: number, sy: number): boolean;
  cancel?(ctx: InputContext, g: Gesture): void;
}

/**
 * The per-mode handlers, in the machine's fixed dispatch order: multi-select before Board Mode
 * before Wire Mode; Component Mode takes every level other than "wire" and "board".
 */
export interface InputHandlers {
  component?: GestureHandler;
  multiSelect?: GestureHandler;
  board?: GestureHandler;
  wire?: GestureHandler;
}
