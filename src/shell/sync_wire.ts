// Mirrors the mode and the Wire Mode selection into the page: the mode panels and body classes,
// each mode's field sync, the colour row, the status line, the inspector and the arrange bar.
// Every control's own state (lit, enabled, label) is its row's in the registry.
import { round } from "../model/numbers";
import { type DesignState, isPadRef, type Wire, type WireComponent, type WireEndpoint } from "../model/types";
import { setActive, setHidden, setText } from "./dom";
import type { ShellEnv } from "./env";
import { buildTypeSelect } from "./type_select";

const MODE_CLASSES = { wire: "mode-wire", board: "mode-board", footprint: "mode-comp" } as const;

export type ShownMode = keyof typeof MODE_CLASSES;

/** The mode the page shows: Component Mode for anything but Wire and Board. */
export function shownMode(s: DesignState): ShownMode {
  return s.level === "wire" || s.level === "board" ? s.level : "footprint";
}

/** Each mode's sync of its own fields, run after every change in that mode; set by its toolbar. */
export type ModeSyncs = Partial<Record<"board" | "footprint", (s: DesignState) => void>>;

function partById(s: DesignState, id: string | null | undefined): WireComponent | undefined {
  if (id == null || !Array.isArray(s.wireComponents)) return undefined;
  return s.wireComponents.find((c) => c && c.id === id);
}

function selectedWire(s: DesignState): Wire | undefined {
  if (s.wireSelectedWireId == null || !Array.isArray(s.wires)) return undefined;
  return s.wires.find((w) => w && w.id === s.wireSelectedWireId);
}

/** "<cid>:pin<n>" for a pad end; "?" for a bend end and, when `s` is given, for a missing part. */
function endText(ep: WireEndpoint | null | undefined, s?: DesignState): string {
  if (!isPadRef(ep)) return "?";
  if (s && !partById(s, ep.cid)) return "?";
  return `${ep.cid}:pin${ep.n}`;
}

function fixed2(v: number): string {
  return round(Number(v) || 0, 2).toFixed(2);
}

/** The Wire Mode status line: the first matching case gives the text. */
export function wireStatusText(s: DesignState, isNavTipsOn: boolean): string {
  const part = partById(s, s.wireSelectedId);
  const wire = selectedWire(s);
  if (s.wireToolMode && s.wireDrawingFrom)
    return `Drawing wire from ${endText(s.wireDrawingFrom)} → tap second pad`;
  if (s.wireToolMode) return "Wire tool ON — tap a pad to start a wire";
  if (wire) return `wire ${wire.id}: ${endText(wire.from, s)} → ${endText(wire.to, s)}`;
  if (part)
    return `${part.id} ${part.type} @ (${fixed2(part.x_mm)}, ${fixed2(part.y_mm)}) rot ${part.rotation_deg}°`;
  if (isNavTipsOn)
    return "Tap a pad to wire · tap a wire to select · long-press a wire to add a bend (or a bend to remove it)";
  return "";
}

/** The Select mode bar's count. */
export function arrangeCountText(s: DesignState): string {
  const n = Array.isArray(s.wireMultiSelect) ? s.wireMultiSelect.length : 0;
  if (n > 0) return `${n} selected`;
  return s.selLassoMode ? "lasso: draw a loop" : "drag = box select";
}

function syncWireSelection(env: ShellEnv, s: DesignState): void {
  const { $ } = env;
  const isNavTipsOn = env.navTipsOn();
  const status = $("wire-status");
  const text = wireStatusText(s, isNavTipsOn);
  setText(status, text);
  setHidden(status, text === "");

  const part = partById(s, s.wireSelectedId);
  const wire = selectedWire(s);
  const inspector = $("wire-part-inspector");
  const isInspectorShown = !!part && !s.wireToolMode && !wire && !s.wireDrawingFrom;
  setHidden(inspector, !isInspectorShown);
  if (inspector && part && isInspectorShown) {
    // Refilled only when another part is selected, so a half-typed label survives other edits.
    if (inspector.getAttribute("data-cid") !== part.id) {
      inspector.setAttribute("data-cid", part.id);
      const label = $("wpi-label") as HTMLInputElement | null;
      if (label) label.value = typeof part.label === "string" ? part.label : "";
      buildTypeSelect(env, part.type);
    }
  } else if (inspector) {
    inspector.removeAttribute("data-cid");
  }

  setHidden($("arrange-bar"), !s.wireSelectMode);
  setText($("arrange-count"), arrangeCountText(s));
}

/** Mode panels and classes, each mode's field sync, the colour row and the Wire Mode selection. */
export function syncWireUI(env: ShellEnv, s: DesignState, modeSyncs: ModeSyncs = {}): void {
  const { $, doc } = env;
  const mode = shownMode(s);

  setHidden($("wire-panel"), mode !== "wire");
  setHidden($("board-panel"), mode !== "board");
  setHidden($("component-panel"), mode !== "footprint");
  const body = doc.body;
  if (body) for (const [m, cls] of Object.entries(MODE_CLASSES)) body.classList.toggle(cls, m === mode);

  if (mode !== "wire") modeSyncs[mode]?.(s);

  const wire = selectedWire(s);
  setHidden($("wire-color-row"), !wire);
  // The swatch grid's buttons carry no ids of their own. A wire without its own colour matches the
  // erase swatch, whose data-hex is empty.
  const wireHex = wire ? String(wire.color ?? "").toLowerCase() : null;
  doc.querySelectorAll(".wire-swatch").forEach((sw) => {
    setActive(sw, wireHex !== null && (sw.getAttribute("data-hex") ?? "").toLowerCase() === wireHex);
  });

  if (mode === "wire") syncWireSelection(env, s);
}
