// Keeping the local design that loses to a newer cloud version: stored as a new local project
// (not opened, bound to no workspace), once per design.
import type { Clock } from "../platform/timers";
import type { Rec } from "../contract/terminal_form";
import { designKey } from "./workspace_data";

export interface KeepStore {
  importProjectFromJSON?(obj: unknown): { ok: boolean; id?: string; error?: string };
}

export type KeepOutcome =
  | { kind: "same" } // nothing to keep: it equals the winning version
  | { kind: "kept"; name: string }
  | { kind: "unavailable" } // the store has no project import
  | { kind: "failed"; error: string };

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "<project name> (local copy HH:MM)", in the device's local time. */
export function localCopyName(projectName: string, at: number): string {
  const d = new Date(at);
  return `${projectName || "Untitled"} (local copy ${pad2(d.getHours())}:${pad2(d.getMinutes())})`;
}

export function createLostEditsKeeper(store: KeepStore, now: Clock) {
  // designs already kept in this page, with the name they were kept under
  const kept = new Map<string, string>();

  return {
    /** Keeps `local` unless it equals `winning` or was kept before. */
    keep(local: Rec, winning: Rec, projectName: string): KeepOutcome {
      const key = designKey(local);
      if (key === designKey(winning)) return { kind: "same" };
      const before = kept.get(key);
      if (before) return { kind: "kept", name: before };
      if (typeof store.importProjectFromJSON !== "function") return { kind: "unavailable" };
      const name = localCopyName(projectName, now());
      let res: { ok: boolean; error?: string };
      try {
        res = store.importProjectFromJSON({
          schema: "mossbit.project.v1",
          name,
          wireComponents: local.wireComponents ?? [],
          wires: local.wires ?? [],
          annotations: local.annotations ?? [],
          mountingHoles: local.mountingHoles ?? [],
          boardOutline: local.boardOutline ?? {},
          wirePanX: typeof local.wirePanX === "number" ? local.wirePanX : 0,
          wirePanY: typeof local.wirePanY === "number" ? local.wirePanY : 0,
          wireScale: typeof local.wireScale === "number" ? local.wireScale : 1,
          wireSnap: local.wireSnap === true,
        });
      } catch (err) {
        res = { ok: false, error: err instanceof Error ? err.message : String(err) };
      }
      if (!res?.ok) return { kind: "failed", error: res?.error ?? "storage full" };
      kept.set(key, name);
      return { kind: "kept", name };
    },
  };
}

export type LostEditsKeeper = ReturnType<typeof createLostEditsKeeper>;
