// ZN_NUDGE: the nudge panel. It shows the nudge target and offers the store's nudge members as
// the actions its buttons run (their rows are the shell's); everything it shows is read from the
// design state at each refresh.
import { gridOrigin } from "../model/geometry";
import { round } from "../model/numbers";
import type { DesignStore as Store } from "../model/design_store";
import type { DesignState } from "../model/types";

export type NudgeScope = "row" | "col" | "pin";

export const RESET_ALL_QUESTION = "Reset ALL pin nudges? Every pin snaps back to the grid.";
const NO_TARGET = "Tap a pin or the orientation marker to select";

export interface NudgeDeps {
  doc: Document;
  store: Store;
  /** Asks a yes/no question; true when confirmed (the page's dialogs answer through a promise). */
  confirm(message: string): boolean | Promise<boolean>;
}

export interface NudgePanel {
  /** Re-reads the state into the panel, the badge and the body class. */
  refresh(): void;
  /** Applies a delta in mm to the nudge target by the checked scope. */
  applyDelta(dx: number, dy: number): void;
  /** Apply Δ: the typed delta, then the fields back to 0. */
  applyTyped(): void;
  /** Reset: the target, or the checked scope of the selected pin, back to the grid. */
  reset(): void;
  /** Reset Row: the selected pin's row back to the grid, whatever the scope. */
  resetRow(): void;
  /** Reset ALL, once confirmed. */
  resetAll(): void;
}

function fixed3(v: number): string {
  return round(v || 0, 3).toFixed(3);
}

/** Header and position readout of the nudge target. */
export function describeNudgeTarget(s: DesignState): { header: string; pos: string } {
  if (s.circleSelected) {
    const o = s.circleOffsetMM ?? { x: 0, y: 0 };
    return {
      header: "Circle Outline",
      pos: `offset Δ ${fixed3(o.x)} , ${fixed3(o.y)}    (PCB silhouette - slides independent of pads)`,
    };
  }
  if (s.pin1MarkerSelected && s.pin1MarkerMM) {
    const m = s.pin1MarkerMM;
    return { header: "Pin 1 Marker", pos: `${fixed3(m.x)} , ${fixed3(m.y)}    (silkscreen orientation dot)` };
  }
  const pin = s.selectedPinNumber == null ? undefined : s.pins.find((p) => p.n === s.selectedPinNumber);
  if (pin) {
    const o = gridOrigin(s.shape, s.pitch, s.boardW, s.boardH);
    const x = pin.ix * s.pitch + o.x + (pin.dx || 0);
    const y = pin.iy * s.pitch + o.y + (pin.dy || 0);
    return {
      header: `Pin ${pin.n}`,
      pos: `${fixed3(x)} , ${fixed3(y)}    (Δ ${fixed3(pin.dx)} / ${fixed3(pin.dy)})`,
    };
  }
  return { header: NO_TARGET, pos: "—" };
}

/** A typed field as a number: 0 when empty or not a number. */
function fieldNumber(el: HTMLElement | null): number {
  const v = Number.parseFloat((el as HTMLInputElement | null)?.value ?? "");
  return Number.isFinite(v) ? v : 0;
}

export function createNudgePanel(deps: NudgeDeps): NudgePanel {
  const { doc, store } = deps;
  const $ = (id: string) => doc.getElementById(id);

  function scope(): NudgeScope {
    if (($("nudge-scope-col") as HTMLInputElement | null)?.checked) return "col";
    if (($("nudge-scope-pin") as HTMLInputElement | null)?.checked) return "pin";
    return "row";
  }

  function resetLift(): void {
    const shell = $("app-shell");
    if (shell) shell.style.transform = "translateY(0)";
    const thumb = $("lift-thumb");
    if (thumb) {
      thumb.style.top = "0px";
      thumb.dataset.frac = "0";
    }
  }

  function refresh(): void {
    const s = store.get();
    const isOn = !!s.nudgeMode;
    const panel = $("nudge-panel");
    if (panel) panel.hidden = !isOn;
    const badge = $("nudge-mode-label");
    if (badge) badge.hidden = !isOn;
    const body = doc.body;
    body?.classList.toggle("mode-nudge", isOn);
    if (!isOn) {
      if (body) delete body.dataset.nudgeWasOn;
      return;
    }
    // once per arming, so the user can still lift the shell while the panel is open
    if (body && body.dataset.nudgeWasOn !== "1") {
      body.dataset.nudgeWasOn = "1";
      resetLift();
    }
    const d = describeNudgeTarget(s);
    const header = $("nudge-target");
    if (header) header.textContent = d.header;
    const pos = $("nudge-pos-display");
    if (pos) pos.textContent = d.pos;
  }

  function applyDelta(dx: number, dy: number): void {
    const s = store.get();
    if (s.circleSelected) {
      store.nudgeCircle(dx, dy);
      return;
    }
    if (s.pin1MarkerSelected) {
      store.nudgePin1Marker(dx, dy);
      return;
    }
    const n = s.selectedPinNumber;
    if (n == null) return;
    const sc = scope();
    if (sc === "pin") store.nudgePin(n, dx, dy);
    else if (sc === "row") store.nudgeRow(n, dx, dy);
    else store.nudgeColumn(n, dx, dy);
  }

  function applyTyped(): void {
    const dxEl = $("nudge-dx");
    const dyEl = $("nudge-dy");
    const dx = fieldNumber(dxEl);
    const dy = fieldNumber(dyEl);
    const s = store.get();
    // a zero delta still snaps an off-perimeter marker back onto the circle
    if (dx === 0 && dy === 0 && !s.pin1MarkerSelected && !s.circleSelected) return;
    applyDelta(dx, dy);
    if (dxEl) (dxEl as HTMLInputElement).value = "0";
    if (dyEl) (dyEl as HTMLInputElement).value = "0";
  }

  function reset(): void {
    const s = store.get();
    if (s.circleSelected) {
      store.resetCircleOffset();
      return;
    }
    if (s.pin1MarkerSelected) {
      store.resetPin1Marker();
      return;
    }
    const n = s.selectedPinNumber;
    if (n == null) return;
    const sc = scope();
    if (sc === "pin") {
      store.resetPinNudge(n);
      return;
    }
    const pin = s.pins.find((p) => p.n === n);
    if (!pin) return;
    const same = s.pins.filter((p) => (sc === "row" ? p.iy === pin.iy : p.ix === pin.ix)).map((p) => p.n);
    for (const m of same) store.resetPinNudge(m);
  }

  function resetRow(): void {
    const n = store.get().selectedPinNumber;
    if (n != null) store.resetPinRowNudge(n);
  }

  function resetAll(): void {
    const answer = deps.confirm(RESET_ALL_QUESTION);
    if (typeof answer === "boolean") {
      if (answer) store.resetAllPinNudges();
      return;
    }
    void answer.then((ok) => {
      if (ok) store.resetAllPinNudges();
    });
  }

  return { refresh, applyDelta, applyTyped, reset, resetRow, resetAll };
}

/** Builds the panel and subscribes its refresh to the store; the listener order follows the call. */
export function installNudgePanel(deps: NudgeDeps): NudgePanel {
  const panel = createNudgePanel(deps);
  deps.store.onChange(() => panel.refresh());
  return panel;
}
