/*
 * Supplies the values that a first start and a reset begin with. The two small builders fill the
 * nested body and outline values of the full record. All of them are functions rather than shared
 * constants, because the store edits its live record in place and a shared object would carry
 * those edits into the next fresh record.
 */
import type { BoardOutline, BodyExtend, DesignState } from "./types";

export const STATE_KEY = "mossbit.state.v1";

export function defaultBodyExtend(): BodyExtend {
  return { xPlus: 0, xMinus: 0, yPlus: 0, yMinus: 0 };
}

/**
 * The zero offset centres the outline on the origin, so its edges lie at x = ±30 and y = ±20.
 */
export function defaultBoardOutline(): BoardOutline {
  return { shape: "rect", w_mm: 60, h_mm: 40, corner_radius_mm: 0, offset_x_mm: 0, offset_y_mm: 0 };
}

/** A fresh record of a first start; every call builds its own nested values. */
export function defaultState(): DesignState {
  // The next number must stay one above the highest pin number, hence 1 beside an empty pin list.
  return {
    pitch: 2.54,
    shape: "rect",
    boardW: 32,
    boardH: 18,
    bodyExtend: defaultBodyExtend(),
    rotation: 0,
    pins: [],
    nextPinNumber: 1,
    label: "",
    pin1MarkerMM: null,
    circleOffsetMM: { x: 0, y: 0 },
    silk: [],
    silkMode: false,
    silkRectMode: false,
    silkSelectMode: false,
    silkSelIndex: null,
    silkSelVertex: null,
    silkDraft: [],
    silkSnap: true,
    displayMode: "fit",
    footprintPanX: 0,
    footprintPanY: 0,
    footprintZoom: 1,
    pxPerMM: 5.68,
    selectedPinNumber: null,
    nudgeMode: false,
    pin1MarkerSelected: false,
    circleSelected: false,
    paintMode: false,
    paintRole: 1,
    labelMode: false,
    labelEditingN: null,
    flashPinN: null,
    flashUntil: 0,
    level: "footprint",
    wireComponents: [],
    wires: [],
    wireToolMode: false,
    wireDrawingFrom: null,
    wireSelectedId: null,
    wireSelectedWireId: null,
    wireDragOffsetMM: null,
    wireMoveMode: false,
    wirePanX: 0,
    wirePanY: 0,
    wireScale: 1,
    wireSnap: false,
    annotations: [],
    annotTextMode: false,
    annotArrowMode: false,
    flagMode: false,
    annotSelectedId: null,
    boardOutline: defaultBoardOutline(),
    boardPanX: 0,
    boardPanY: 0,
    boardScale: 4,
    boardRuler: null,
    boardPadEditMode: false,
    boardSelectedPad: null,
    boardPadSnap: false,
    mountingHoles: [],
    mountingHoleSelectedId: null,
    currentProjectId: null,
  };
}
