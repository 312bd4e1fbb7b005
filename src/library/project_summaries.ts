// The project list: one summary per stored record, in the order the list shows them.
import { isRecord } from "../model/numbers";
import type { ProjectSummary } from "./types";

/**
 * One summary per record of a parsed store (its keys `ids` in stored order, its values through
 * `recordOf`), newest `modified_at` first and records without a time last. A rename and the
 * auto-save it triggers stamp the same millisecond, so among equal times the open project
 * `openId` comes first and the others keep their stored order.
 */
export function projectSummaries(
  ids: readonly string[],
  recordOf: (id: string) => unknown,
  openId: string | null,
): ProjectSummary[] {
  const keyed = ids
    .map((id) => ({ id, r: recordOf(id) }))
    .filter((e): e is { id: string; r: Record<string, unknown> } => isRecord(e.r))
    .map(({ id, r }, i) => {
      const row: ProjectSummary = {
        id,
        name: typeof r.name === "string" && r.name.trim() ? r.name : "Untitled",
        component_count: Array.isArray(r.wireComponents) ? r.wireComponents.length : 0,
        wire_count: Array.isArray(r.wires) ? r.wires.length : 0,
        modified_at: typeof r.modified_at === "string" ? r.modified_at : "",
        created_at: typeof r.created_at === "string" ? r.created_at : "",
      };
      return { r: row, i };
    });
  keyed.sort((a, b) => {
    const ta = a.r.modified_at;
    const tb = b.r.modified_at;
    if (!ta && !tb) return a.i - b.i;
    if (!ta) return 1;
    if (!tb) return -1;
    if (ta === tb) return (b.r.id === openId ? 1 : 0) - (a.r.id === openId ? 1 : 0) || a.i - b.i;
    return ta < tb ? 1 : -1;
  });
  return keyed.map((k) => k.r);
}
