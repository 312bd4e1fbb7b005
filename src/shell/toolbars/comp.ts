// The Component Mode toolbar: the top bar's part controls, the paint swatches and the part
// inspector, each with what it runs and when it is lit, enabled or relabelled.
import { paintLetter, ZN_PAINT } from "../../canvas/render/palette";
import type { DesignState } from "../../model/types";
import type { Dialogs } from "../../platform/dialogs";
import { compInspectorLabel } from "../comp_inspector";
import type { Binder, ControlSpec, ControlTable } from "../controls";
import { hasFocus, type Lookup } from "../dom";
import { displayModeText } from "../status";
import type { EditorGuard } from "../editor_guard";
import type { ToastFn } from "../toast";
import { CUSTOM_TYPE } from "../type_select";
import { onEnter, onTypePicked } from "./shared";

/**
 * Builds the Component Mode toolbar as data: a table of rows saying what each control runs and how
 * its look follows the design state. Most rows call the store, while leaving, saving and sending
 * go through the guard and the send functions. Handlers read the state at the moment of use, so a
 * press acts on the current design. A pitch or shape change that would cost pins waits for a
 * confirmation first. The binder does the page work that rows can't express, filling the swatch
 * box and publishing the extension-field sync.
 */
export interface CompToolbarStore {
  get(): DesignState;
  setPitch(mm: number): boolean;
  setShape(shape: string): boolean;
  setBoard(w?: number | null, h?: number | null): boolean;
  setBodyExtend(edge: string, mm: number): boolean;
  rotate(): void;
  undoLastPin(): boolean;
  clearPins(): void;
  setDisplayMode(mode: string): void;
  zoomFootprintBy(factor: number): boolean;
  resetFootprintView(): void;
  setPaintMode(on: boolean): void;
  setPaintRole(role: number): void;
  setLabelMode(on: boolean): void;
  setSilkMode(on: boolean): void;
  setSilkRectMode(on: boolean): void;
  setSilkSelectMode(on: boolean): void;
  setSilkSnap(on: boolean): void;
  silkFinishStroke(): void;
  silkUndo(): void;
  silkClear(): void;
  silkRotateSelected(deg: number): boolean;
  silkScaleSelected(factor: number): boolean;
  silkDeleteSelectedVertex(): boolean;
  silkDeleteSelectedStroke(): void;
  setFootprintName(name: string): boolean;
  setWireComponentMeta(cid: string, meta: { label?: string; type?: string }): boolean;
}

export interface CompToolbarDeps {
  store: CompToolbarStore;
  $: Lookup;
  doc: Document;
  dialogs: Dialogs;
  toast: ToastFn;
  guard: EditorGuard;
  /** `ZN_SEND`. */
  send: { send(): Promise<void>; share(): Promise<void> };
  calibration: { open(): void };
  /** The view sync, to put a select back. */
  syncView(s: DesignState): void;
  buildTypeSelect(currentType: string, selectId?: string, customId?: string): void;
  /** Publishes page-wide names (the extension fields' sync, for agents). */
  publish(names: Record<string, unknown>): void;
}

/**
 * Creating the toolbar touches no element. The table and sync are inert until used, and the
 * swatches appear when the binder runs.
 */
export interface CompToolbar {
  table: ControlTable;
  binder: Binder;
  /** Writes the body-extension fields from the state, leaving a focused or agreeing field alone. */
  syncExtendInputs(s: DesignState): void;
}

/**
 * Zooming out uses the reciprocal, 1 / 1.25 = 0.8, so one step in and one step out cancel: 1 ×
 * 1.25 × 0.8 = 1. The silk scale step is used the same way.
 */
const ZOOM_STEP = 1.25;
const SILK_TURN_DEG = 15;
const SILK_SCALE_STEP = 1.15;

/** Body-extension fields and the edge each one sets. */
export const EXT_FIELDS: readonly (readonly [string, "xPlus" | "xMinus" | "yPlus" | "yMinus"])[] = [
  ["ext-xp", "xPlus"],
  ["ext-xm", "xMinus"],
  ["ext-yp", "yPlus"],
  ["ext-ym", "yMinus"],
];

/** The question before a pitch or shape change empties the pin list; null when nothing is lost. */
export function pinLossQuestion(what: "pitch" | "shape", pinCount: number): string | null {
  // With no pins there is nothing to confirm, and the null lets the caller go ahead without a
  // dialog.
  if (pinCount <= 0) return null;
  return pinCount === 1
    ? `Changing the ${what} removes its pin. Continue?`
    : `Changing the ${what} removes all ${pinCount} pins. Continue?`;
}

/**
 * A missing element, or one without a value, reads as an empty string. Number("") is 0, so callers
 * that convert the text must decide what 0 means to them.
 */
const fieldText = (el: HTMLElement | null) =>
  el && "value" in el ? String((el as HTMLInputElement).value) : "";

/** A size typed into a field: passed on only when it is a finite number above 0. */
function sizeOf(el: HTMLElement | null): number | undefined {
  // An empty field gives 0 and "abc" gives NaN; both come out as undefined, while "25.4" comes out
  // as 25.4.
  const v = Number(fieldText(el));
  return Number.isFinite(v) && v > 0 ? v : undefined;
}

export function createCompToolbar(deps: CompToolbarDeps): CompToolbar {
  const { store, $, doc, dialogs, guard } = deps;
  // Read afresh on each call, which matters after an await, when a state taken earlier may be out
  // of date.
  const s = () => store.get();

  /** Pitch and shape ask before they empty the pin list; Cancel puts the select back. */
  async function changeLosingPins(what: "pitch" | "shape", el: HTMLElement): Promise<void> {
    // Taken before the dialog opens, so the answer applies to the value the question was asked
    // about.
    const value = fieldText(el);
    const st = s();
    // A select's value is text, so the pitch is compared as a number: "2.54" equals a stored 2.54.
    // Picking the current value again raises no question.
    const isChange = what === "pitch" ? Number(value) !== st.pitch : value !== st.shape;
    const question = isChange ? pinLossQuestion(what, st.pins.length) : null;
    // On Cancel the store has not been touched, so syncing the view from the state puts the select
    // back to its old value. Without it the select would go on showing the refused choice.
    if (question && !(await dialogs.confirm(question))) {
      deps.syncView(s());
      return;
    }
    if (what === "pitch") store.setPitch(Number(value));
    else store.setShape(value);
  }

  function applyBoardSize(): void {
    // Both fields are read whichever one was edited. A side with an unusable entry is passed as
    // undefined, and the other side still goes through.
    store.setBoard(sizeOf($("board-w")), sizeOf($("board-h")));
  }

  function applyInspector(): void {
    const select = $("cpi-type-select") as HTMLSelectElement | null;
    const picked = select ? select.value : "";
    // A listed type wins over the text field. With the custom entry or nothing picked, the trimmed
    // text decides, so " Relay " gives "Relay" and blanks give no type.
    const type = picked && picked !== CUSTOM_TYPE ? picked : fieldText($("cpi-type")).trim();
    // Stops before the first store call, so a missing type leaves name, label and picker as they
    // were.
    if (!type) {
      deps.toast("Pick a type or add a custom one", "error");
      return;
    }
    // Null while the field still shows another part's label: that text never lands on this part.
    const label = compInspectorLabel($);
    store.setFootprintName(type);
    const boundId = s()._editingWireComponentId;
    // Without a bound wire part just the footprint name changes. When the label is null its key is
    // left out altogether, so no label value is sent for the part.
    if (boundId) store.setWireComponentMeta(boundId, label === null ? { type } : { label, type });
    // Runs after the store calls and passes the inspector's own ids, so its picker is rebuilt
    // around the type just applied.
    deps.buildTypeSelect(type, "cpi-type-select", "cpi-type");
    deps.toast("Part updated", "success");
  }

  // Leaving an edited field can fire both change and blur, so `run` may be called twice with the
  // same value and has to tolerate the repeat.
  const onEditOf = (id: string, run: (el: HTMLElement) => void): ControlSpec[] => [
    { id, event: "change", handler: (_e, el) => run(el) },
    { id, event: "blur", handler: (_e, el) => run(el) },
  ];

  /** A mode toggle, lit while on and labelled by it. */
  const toggle = (
    id: string,
    isOn: (st: DesignState) => boolean,
    set: (on: boolean) => void,
    text: readonly [on: string, off: string],
  ): ControlSpec => ({
    id,
    // The new value is the opposite of what the state says now, not of how the button looks, so a
    // button drawn late can't send the wrong direction.
    run: () => set(!isOn(s())),
    isLit: (st) => isOn(st),
    label: (st) => (isOn(st) ? text[0] : text[1]),
  });

  const table: ControlTable = [
    { id: "pitch-select", event: "change", handler: (_e, el) => void changeLosingPins("pitch", el) },
    { id: "shape-select", event: "change", handler: (_e, el) => void changeLosingPins("shape", el) },
    ...onEditOf("board-w", applyBoardSize),
    ...onEditOf("board-h", applyBoardSize),
    { id: "board-w-label", label: (st) => (st.shape === "circle" ? "Ø" : "Board") },
    ...EXT_FIELDS.flatMap(([id, edge]) =>
      onEditOf(id, (el) => {
        // Unlike the board sizes, 0 and negative numbers go through. An emptied field reads as 0,
        // and unreadable text is turned into 0 as well.
        const v = Number(fieldText(el));
        store.setBodyExtend(edge, Number.isFinite(v) ? v : 0);
      }),
    ),
    { id: "btn-rotate", run: () => store.rotate() },
    { id: "btn-undo", run: () => store.undoLastPin() },
    {
      id: "btn-clear",
      run: () => {
        // With no pins the press ends here, so no dialog asks about removing nothing.
        if (s().pins.length === 0) return;
        void dialogs.confirm("Remove all pins?").then((ok) => {
          if (ok) store.clearPins();
        });
      },
    },
    { id: "btn-new", run: () => void guard.newComp() },
    {
      id: "btn-mode",
      // Any mode other than "1to1" switches to "1to1"; from there the next press goes to "fit".
      run: () => store.setDisplayMode(s().displayMode === "1to1" ? "fit" : "1to1"),
      label: displayModeText,
    },
    { id: "btn-comp-zoom-out", run: () => store.zoomFootprintBy(1 / ZOOM_STEP) },
    { id: "btn-comp-zoom-in", run: () => store.zoomFootprintBy(ZOOM_STEP) },
    { id: "btn-comp-zoom-reset", run: () => store.resetFootprintView() },
    { id: "btn-calibrate", run: () => deps.calibration.open() },
    toggle(
      "btn-paint",
      (st) => !!st.paintMode,
      (on) => store.setPaintMode(on),
      ["Paint ON", "Paint"],
    ),
    toggle(
      "btn-label",
      (st) => !!st.labelMode,
      (on) => store.setLabelMode(on),
      ["Label ON", "Label"],
    ),
    toggle(
      "btn-silk",
      (st) => !!st.silkMode,
      (on) => store.setSilkMode(on),
      ["✒ Silk ON", "✒ Silk"],
    ),
    toggle(
      "btn-silk-rect",
      (st) => !!st.silkRectMode,
      (on) => store.setSilkRectMode(on),
      ["▭ Rect ON", "▭ Rect"],
    ),
    { id: "btn-silk-finish", run: () => store.silkFinishStroke() },
    { id: "btn-silk-undo", run: () => store.silkUndo() },
    { id: "btn-silk-clear", run: () => store.silkClear() },
    // snapping is on unless switched off
    toggle(
      "btn-silk-snap",
      (st) => st.silkSnap !== false,
      (on) => store.setSilkSnap(on),
      ["⊹ Snap: ON", "⊹ Snap: off"],
    ),
    toggle(
      "btn-silk-select",
      (st) => !!st.silkSelectMode,
      (on) => store.setSilkSelectMode(on),
      ["◈ Select ON", "◈ Select"],
    ),
    { id: "btn-silk-rot-ccw", run: () => store.silkRotateSelected(-SILK_TURN_DEG) },
    { id: "btn-silk-rot-cw", run: () => store.silkRotateSelected(SILK_TURN_DEG) },
    { id: "btn-silk-bigger", run: () => store.silkScaleSelected(SILK_SCALE_STEP) },
    { id: "btn-silk-smaller", run: () => store.silkScaleSelected(1 / SILK_SCALE_STEP) },
    {
      id: "btn-silk-del-pt",
      run: () => store.silkDeleteSelectedVertex(),
      // The loose comparison rules out null and undefined but lets 0 through, so a selected vertex
      // 0 still enables the button.
      isEnabled: (st) => !!st.silkSelectMode && st.silkSelVertex != null,
    },
    { id: "btn-silk-del-shape", run: () => store.silkDeleteSelectedStroke() },
    { id: "btn-comp-close", run: () => void guard.exitComp() },
    { id: "btn-comp-save", run: () => void guard.quickSaveComp() },
    { id: "btn-add-to-project", run: () => void guard.toProject() },
    { id: "btn-share", run: () => void deps.send.share() },
    { id: "btn-send", run: () => void deps.send.send() },
    { id: "paint-close", run: () => store.setPaintMode(false) },
    { id: "cpi-apply", run: applyInspector },
    onEnter("cpi-label", applyInspector),
    onEnter("cpi-type", applyInspector),
    { id: "cpi-type-select", event: "change", handler: (_e, el) => onTypePicked($, el, "cpi-type") },
  ];

  function syncExtendInputs(st: DesignState): void {
    const ext = st.bodyExtend ?? null;
    for (const [id, edge] of EXT_FIELDS) {
      const el = $(id) as HTMLInputElement | null;
      // A focused field is skipped so that a state change doesn't overwrite a half-typed number.
      if (!el || hasFocus(doc, el)) continue;
      const v = ext && Number.isFinite(ext[edge]) ? ext[edge] : 0;
      // Compared as numbers, so "2.0" stays as typed when the state holds 2. An empty field counts
      // as 0 and stays empty while the edge is 0.
      if (Number(el.value) !== v) el.value = String(v);
    }
  }

  /** The swatch grid: one button per paint role, then the eraser. */
  function buildSwatches(): void {
    const box = $("paint-swatches");
    if (!box) return;
    // Emptying the box first lets the binder run again without doubling the buttons; the old ones
    // leave together with their listeners.
    box.replaceChildren();
    const swatch = (role: number, text: string, extraClass: string) => {
      const btn = doc.createElement("button");
      btn.type = "button";
      btn.className = `swatch${extraClass}`;
      btn.setAttribute("data-role", String(role));
      btn.textContent = text;
      btn.addEventListener("click", () => store.setPaintRole(role));
      box.appendChild(btn);
      return btn;
    };
    // Starts at 1 because role 0 is the eraser, added after the loop. A palette of 5 entries would
    // give roles 1 to 4 here.
    for (let role = 1; role < ZN_PAINT.length; role++) {
      const letter = paintLetter(role);
      const btn = swatch(role, letter, "");
      btn.style.background = ZN_PAINT[role];
      btn.title = `${letter} (role ${role})`;
    }
    swatch(0, "erase", " swatch-erase");
  }

  const binder: Binder = () => {
    buildSwatches();
    // Published under a name with a leading underscore; it is the same function the toolbar
    // returns, so both routes follow the same focus rule.
    deps.publish({ _syncExtendInputs: syncExtendInputs });
  };

  return { table, binder, syncExtendInputs };
}
