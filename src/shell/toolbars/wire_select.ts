// Actions on what is selected in Wire Mode: To Library, Edit Pads, Lock, Delete, Clear Wires,
// and Clear. Each reads the live state, asks when it must, then calls one store member.
import type { DesignState, WireComponent } from "../../model/types";
import { findPart, findWire, touchesPart } from "../../model/wire_graph";
import type { Dialogs } from "../../platform/dialogs";
import { counted, type ToolbarApp } from "./shared";

export interface SelectionActionStore {
  get(): DesignState;
  deleteAnnotation(id: string): boolean;
  deleteWire(id: string): void;
  deleteWireComponent(id: string): boolean;
  clearWiresForComponent(cid: string): number;
  clearWireComponents(): void;
  toggleWireLock(id: string): boolean;
  toggleWireComponentLock(id: string): boolean;
  setMultiSelectLocked(locked: boolean): number;
  /** The open project's library, name → entry. */
  _libraryRaw?(): Record<string, unknown>;
  saveWireComponentToLibrary?(id: string, name: string): SaveResult | null | undefined;
  loadLibraryEntryToLevel1?(name: string): boolean;
  loadWireComponentToLevel1?(id: string): boolean;
}

export interface SelectionActionDeps {
  app: ToolbarApp;
  store: SelectionActionStore;
  dialogs: Dialogs;
  /** The Component Mode leave guard; false keeps the editor open. */
  guardLeaveComp: () => boolean | Promise<boolean>;
}

/** What the library answers for a save: the saved name, or the error code. */
export interface SaveResult {
  ok?: boolean;
  name?: string;
  error?: string;
}

const LOCKED_PART = "That part is locked — unlock it first.";

function selectedPart(s: DesignState): WireComponent | undefined {
  return findPart(s.wireComponents, s.wireSelectedId);
}

function wireCount(s: DesignState, cid: string): number {
  return s.wires.filter((w) => touchesPart(w, cid)).length;
}

/** The name To Library proposes: the type, else "Custom-" and the pin count, pad count or 2. */
export function proposedLibraryName(c: WireComponent): string {
  if (typeof c.type === "string" && c.type !== "") return c.type;
  const pads = Array.isArray(c.pads) ? c.pads.length : 0;
  const n = Number(c.pin_count) > 0 ? Number(c.pin_count) : pads > 0 ? pads : 2;
  return `Custom-${n}`;
}

function libraryHas(store: SelectionActionStore, name: string): boolean {
  let lib: unknown;
  try {
    lib = store._libraryRaw?.();
  } catch {
    return false;
  }
  return !!lib && typeof lib === "object" && Object.hasOwn(lib, name);
}

export function createSelectionActions(deps: SelectionActionDeps) {
  const { app, store, dialogs } = deps;

  return {
    /** Saves the selected placed part as a library entry. */
    async toLibrary(): Promise<void> {
      const s = store.get();
      if (!s.wireSelectedId) {
        await dialogs.alert("Tap a component to select it first, then hit 💾 To Library.");
        return;
      }
      const c = selectedPart(s);
      if (!c) return;
      const answer = await dialogs.prompt(
        "Save this component's footprint to your Library.\nIt'll be available in every project you make.\n\nName:",
        proposedLibraryName(c),
      );
      if (answer == null || answer === "") return;
      const name = answer.trim();
      // Overwriting an entry silently would lose a part saved earlier under the same name.
      if (name && libraryHas(store, name) && !(await dialogs.confirm(`Replace "${name}" in the Library?`)))
        return;
      const r = store.saveWireComponentToLibrary?.(c.id, answer);
      if (r?.ok) app.toast(`Saved "${r.name ?? name}" to Library`, "success");
      else await dialogs.alert(`Save failed: ${r?.error || "unknown"}`);
    },

    /** Opens the selected part in the Component Mode editor: its library entry, else its own pads. */
    async editPads(): Promise<void> {
      const s = store.get();
      if (!s.wireSelectedId) {
        await dialogs.alert("Select a component first (tap a pad on the component), then Edit Pads.");
        return;
      }
      const c = selectedPart(s);
      if (!c) return;
      // Pressed from Component Mode (an agent can), the part in the editor is about to be replaced.
      if (s.level === "footprint" && !(await deps.guardLeaveComp())) return;
      let isLoaded = false;
      if (typeof c.type === "string" && c.type !== "")
        isLoaded = store.loadLibraryEntryToLevel1?.(c.type) === true;
      if (!isLoaded) isLoaded = store.loadWireComponentToLevel1?.(c.id) === true;
      if (!isLoaded) await dialogs.alert("Could not load this component for editing.");
    },

    /** Locks or unlocks the multi-selection, else the selected wire, else the selected part. */
    lock(): void {
      const s = store.get();
      const multi = Array.isArray(s.wireMultiSelect) ? s.wireMultiSelect : [];
      const named = multi.map((id) => findPart(s.wireComponents, id)).filter((c) => !!c);
      if (named.length > 0) {
        const isLocking = named.some((c) => c.locked !== true);
        const n = store.setMultiSelectLocked(isLocking);
        const noun = n > 1 ? "parts" : "part";
        app.toast(isLocking ? `Locked ${n} ${noun} 🔒` : `Unlocked ${n} ${noun} 🔓`, "success");
        return;
      }
      const wire = findWire(s.wires, s.wireSelectedWireId);
      if (wire) {
        store.toggleWireLock(wire.id);
        return;
      }
      const c = selectedPart(s);
      if (c) {
        store.toggleWireComponentLock(c.id);
        return;
      }
      app.toast("Select a part (tap / box / lasso) or a wire first, then 🔒 Lock.", "error");
    },

    /** Deletes the selected label or arrow, else wire, else part (asking when wires go with it). */
    async remove(): Promise<void> {
      const s = store.get();
      const annot = s.annotations.find((a) => a.id === s.annotSelectedId);
      if (annot) {
        if (store.deleteAnnotation(annot.id))
          app.toast(annot.type === "arrow" ? "Arrow deleted" : "Label deleted", "success");
        return;
      }
      const wire = findWire(s.wires, s.wireSelectedWireId);
      if (wire) {
        store.deleteWire(wire.id);
        // A locked wire stays, and says nothing.
        if (!findWire(store.get().wires, wire.id)) app.toast("Wire deleted", "success");
        return;
      }
      const c = selectedPart(s);
      if (!c) {
        app.toast("Tap a wire or component first, then 🗑 Del", "error");
        return;
      }
      // Refused before the question, so OK is never answered for a delete that cannot happen.
      if (c.locked === true) {
        app.toast(LOCKED_PART, "error");
        return;
      }
      const n = wireCount(s, c.id);
      if (n > 0) {
        const name = `${c.id} (${c.type || "component"})`;
        if (!(await dialogs.confirm(`Delete ${name} AND its ${counted(n, "connected wire")}?`))) return;
      }
      if (store.deleteWireComponent(c.id)) {
        app.toast(n > 0 ? `Component + ${counted(n, "wire")} deleted` : "Component deleted", "success");
      } else if (findPart(store.get().wireComponents, c.id)?.locked === true) {
        app.toast(LOCKED_PART, "error");
      }
    },

    /** Removes every wire on the selected part, junction wires hanging on them included. */
    async clearWires(): Promise<void> {
      const s = store.get();
      const id = s.wireSelectedId;
      if (!id) {
        app.toast("Tap a part first, then 🧹 Clear Wires", "error");
        return;
      }
      const n = wireCount(s, id);
      if (n === 0) {
        app.toast("That part has no wires to clear", "error");
        return;
      }
      const c = selectedPart(s);
      const name = c ? c.type || c.id : "this part";
      if (!(await dialogs.confirm(`Clear all ${counted(n, "wire")} on ${name}? (undoable)`))) return;
      const removed = store.clearWiresForComponent(id);
      app.toast(`Cleared ${counted(removed, "wire")} — rewire it clean`, "success");
    },

    /** Removes every placed part and wire after one question; labels and arrows stay. */
    async clearAll(): Promise<void> {
      const s = store.get();
      if (s.wireComponents.length === 0 && s.wires.length === 0) return;
      if (await dialogs.confirm("Clear ALL components and wires?")) store.clearWireComponents();
    },
  };
}

export type SelectionActions = ReturnType<typeof createSelectionActions>;
