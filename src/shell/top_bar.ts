// The part and project names of the title strip, as rows of the control registry.
import { isRecord } from "../model/numbers";
import type { ControlTable } from "./controls";
import { callStore, type ShellStore } from "./env";

/**
 * The name is kept per project id and read again only when the id changes or the store reports a
 * write that may rename it; it is read without copying the record (a copy of a big design costs
 * tens of milliseconds at start).
 */
export function topBarRows(store: ShellStore): ControlTable {
  let cached: { id: string; seq: unknown; name: string } | null = null;

  function projectName(id: string | null | undefined): string {
    if (typeof id !== "string" || !id) return "";
    const seq = callStore(store, "_projectNamesSeq");
    // Without a write counter every read is fresh.
    if (cached && cached.id === id && seq !== undefined && cached.seq === seq) return cached.name;
    const named = callStore(store, "_projectName", id);
    const rec = named === undefined ? callStore(store, "projectEntry", id) : null;
    const name =
      typeof named === "string" ? named : isRecord(rec) && typeof rec.name === "string" ? rec.name : "";
    cached = { id, seq, name };
    return name;
  }

  return [
    { id: "topbar-component", label: (s) => (typeof s.label === "string" ? s.label.trim() : "") },
    { id: "topbar-project", label: (s) => projectName(s.currentProjectId) },
  ];
}
