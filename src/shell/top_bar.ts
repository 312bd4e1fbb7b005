// The part and project names of the title strip.
import { isRecord } from "../model/numbers";
import type { DesignState } from "../model/types";
import { setText } from "./dom";
import { callStore, type ShellEnv } from "./env";

export type TopBarSync = (env: ShellEnv, s: DesignState) => void;

/**
 * Reading a project's name parses the whole projects store, so the name is kept per project id
 * and read again only when the id changes or the store reports a write that may rename it.
 */
export function createTopBarSync(): TopBarSync {
  let cached: { id: string; seq: unknown; name: string } | null = null;

  function projectName(env: ShellEnv, id: string | null | undefined): string {
    if (typeof id !== "string" || !id) return "";
    const seq = callStore(env.store, "_projectNamesSeq");
    // Without a write counter every read is fresh.
    if (cached && cached.id === id && seq !== undefined && cached.seq === seq) return cached.name;
    const rec = callStore(env.store, "projectEntry", id);
    const name = isRecord(rec) && typeof rec.name === "string" ? rec.name : "";
    cached = { id, seq, name };
    return name;
  }

  return (env, s) => {
    setText(env.$("topbar-component"), typeof s.label === "string" ? s.label.trim() : "");
    setText(env.$("topbar-project"), projectName(env, s.currentProjectId));
  };
}
