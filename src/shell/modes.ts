// Mode navigation: the top-bar toggles, the mode buttons of the Wire and Board rows and the board fit.
import { numberOrZero } from "../model/numbers";
import type { DesignState, Level } from "../model/types";
import type { Logger } from "../platform/log";
import type { Timers } from "../platform/timers";
import type { Binder, ControlSpec, ControlTable, PressControl } from "./controls";
import type { Lookup } from "./dom";
import type { GuardLeaveComp } from "./editor_guard";
import { shownMode } from "./sync_wire";

/** The fit waits for the canvas to take its Board Mode size. */
export const BOARD_FIT_DELAY_MS = 50;
/** Canvas pixels kept free on each side of a fitted board. */
const FIT_MARGIN_PX = 40;
const FIT_FLOOR_PX = 50;
const FIT_MIN_SCALE = 0.5;

export interface FitOutline {
  shape?: unknown;
  w_mm?: unknown;
  h_mm?: unknown;
  offset_x_mm?: unknown;
  offset_y_mm?: unknown;
}

export interface BoardFit {
  /** px per mm, before the store's clamp. */
  scale: number;
  panX: number;
  panY: number;
}

/**
 * The scale and pan that fit the board outline into a canvas of `w` × `h` canvas pixels, centred
 * on the outline. `floors` keeps the usable area at least 50 px each way (the fit after a mode
 * switch); Board Mode's Fit button fits without them.
 */
export function boardFit(
  canvas: { w: number; h: number },
  outline: FitOutline | null | undefined,
  opts: { floors: boolean },
): BoardFit {
  const o = outline ?? {};
  let fitW = numberOrZero(canvas.w) - 2 * FIT_MARGIN_PX;
  let fitH = numberOrZero(canvas.h) - 2 * FIT_MARGIN_PX;
  if (opts.floors) {
    fitW = Math.max(FIT_FLOOR_PX, fitW);
    fitH = Math.max(FIT_FLOOR_PX, fitH);
  }
  const w = numberOrZero(o.w_mm);
  const h = o.shape === "circle" ? w : numberOrZero(o.h_mm);
  const scale = Math.max(FIT_MIN_SCALE, Math.min(fitW / Math.max(1, w), fitH / Math.max(1, h)));
  // 0 - 0 would give −0, which a stored pan should never hold
  return { scale, panX: 0 - numberOrZero(o.offset_x_mm) || 0, panY: 0 - numberOrZero(o.offset_y_mm) || 0 };
}

export interface ModesStore {
  get(): DesignState;
  setLevel(level: Level): void;
  setBoardScale(scale: number): void;
  setBoardPan(x: number, y: number): void;
}

export interface ModesDeps {
  store: ModesStore;
  $: Lookup;
  doc: Document;
  timers: Timers;
  log: Logger;
  guardLeaveComp: GuardLeaveComp;
  /** The canvas element's size in canvas pixels, read when the fit runs. */
  canvasSize(): { w: number; h: number };
  /** Presses another control (Edit Pads, a shortcut's source) as a tap on it would. */
  press: PressControl;
}

export interface Modes {
  /** A plain switch (no leave guard), with the board fit when the target is Board Mode. */
  goToMode(target: Level): void;
  /** Opens the selected placed part in the editor, else goes to Component Mode. */
  enterComponentMode(): void;
  injectModeNav(container: HTMLElement | null, ownMode: "wire" | "board"): void;
  injectGlobalTool(container: HTMLElement | null, srcId: string, label: string): void;
  /** The top-bar toggles, the two rows' Exit buttons, the mode buttons and the shortcuts. */
  table: ControlTable;
  /** Adds the shortcuts and the mode buttons to the Wire and Board view rows. */
  binder: Binder;
}

const MODE_BUTTONS: readonly { target: Level; label: string; title: string }[] = [
  { target: "footprint", label: "◲ Comp", title: "Switch to Comp mode" },
  { target: "wire", label: "🔗 Wire", title: "Switch to Wire mode" },
  { target: "board", label: "🟩 Board", title: "Switch to Board mode" },
];

const SHORTCUTS: readonly [string, string][] = [
  ["btn-projects", "📁 Projects"],
  ["btn-save-project", "💾 Save Project"],
];

const VIEW_ROWS: readonly ["wire-row-view" | "board-row-view", "wire" | "board"][] = [
  ["wire-row-view", "wire"],
  ["board-row-view", "board"],
];

export function createModes(deps: ModesDeps): Modes {
  const { store, $, doc, timers, log } = deps;
  const level = () => store.get().level;

  function fitBoardSoon(): void {
    timers.setTimeout(() => {
      const fit = boardFit(deps.canvasSize(), store.get().boardOutline, { floors: true });
      store.setBoardScale(fit.scale);
      store.setBoardPan(fit.panX, fit.panY);
    }, BOARD_FIT_DELAY_MS);
  }

  function goToMode(target: Level): void {
    if (level() === target) return;
    store.setLevel(target);
    if (target === "board" && level() === "board") fitBoardSoon();
  }

  function enterComponentMode(): void {
    // Never loads a selected placed part over the part being edited.
    if (level() === "footprint") return;
    // A selected part opens through Edit Pads; a page without the button switches plainly.
    if (store.get().wireSelectedId) {
      const r = deps.press("wire-edit-footprint");
      if (r.ok || r.error !== "missing") return;
    }
    goToMode("footprint");
  }

  /** Leaves the editor only when the guard lets it. */
  async function leaveCompFor(target: Level): Promise<boolean> {
    try {
      if (level() === "footprint" && !(await deps.guardLeaveComp())) return false;
    } catch (err) {
      log.error("leave guard failed", err);
      return false;
    }
    store.setLevel(target);
    return true;
  }

  function toggleWire(): void {
    if (level() === "footprint") void leaveCompFor("wire");
    else store.setLevel("footprint");
  }

  function toggleBoard(): void {
    if (level() === "board") {
      store.setLevel(store.get().wireComponents.length > 0 ? "wire" : "footprint");
      return;
    }
    void leaveCompFor("board").then((left) => {
      if (left) fitBoardSoon();
    });
  }

  /** A button the binding gives its row's run. */
  function newButton(id: string, label: string, title: string): HTMLButtonElement {
    const btn = doc.createElement("button");
    btn.type = "button";
    btn.id = id;
    btn.textContent = label;
    btn.title = title;
    return btn;
  }

  const shortcutId = (srcId: string, rowId: string) => `g-${srcId}-${rowId}`;
  const modeNavId = (ownMode: "wire" | "board", target: Level) => `mnav-${ownMode}-${target}`;

  function injectGlobalTool(container: HTMLElement | null, srcId: string, label: string): void {
    if (!container) return;
    const id = shortcutId(srcId, container.id);
    if (doc.getElementById(id)) return;
    const name = label.replace(/^\S+\s+/, "");
    container.appendChild(newButton(id, label, `Shortcut to ${name}`));
  }

  function injectModeNav(container: HTMLElement | null, ownMode: "wire" | "board"): void {
    if (!container) return;
    for (const { target, label, title } of MODE_BUTTONS) {
      const id = modeNavId(ownMode, target);
      if (doc.getElementById(id)) continue;
      const btn = newButton(id, label, title);
      btn.className = "mode-nav-btn";
      btn.setAttribute("data-mode-target", target);
      container.appendChild(btn);
    }
  }

  // The buttons the binder adds: a shortcut presses its source, which runs exactly its own row,
  // even while the source is hidden in this mode.
  const injectedRows: ControlSpec[] = VIEW_ROWS.flatMap(([rowId, ownMode]) => [
    ...SHORTCUTS.map(([srcId]) => ({
      id: shortcutId(srcId, rowId),
      run: () => void deps.press(srcId, "tap"),
    })),
    ...MODE_BUTTONS.map(({ target }) => ({
      id: modeNavId(ownMode, target),
      run: target === "footprint" ? enterComponentMode : () => goToMode(target),
      isLit: (s: DesignState) => s.level === target,
    })),
  ]);

  const binder: Binder = () => {
    for (const [rowId] of VIEW_ROWS)
      for (const [srcId, label] of SHORTCUTS) injectGlobalTool($(rowId), srcId, label);
    for (const [rowId, mode] of VIEW_ROWS) injectModeNav($(rowId), mode);
  };

  const table: ControlTable = [
    { id: "topbar-comp", run: enterComponentMode, isLit: (s) => shownMode(s) === "footprint" },
    { id: "btn-level", run: toggleWire, isLit: (s) => shownMode(s) === "wire" },
    { id: "btn-board", run: toggleBoard, isLit: (s) => shownMode(s) === "board" },
    { id: "board-close", run: () => store.setLevel("wire") },
    { id: "wire-close", run: () => store.setLevel("footprint") },
    ...injectedRows,
  ];

  return { goToMode, enterComponentMode, injectModeNav, injectGlobalTool, table, binder };
}
