// The component editor's leave guard and its save paths: one-tap save, Exit, New and To Project.
import { pinBoardXY, pinsByNumber } from "../model/pin_positions";
import { isRecord, round } from "../model/numbers";
import type { DesignState, Level, Pin, ResultRecord } from "../model/types";
import type { Dialogs } from "../platform/dialogs";
import type { Logger } from "../platform/log";
import type { PressControl } from "./controls";
import type { ToastFn } from "./toast";

/** The leave guard: true when the caller may leave the editor, false when it must stop. */
export type GuardLeaveComp = () => Promise<boolean>;

/** The store members the editor's save paths use; the library ones are skipped when absent. */
export interface GuardStore {
  get(): DesignState;
  setLevel(level: Level): void;
  setSilkMode(on: boolean): void;
  newFootprint(): void;
  saveCurrentFootprintToLibrary?(
    name: string,
    opts?: { category?: string; subcategory?: string },
  ): ResultRecord;
  importLibraryComponentToWire?(name: string, x_mm: number, y_mm: number): string | null;
  libraryEntry?(name: string): unknown;
}

export interface GuardBaseline {
  markCompClean(): void;
  compIsDirty(): boolean;
  compSavedSig(): string | null;
  revertComp(): boolean;
}

export interface EditorGuardDeps {
  store: GuardStore;
  baseline: GuardBaseline;
  dialogs: Dialogs;
  toast: ToastFn;
  /** Presses the library's save button, whose dialog asks for a name. */
  press: PressControl;
  log: Logger;
}

export interface EditorGuard {
  guardLeaveComp: GuardLeaveComp;
  /** The one-tap save; true only when it saved in place. */
  quickSaveComp(): Promise<boolean>;
  /** Exit: save a dirty part, then leave for Wire Mode. */
  exitComp(): Promise<void>;
  /** New: a blank part, after asking when the part holds work. */
  newComp(): Promise<void>;
  /** To Project: save to the library and put the part into the open project. */
  toProject(): Promise<void>;
}

type SaveOutcome =
  | { kind: "saved"; propagated: number }
  | { kind: "no-pins" }
  | { kind: "unnamed" }
  | { kind: "declined" }
  | { kind: "failed" };

interface PinKey {
  n: number;
  x: number;
  y: number;
}

const sortKeys = (keys: PinKey[]) => keys.sort((a, b) => a.n - b.n || a.x - b.x || a.y - b.y);

/** The pins of a signature's part as number and position (4 decimals); null when unreadable. */
function baselinePins(sig: Record<string, unknown>): PinKey[] | null {
  if (!Array.isArray(sig.pins)) return null;
  const part = {
    shape: sig.shape,
    pitch: sig.pitch,
    boardW: sig.boardW,
    boardH: sig.boardH,
  } as unknown as DesignState;
  return sortKeys(
    pinsByNumber(sig.pins as Pin[]).map((p) => {
      const [x, y] = pinBoardXY(part, p);
      return { n: p.n, x, y };
    }),
  );
}

function entryPins(entry: Record<string, unknown>): PinKey[] | null {
  if (!Array.isArray(entry.pins)) return null;
  const keys: PinKey[] = [];
  for (const p of entry.pins) {
    const xy = isRecord(p) ? p.board_xy_mm : null;
    if (!isRecord(p) || !Array.isArray(xy) || xy.length < 2) return null;
    keys.push({ n: Number(p.n), x: round(Number(xy[0]), 4), y: round(Number(xy[1]), 4) });
  }
  return sortKeys(keys);
}

function samePins(a: PinKey[] | null, b: PinKey[] | null): boolean {
  if (!a || !b || a.length !== b.length) return false;
  return a.every((k, i) => k.n === b[i].n && k.x === b[i].x && k.y === b[i].y);
}

const trimmedLabel = (s: DesignState) => (typeof s.label === "string" ? s.label.trim() : "");
const hasPins = (s: DesignState) => Array.isArray(s.pins) && s.pins.length > 0;

export function createEditorGuard(deps: EditorGuardDeps): EditorGuard {
  const { store, baseline, dialogs, toast, log } = deps;
  /** The entry the part was last saved to, while the baseline it was saved against still holds. */
  let savedAs: { name: string; baseline: string | null } | null = null;

  /** Whether the part at its last baseline was the library entry `name` (same name, same pins). */
  function cameFrom(name: string, entry: Record<string, unknown>): boolean {
    const sig = baseline.compSavedSig();
    if (savedAs && savedAs.name === name && savedAs.baseline === sig) return true;
    if (sig === null) return false;
    let parsed: unknown;
    try {
      parsed = JSON.parse(sig);
    } catch {
      return false;
    }
    if (!isRecord(parsed) || typeof parsed.label !== "string" || parsed.label.trim() !== name) return false;
    return samePins(baselinePins(parsed), entryPins(entry));
  }

  /** False when the library holds another part under `name` and the user keeps it. */
  async function mayReplace(name: string): Promise<boolean> {
    const entry = store.libraryEntry?.(name);
    if (!isRecord(entry) || cameFrom(name, entry)) return true;
    return dialogs.confirm(`Replace "${name}" in the Library?`);
  }

  /** Saves under `name` without naming a category, so an existing entry keeps its filing. */
  function save(name: string): ResultRecord {
    const fn = store.saveCurrentFootprintToLibrary;
    if (typeof fn !== "function") return { ok: false, error: "library unavailable" };
    const r = fn.call(store, name);
    if (r?.ok) savedAs = { name, baseline: baseline.compSavedSig() };
    return r && typeof r === "object" ? r : { ok: false };
  }

  async function failed(r: ResultRecord): Promise<SaveOutcome> {
    await dialogs.alert(`Save failed: ${r.error || "unknown"}`);
    return { kind: "failed" };
  }

  /** The save in place shared by the one-tap save, the guard's OK and Exit. */
  async function saveInPlace(): Promise<SaveOutcome> {
    const s = store.get();
    if (!hasPins(s)) return { kind: "no-pins" };
    const name = trimmedLabel(s);
    if (!name) {
      // The save dialog asks for the name and the category.
      deps.press("btn-save-lib");
      return { kind: "unnamed" };
    }
    if (!(await mayReplace(name))) return { kind: "declined" };
    const r = save(name);
    if (!r.ok) return failed(r);
    baseline.markCompClean();
    if (savedAs) savedAs.baseline = baseline.compSavedSig();
    return { kind: "saved", propagated: Array.isArray(r.propagatedTo) ? r.propagatedTo.length : 0 };
  }

  function announce(outcome: SaveOutcome): void {
    if (outcome.kind === "no-pins") toast("Add a pin before saving", "error");
    if (outcome.kind !== "saved") return;
    const name = trimmedLabel(store.get());
    const p = outcome.propagated;
    toast(`Saved "${name}"${p > 0 ? ` · updated ${p} on board` : ""}`, "success");
  }

  /** Async handlers end here, so a failure is logged instead of lost. */
  async function guarded<T>(what: string, fallback: T, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (err) {
      log.error(`${what} failed`, err);
      return fallback;
    }
  }

  const quickSaveComp = () =>
    guarded("one-tap save", false, async () => {
      const outcome = await saveInPlace();
      announce(outcome);
      return outcome.kind === "saved";
    });

  const guardLeaveComp: GuardLeaveComp = () =>
    guarded("leave guard", false, async () => {
      if (!baseline.compIsDirty()) return true;
      const name = trimmedLabel(store.get()) || "this part";
      const isSave = await dialogs.confirm(
        `You have unsaved changes to "${name}".\n\nOK = Save    Cancel = Discard`,
      );
      if (!isSave) {
        // Discard puts the part back as it was entered (or last saved), so no later save writes the edits
        if (!baseline.revertComp()) log.warn("discard found no part to put back");
        baseline.markCompClean();
        return true;
      }
      const outcome = await saveInPlace();
      announce(outcome);
      return outcome.kind === "saved" || outcome.kind === "no-pins";
    });

  const exitComp = () =>
    guarded("exit", undefined, async () => {
      if (baseline.compIsDirty()) {
        const outcome = await saveInPlace();
        if (outcome.kind !== "saved" && outcome.kind !== "no-pins") return;
      }
      store.setSilkMode(false);
      store.setLevel("wire");
    });

  const newComp = () =>
    guarded("new footprint", undefined, async () => {
      const s = store.get();
      const hasWork = hasPins(s) || trimmedLabel(s) !== "";
      if (hasWork && !(await dialogs.confirm("New footprint — discard current pins and board settings?")))
        return;
      store.newFootprint();
      baseline.markCompClean();
    });

  const toProject = () =>
    guarded("to project", undefined, async () => {
      const s = store.get();
      if (!hasPins(s)) {
        await dialogs.alert("Place at least one pin first.");
        return;
      }
      let name = trimmedLabel(s);
      if (!name) {
        const answer = await dialogs.prompt("Name this component for the Library:", "");
        name = answer == null ? "" : answer.trim();
        if (!name) return;
      }
      if (!(await mayReplace(name))) return;
      const r = save(name);
      if (!r.ok) {
        await failed(r);
        return;
      }
      const updated = Array.isArray(r.propagatedTo) ? r.propagatedTo.length : 0;
      if (updated > 0) {
        store.setLevel("wire");
        await dialogs.alert(
          `✓ Updated "${name}" in the project (${updated} instance${updated === 1 ? "" : "s"}).`,
        );
        return;
      }
      const id = store.importLibraryComponentToWire?.(name, 0, 0);
      if (!id) {
        await dialogs.alert("Could not place component on canvas.");
        return;
      }
      await dialogs.alert(`✓ "${name}" saved to Library + dropped into Wire Mode.`);
    });

  return { guardLeaveComp, quickSaveComp, exitComp, newComp, toProject };
}
