// Records and interfaces shared by the pointer machine and the per-mode gesture handlers.
import type { DesignStore as Store } from "../../model/design_store";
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

/** A Board Mode outline resize handle and the point that stays put while it is dragged. */
export interface ResizeHandle {
  name: "nw" | "ne" | "se" | "sw" | "rad";
  x: number;
  y: number;
  fixedX: number;
  fixedY: number;
}

/**
 * What a drag does, decided once when its kind is fixed. Positions are in the mode's mm space
 * (the body-centre mm of a part in Component Mode); `grab` is the press point less the grabbed
 * object's position, so the object keeps its place under the finger.
 */
export type Drag =
  // Component Mode
  | { kind: "silk-rect"; corners: XY[] }
  | { kind: "silk-vertex"; vertex: number }
  | { kind: "silk-move"; orig: XY[]; startW: XY }
  | { kind: "footprint-pan"; last: XY }
  // select mode of Wire and Board Mode
  | { kind: "marquee"; marquee: SelMarquee }
  | { kind: "group"; startW: XY; orig: Record<string, XY> }
  // Wire and Board Mode
  | { kind: "part" | "hole" | "label"; id: string; grab: XY }
  | { kind: "pan"; start: XY }
  // Board Mode
  | { kind: "pad"; pad: PadRef }
  | { kind: "ruler"; endpoint: 1 | 2 }
  | { kind: "resize"; handle: ResizeHandle }
  | { kind: "outline"; start: XY }
  // Wire Mode
  | { kind: "arrow-end"; id: string | null; which: 1 | 2 }
  | { kind: "bend"; wireId: string; bendIdx: number }
  | { kind: "wire"; wireId: string; last: XY };

export type DragKind = Drag["kind"];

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
  /** The drag, once its kind is decided; null before. */
  drag: Drag | null;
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
  /** The annotation label editor. */
  labelEditor(): LabelEditorHook | null;
  /** Presses the page control with this id as a tap would; false when it did not run. */
  pressButton(id: string): boolean;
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
 * `tap` and `longPress` run for the mode the design is in, at a release point and at a still press
 * held for LONG_PRESS_MS (canvas px). `move` is offered only moves of a gesture that left the slop; it returns true when it handled
 * the move (the dispatch ends there). `up` returns true when it ended the gesture itself (then no
 * tap runs). `cancel` removes whatever the gesture showed without committing it.
 */
export interface GestureHandler {
  tap?(ctx: InputContext, sx: number, sy: number, layout: ViewLayout): void;
  longPress?(ctx: InputContext, sx: number, sy: number, layout: ViewLayout): void;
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
